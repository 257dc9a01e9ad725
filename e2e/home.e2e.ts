/*
 * Checks the home screen against the server's own replies: the balances, the notice, the day's
 * tiers, a price sheet and reservations. A test first asks the API for the same player's home
 * data, then finds each tier on the page by its position in that list, so names and fees need not
 * be written down here. This relies on the rows, the reply and TIME_LABELS being in the same
 * order. Reservations are followed through both the reply and the screen.
 */
import { readConfig } from '../server/config.ts';
import { demoPlayers } from '../server/db/seed/demo-players.ts';
import { formatCents } from '../server/world/money.ts';
import { expectOnTop, nextReply, openSignedIn, shot, toast, win } from './support/app.ts';
import { amount, balance, cents, expectPicturesLoaded, rowFee, TIME_LABELS, tierRows, type HomeReply } from './support/home.ts';
import { createPlayer, game, signInByApi, type Player } from './support/server.ts';
import { expect, test } from './support/test.ts';

/**
 * Takes the tags out and keeps the text between them: '<b>a</b>c' becomes 'ac'. Entities such as
 * &amp; are not decoded.
 */
const markupText = (html: string) => html.replace(/<[^>]*>/g, '');

test('a seeded demo player signs in and sees balances, the notice, and the day’s tiers', async ({ page, request }) => {
  // The balances expected further down come from this seed record, so the test holds only while
  // nothing has spent or added to the account since seeding.
  const demo = demoPlayers[0]!;
  const player: Player = { username: demo.username, password: readConfig(process.env).demoPassword, mobile: demo.mobile };
  const { token } = await signInByApi(request, player);
  const home = (await game<HomeReply>(request, token, 'user', 'home')).data!;

  await page.goto('/');
  await expectOnTop(page, 'login');
  const login = win(page, 'login');
  await login.getByLabel('账号：', { exact: true }).fill(player.username);
  await login.getByLabel('密码：', { exact: true }).fill(player.password);
  await shot(page, 'sign-in');
  await login.getByRole('button', { name: '登录', exact: true }).tap();

  await expectOnTop(page, 'root');
  await expect(win(page, 'login')).toHaveCount(0);
  const root = win(page, 'root');
  await expect(balance(page, '数据块')).toHaveText(formatCents(demo.credit1));
  await expect(balance(page, '钥匙块')).toHaveText(formatCents(demo.credit2));
  const account = root.getByText(demo.username, { exact: true });
  await expect(account).toBeVisible();
  // The three boxes are compared pairwise below: data blocks, account name and key blocks must
  // stand from left to right without overlapping.
  const [left, middle, right] = await Promise.all([balance(page, '数据块'), account, balance(page, '钥匙块')].map((l) => l.boundingBox()));
  expect(left!.x + left!.width).toBeLessThanOrEqual(middle!.x);
  expect(middle!.x + middle!.width).toBeLessThanOrEqual(right!.x);

  const noticeBar = root.getByRole('button', { name: /^公告：/ });
  // The first four characters are enough to find the element; the next line then compares its
  // whole text.
  const notice = noticeBar.getByText(markupText(home.message).slice(0, 4));
  await expect(notice).toHaveText(markupText(home.message));
  const x0 = (await notice.boundingBox())!.x;
  // Polls until the left edge differs from the first reading, since a single second reading might
  // come before the text has moved.
  await expect.poll(async () => (await notice.boundingBox())!.x, { message: 'the notice scrolls sideways' }).not.toBe(x0);

  const rows = tierRows(page);
  await expect(rows).toHaveCount(home.lirroList.length);
  expect(home.lirroList).toHaveLength(TIME_LABELS.length);
  for (const [i, tier] of home.lirroList.entries()) {
    const row = rows.nth(i);
    await expect(row.getByText(TIME_LABELS[i]!, { exact: true })).toBeVisible();
    // Asks only that the text is in the document, not that it can be seen.
    await expect(row.getByText(`名字：${tier.name}`, { exact: true })).toBeAttached();
    // buyType is a string, so '1' is compared as text; the type of a price record in the next test
    // is a number.
    await expect(row.getByText(`${tier.buyType === '1' ? '数据块' : '钥匙块'}：${tier.num}`, { exact: true })).toBeAttached();
  }
  await expectPicturesLoaded(root.getByRole('list').first().getByRole('img'), home.lirroList.length);
  await expect(root.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await shot(page, 'home');
});

test('a tier’s price sheet lists its pets and closes on a tap outside it', async ({ page, request }) => {
  const session = await signInByApi(request, await createPlayer(request));
  const home = (await game<HomeReply>(request, session.token, 'user', 'home')).data!;
  // One index picks the tier in the reply, its row on the page and its time label, so the three
  // must agree.
  const position = 2;
  const tier = home.lirroList[position]!;
  const prices = await game<{ lirroList: { name: string; type: number; num: string }[] }>(request, session.token, 'user', 'cateList', { cate: tier.cate });
  const records = prices.data!.lirroList;
  await openSignedIn(page, session);

  await tierRows(page).nth(position).getByRole('button', { name: `查看${tier.name}价格` }).tap();
  const sheet = win(page, 'root').getByRole('dialog', { name: '价格列表' });
  await expect(sheet).toBeVisible();
  const items = sheet.getByRole('listitem');
  await expect(items).toHaveCount(records.length);
  for (const [i, record] of records.entries()) {
    const item = items.nth(i);
    await expect(item.getByText(`名字：${record.name}`, { exact: true })).toBeVisible();
    await expect(item.getByText(TIME_LABELS[position]!, { exact: true })).toBeVisible();
    await expect(item.getByText(`${record.type === 1 ? '需要数据块：' : '需要钥匙块：'}${record.num}`, { exact: true })).toBeVisible();
  }
  // Each price record is expected to show two pictures, so three records make six.
  await expectPicturesLoaded(sheet.getByRole('img'), records.length * 2);
  await shot(page, 'price-sheet');

  const box = (await sheet.boundingBox())!;
  // Taps halfway between the top of the screen and the top of the sheet: for a sheet that starts
  // at 300, the tap lands at 150. This needs some space above the sheet.
  await page.touchscreen.tap(box.x + box.width / 2, box.y / 2);
  await expect(sheet).toHaveCount(0);
});

test.describe('reserving a tier', () => {
  test('with data blocks and with key blocks takes each fee, marks the tier, and refuses a second time', async ({ page, request }) => {
    // Must cover the fee of the first tier of either kind, as each is paid from its own balance.
    const held = '100.00';
    const session = await signInByApi(request, await createPlayer(request, { credit1: held, credit2: held }));
    const home = (await game<HomeReply>(request, session.token, 'user', 'home')).data!;
    await openSignedIn(page, session);
    const root = win(page, 'root');
    const rows = tierRows(page);
    await expect(rows).toHaveCount(home.lirroList.length);
    await expect(balance(page, '数据块')).toHaveText(held);
    await expect(balance(page, '钥匙块')).toHaveText(held);
    // Keeps the expected balances as numbers, which are turned back into text only for comparing.
    let left = { 数据块: cents(held), 钥匙块: cents(held) };

    // findIndex gives -1 when no tier has that kind of price; the first check in the loop turns
    // this into a clear failure before a row is looked up.
    const choices = [
      { kind: '数据块', position: home.lirroList.findIndex((t) => t.buyType === '1') },
      { kind: '钥匙块', position: home.lirroList.findIndex((t) => t.buyType !== '1') },
    ] as const;
    for (const { kind, position } of choices) {
      expect(position, `a tier priced in ${kind}`).toBeGreaterThanOrEqual(0);
      const row = rows.nth(position);
      const fee = await rowFee(row, kind);
      await row.getByRole('button', { name: '预约', exact: true }).tap();
      const dialog = root.getByRole('dialog', { name: '选择预约方式' });
      await expect(dialog).toBeVisible();
      if (kind === '数据块') await shot(page, 'reservation-dialog');
      // Starts listening before the tap, because a quick reply could otherwise be over before
      // anyone waits for it.
      const reply = nextReply(page, 'reserve');
      await dialog.getByRole('button', { name: `确认用${kind}预约` }).tap();
      const answer = await reply;
      expect(answer.code, answer.msg).toBe(0);
      await expect(toast(page)).toHaveText(answer.msg);
      await expect(dialog).toHaveCount(0);
      await expect(row.getByRole('button', { name: '已预约', exact: true })).toBeVisible();
      // Only the kind just paid with goes down; both balances are then checked, so a fee taken
      // from the wrong one is noticed.
      left = { ...left, [kind]: left[kind] - fee };
      await expect(balance(page, '数据块')).toHaveText(amount(left.数据块));
      await expect(balance(page, '钥匙块')).toHaveText(amount(left.钥匙块));
    }

    const sent: string[] = [];
    // Attached after the loop, so the two reservations made there are not counted; from now on the
    // address of a reserve request is kept.
    page.on('request', (r) => new URL(r.url()).searchParams.get('op') === 'reserve' && sent.push(r.url()));
    await rows.nth(choices[0].position).getByRole('button', { name: '已预约', exact: true }).tap();
    await expect(toast(page)).toHaveText('当天不可重复预约');
    await expect(root.getByRole('dialog')).toHaveCount(0);
    // Looked at after the toast has appeared: the message came without a request, so the page
    // itself refuses the second reservation.
    expect(sent).toEqual([]);
  });

  // Both kinds are tried on the same first tier, since its dialog offers either way of paying
  // whatever the tier's own price is in.
  for (const kind of ['数据块', '钥匙块'] as const) {
    test(`without enough ${kind} shows the refusal and keeps the dialog open`, async ({ page, request }) => {
      const held = '1.00';
      const session = await signInByApi(request, await createPlayer(request, { credit1: held, credit2: held }));
      const first = (await game<HomeReply>(request, session.token, 'user', 'home')).data!.lirroList[0]!;
      await openSignedIn(page, session);
      const row = tierRows(page).first();
      // Guards the test's premise: if the fee were 1.00 or less, the reservation could succeed and
      // no refusal would be seen.
      expect(await rowFee(row, first.buyType === '1' ? '数据块' : '钥匙块'), 'the fee is more than the player holds').toBeGreaterThan(cents(held));

      await row.getByRole('button', { name: '预约', exact: true }).tap();
      const dialog = win(page, 'root').getByRole('dialog', { name: '选择预约方式' });
      const reply = nextReply(page, 'reserve');
      await dialog.getByRole('button', { name: `确认用${kind}预约` }).tap();
      const answer = await reply;
      // The wording is not fixed here; the toast only has to repeat the message the server sent.
      expect(answer.code).not.toBe(0);
      await expect(toast(page)).toHaveText(answer.msg);
      await expect(dialog).toBeVisible();
      // Still 预约, and both balances still as they were: a refused reservation neither marks the
      // tier nor takes a fee.
      await expect(row.getByRole('button', { name: '预约', exact: true })).toBeVisible();
      await expect(balance(page, '数据块')).toHaveText(held);
      await expect(balance(page, '钥匙块')).toHaveText(held);
    });
  }
});
