/*
 * Runs two journeys through the team and reward centres. The first reads demo01's numbers from the
 * server and holds the screen against them, so the totals are not written into the test. The
 * second creates its own chain of three players, starts from an empty reward list and completes
 * orders through the development endpoint, so its counts do not depend on other tests.
 */
import { readConfig } from '../server/config.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { shot, toast, win, openSignedIn } from './support/app.ts';
import { swipeUp } from './support/gestures.ts';
import { openCentre } from './support/menu.ts';
import { createPlayer, game, signInByApi, type Player } from './support/server.ts';
import { expect, test } from './support/test.ts';

const demo01: Player = { username: 'demo01', password: readConfig(process.env).demoPassword, mobile: '13800000001' };

interface Overview {
  teamCount: number;
  oneCount: number;
  twoCount: number;
  threeCount: number;
}

test('the team pages through its members, searches inside the team and finds nothing outside it', async ({ page, request }) => {
  const session = await signInByApi(request, demo01);
  // Read with the token the page will use, so that the screen and these counts describe the same
  // team.
  const counts = (await game<Overview>(request, session.token, 'user', 'teamList', { username: '' })).data!;
  await openSignedIn(page, session);
  await openCentre(page, 'root', '我的家族');
  const team = win(page, '我的家族');
  const overview = team.getByRole('region', { name: '团队概况' });
  await expect(overview.getByText(`注册人数：${counts.teamCount}`)).toBeVisible();
  await expect(overview.getByText(`一代：${counts.oneCount}`)).toBeVisible();
  // The number stands in the strong element right after its label, so it is reached from the
  // label.
  await expect(overview.getByText('总服务人数').locator('+ strong')).toHaveText(String(counts.teamCount));
  await shot(page, 'team-overview');
  await expectNoAxeViolations(page, 'the team overview');

  await team.getByRole('tab', { name: '团队明细' }).tap();
  const feed = team.getByRole('feed', { name: '团队成员' });
  const rows = feed.getByRole('article');
  await expect(rows).toHaveCount(10);
  const end = feed.getByText('-- END --', { exact: true });
  // A swipe drags half the feed's height. Five are the limit, so a feed that never ends fails on
  // the next line instead of looping on. isVisible answers at once without waiting; the expect
  // below retries and so covers rows still loading after the last swipe.
  for (let swipe = 0; swipe < 5 && !(await end.isVisible()); swipe++) await swipeUp(page, feed);
  await expect(end).toBeVisible();
  await expect(rows).toHaveCount(counts.oneCount);
  await shot(page, 'team-members');
  await expectNoAxeViolations(page, 'the team members');

  // inside the team: a second-generation member is found in the second generation, and only there
  const search = team.getByRole('searchbox', { name: '搜索账号' });
  await search.fill('lan201');
  await team.getByRole('button', { name: '搜索' }).tap();
  await expect(feed.getByText('暂无相关数据~')).toBeVisible();
  // No new tap on 搜索: the change of tab alone has to repeat the search with the text kept in the
  // field.
  await team.getByRole('tab', { name: '二代' }).tap();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('账号:lan201');
  await expect(rows.first()).toContainText('推荐人:lan101');
  await expect(search).toHaveValue('lan201');

  // outside it: the head of another team is not found, on either tab
  await search.fill('lan001');
  await team.getByRole('button', { name: '搜索' }).tap();
  await expect(feed.getByText('暂无相关数据~')).toBeVisible();
  await team.getByRole('tab', { name: '团队概况' }).tap();
  // Going back to the overview empties the field, unlike the change of generation above, so the
  // name is typed again.
  await expect(search).toHaveValue('');
  await search.fill('lan001');
  await team.getByRole('button', { name: '搜索' }).tap();
  await expect(toast(page)).toHaveText('未找到该账号');
  await expect(overview.getByText(`注册人数：${counts.teamCount}`)).toBeVisible();

  await search.fill('lan101');
  await search.press('Enter');
  await expect(overview).toContainText('lan101');
  await expect(overview.getByText('三代：0')).toBeVisible();
  await shot(page, 'team-searched');
});

test('a reward appears once an order of the downline completes, partner and team rewards under their tabs', async ({ page, request }) => {
  // Each later player names the one before as referrer, which fixes the order of creation; seen
  // from head, first is generation one and second is generation two.
  const head = await createPlayer(request);
  const first = await createPlayer(request, { referrer: head.username });
  const second = await createPlayer(request, { referrer: first.username });
  await openSignedIn(page, await signInByApi(request, head));
  await openCentre(page, 'root', '伙伴奖励');
  const rewards = win(page, '伙伴奖励');
  const feed = rewards.getByRole('feed', { name: '奖励记录' });
  await expect(feed.getByText('暂无相关数据~')).toBeVisible();
  await expect(feed.getByText('详情')).toBeVisible();

  // two orders complete: one of the first generation, one of the second
  const order = Date.now() % 1_000_000_000;
  // The index keeps the two order numbers apart, for example 123456 for first's sale and 123457
  // for second's.
  for (const [n, seller] of [first, second].entries()) {
    const done = await request.post('/dev/completions', { form: { order: String(order + n), seller: seller.username, profit: '200.00' } });
    expect((await done.json()).code).toBe(0);
  }
  await rewards.getByRole('tab', { name: '全部记录' }).tap();
  await expect(feed.getByRole('article')).toHaveCount(2);
  await rewards.getByRole('tab', { name: '伙伴奖励' }).tap();
  const partner = feed.getByRole('article');
  await expect(partner).toHaveCount(1);
  await expect(partner.first()).toContainText(first.username);
  // A tenth of the 200.00 profit posted above.
  await expect(partner.first()).toContainText('20.00');
  await expect(partner.first().getByRole('img', { name: '钥匙块' })).toBeVisible();
  // Locators are looked up anew at each use: from here the feed's articles are those of the team
  // tab, and partner would match them as well.
  await rewards.getByRole('tab', { name: '团队奖励' }).tap();
  await expect(feed.getByRole('article')).toHaveCount(1);
  await expect(feed.getByRole('article').first()).toContainText(second.username);
  await expect(feed.getByRole('article').first().getByRole('img', { name: '数据块' })).toBeVisible();
  await shot(page, 'reward');
  await expectNoAxeViolations(page, 'the rewards');
});
