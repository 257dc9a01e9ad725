/*
 * Makes the first load of home, 我的 and the trade centre fail, then checks what stays on the screen
 * and that 重新加载 brings the data in. refuse() answers the chosen operations inside the browser, so
 * the server never sees them; it must be set up before the screen asks, and the function it
 * returns must be called before the reload button is tapped.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe.ts';
import { expectOnTop, openSignedIn, shot, toast, win } from './support/app.ts';
import { tierRows } from './support/home.ts';
import { openCentre } from './support/menu.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

// A screen whose first load failed keeps its frame (header, footer bar) and offers to load again.

/** The game server refuses the operations until the returned function is called. */
async function refuse(page: Page, ...ops: string[]): Promise<() => Promise<void>> {
  // Matches op as a whole query value: 'home' catches ?do=user&op=home but not op=homes. The names
  // go into the pattern unescaped, so they must be plain words.
  const pattern = new RegExp(`[?&]op=(${ops.join('|')})(&|$)`);
  // The reply has HTTP status 200 and a code other than 0, so this is a refusal by the game and
  // not a broken connection. Its msg is the text the toast must show.
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.fulfill({ json: { code: 1, msg: '服务器繁忙，请稍后再试' } });
  await page.route(pattern, handler);
  // unroute removes only the route with this same pattern and handler, which is why both are kept
  // in constants.
  return () => page.unroute(pattern, handler);
}

test('home whose first requests fail keeps its bars and loads again on 重新加载', async ({ page, request }) => {
  const session = await signInByApi(request, await createPlayer(request));
  // Set up before signing in, because home asks for both operations as soon as it opens.
  const answer = await refuse(page, 'home', 'creditInfo');
  await openSignedIn(page, session);
  const root = win(page, 'root');
  await expect(toast(page)).toHaveText('服务器繁忙，请稍后再试');
  await expect(root.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await expect(root.getByText('加载失败')).toBeVisible();
  await shot(page, 'home-load-failed');
  await expectNoAxeViolations(page, 'home whose load failed');
  await answer();
  await root.getByRole('button', { name: '重新加载' }).tap();
  await expect(tierRows(page)).toHaveCount(8);
  await expect(root.getByRole('button', { name: '重新加载' })).toHaveCount(0);
  // The new player's starting amount isn't set here, so any number with two decimals will do.
  await expect(root.getByLabel('数据块', { exact: true })).toHaveText(/^\d+\.\d{2}$/);
});

test('我的 whose record fails shows no empty plates but a way to load them again, beside its menu and footer bar', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, await createPlayer(request, { credit1: '12.50' })));
  // Home has already opened normally here; only the record that 我的 asks for is refused.
  const answer = await refuse(page, 'display');
  await win(page, 'root').getByRole('button', { name: '我的', exact: true }).tap();
  await expectOnTop(page, 'my');
  const my = win(page, 'my');
  await expect(my.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(my.getByRole('listitem', { name: '数据块' })).toHaveCount(0);
  await expect(my.getByRole('navigation', { name: '功能中心' })).toBeVisible();
  await expect(my.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await expectNoAxeViolations(page, '我的 whose record failed');
  await answer();
  await my.getByRole('button', { name: '重新加载' }).tap();
  await expect(my.getByRole('listitem', { name: '数据块' })).toHaveText('12.50');
});

test('a trade centre whose list fails keeps its header, tabs and footer bar and loads the list again', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  const answer = await refuse(page, 'matchList');
  await openCentre(page, 'root', '交易中心');
  const market = win(page, '交易中心');
  await expect(market.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(market.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(market.getByRole('tab', { name: '待领养' })).toBeVisible();
  await expect(market.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await shot(page, 'market-load-failed');
  await answer();
  await market.getByRole('button', { name: '重新加载' }).tap();
  // A new player has no trades, so a list that loads properly shows this text; it tells an empty
  // list from a failed one.
  await expect(market.getByText('暂无相关数据~')).toBeVisible();
  await expect(market.getByRole('button', { name: '重新加载' })).toHaveCount(0);
});
