/*
 * Plays a trade and the screens around it through real pages against one server process that the
 * tests share. `beforeAll` fills the module variables, the API helpers read them, and `afterAll`
 * tears them down. The tests run in order because state carries over: the payment made in the
 * first is what demo02 confirms in the third. Server and page keep separate clocks; the first test
 * moves both, and later ones install just a page clock, each at a later minute of the same
 * morning. Where the screen is not enough, a helper asks the API directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { startServer, type Started } from '../server/testing/spawn.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { expectOnTop, shot, toast, win } from './support/app.ts';
import { expectPicturesLoaded } from './support/home.ts';
import { openLauncher, openWindow } from './support/launcher.ts';
import { checkLayout, horizontalOverflow } from './support/layout.ts';
import type { Envelope, SignedIn } from './support/server.ts';
import { expect, test } from './support/test.ts';

// The journey of a trade on a stand-in server of its own, with a fresh data folder and its development
// clock: demo01 reserves the 10 o'clock tier, is matched with demo02's pet at 10:00, pays, and demo02 confirms.

const PASSWORD = 'demo123456';
/**
 * Used on both sides of the trade, by demo01 to pay and by demo02 to confirm.
 */
const PAY_PASSWORD = '123456';

/**
 * These four are assigned in `beforeAll`, so the helpers that read `origin` work only from inside
 * a test or a hook.
 */
let server: Started;
let origin: string;
let dataDir: string;
let screenshotFile: string;

/** Tomorrow in Shanghai at the given time of day: an adoption hour no matching has reached yet, whatever the time now. */
function tomorrowAt(time: string): Date {
  // The en-CA format gives year-month-day with dashes, which fits straight into an ISO string.
  // Adding 24 hours lands on the next calendar day, since Shanghai has no daylight-saving shift.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 86_400_000));
  // The explicit offset makes the instant independent of the machine's own zone: '09:55:00'
  // becomes 01:55 UTC of that day.
  return new Date(`${day}T${time}+08:00`);
}

/**
 * Moves the server's clock and nothing else; the page's clock has to be set separately. A reply
 * code other than 0 fails the test with the server's own message.
 */
async function setServerClock(request: APIRequestContext, at: Date): Promise<void> {
  const reply = (await (await request.post(`${origin}/dev/clock`, { data: { now: at.getTime() } })).json()) as Envelope;
  expect(reply.code, reply.msg).toBe(0);
}

/**
 * Signs in over the API without a page. The token serves direct calls through `game`, and the
 * whole result is what `openLauncher` takes to open the app as that player.
 */
async function signIn(request: APIRequestContext, username: string): Promise<SignedIn> {
  const reply = (await (await request.get(`${origin}/dapp/165/api.dhc`, { params: { do: 'auth', op: 'lirroLogin', username, password: PASSWORD } })).json()) as Envelope<Record<string, unknown>>;
  expect(reply.code, reply.msg).toBe(0);
  return { token: String(reply.data?.token), record: reply.data ?? {} };
}

/**
 * Sends one game operation as the holder of the token, which travels in a header and not in the
 * query. The reply code is not checked here, so callers have to judge the envelope themselves.
 */
async function game(request: APIRequestContext, token: string, group: string, op: string, params: Record<string, string>): Promise<Envelope> {
  return (await (await request.get(`${origin}/lirro/165/api.dhc`, { params: { do: group, op, ...params }, headers: { token } })).json()) as Envelope;
}

/** A PNG of the given size: a green band at the top, a white receipt in the middle, grey around it. */
function pngOf(width: number, height: number): Buffer {
  // At 360 by 640 the green band covers rows 0 to 127 and the receipt covers columns 41 to 319 of
  // rows 161 to 511; the remaining pixels are grey.
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const receipt = x > width / 9 && x < (width * 8) / 9 && y > height / 4 && y < (height * 4) / 5;
      const [r, g, b] = y < height / 5 ? [7, 193, 96] : receipt ? [255, 255, 255] : [237, 237, 237];
      // Four bytes a pixel, row after row, with full opacity. In a picture 360 wide, the pixel at
      // x 2, y 1 starts at byte (360 + 2) * 4 = 1448.
      png.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/** A payment screenshot as a phone would save it. */
const screenshotPng = () => pngOf(360, 640);

/**
 * The locator is resolved afresh at each use, so one `row` can be expected to read 未付款 before the
 * payment and 已付款 after it. The name is matched as part of the text, so several orders for the
 * same pet would all match.
 */
const row = (page: Page, windowName: string, name: string) => win(page, windowName).getByRole('article').filter({ hasText: `名字：${name}` });

// The tests share one server and its data, so they may not run side by side, and after a failure
// the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lanlingshou-trading-e2e-'));
  // Kept inside the data folder, so the clean-up of that folder takes it along.
  screenshotFile = join(dataDir, 'payment-screenshot.png');
  writeFileSync(screenshotFile, screenshotPng());
  server = await startServer({ DATA_DIR: dataDir, NODE_ENV: 'development', TZ: 'Asia/Shanghai' });
  // the app talks to its own host by "/" only on localhost
  origin = server.origin.replace('127.0.0.1', 'localhost');
});

test.afterAll(async () => {
  // The server stops before its folder is deleted, so it is not left writing into a missing place.
  // The `?.` covers a start that failed and left `server` unset.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('demo01 reserves the 10 o’clock tier, is matched at 10:00, and pays with a screenshot from the album', async ({ page, request }) => {
  // Both clocks start five minutes before the tier's hour, while it can still be reserved. The
  // page's clock is installed before the app opens, so its code never sees the real time.
  await setServerClock(request, tomorrowAt('09:55:00'));
  await page.clock.install({ time: tomorrowAt('09:55:00') });
  await openLauncher(page, origin, await signIn(request, 'demo01'));
  const root = win(page, 'root');
  // The position alone picks the tier; the next expectation proves that it really is the 10
  // o'clock one.
  const first = root.getByRole('list', { name: '今日场次' }).getByRole('listitem').first();
  await expect(first.getByText('时间：10：00')).toBeVisible();
  await first.getByRole('button', { name: '预约', exact: true }).tap();
  await root.getByRole('dialog', { name: '选择预约方式' }).getByRole('button', { name: '确认用数据块预约' }).tap();
  await expect(toast(page)).toHaveText('预约成功');
  await expect(first.getByRole('button', { name: '已预约', exact: true })).toBeVisible();

  // The server goes past the hour first, so that a request the page sends after its own jump finds
  // the matching due. `setSystemTime` changes the time the page reads but fires no timers; those
  // run on at their usual pace.
  await setServerClock(request, tomorrowAt('10:00:05'));
  await page.clock.setSystemTime(tomorrowAt('10:00:05'));
  // No tap leads here: the window comes up by itself once the hour has passed, and must be
  // dismissed to reach the home screen again.
  await expectOnTop(page, 'animate');
  await win(page, 'animate').getByRole('button', { name: '我知道了' }).tap();
  await expectOnTop(page, 'root');

  await openWindow(page, '交易中心');
  await expectOnTop(page, '交易中心');
  const market = win(page, '交易中心');
  // Two rows of tabs are in play, and a freshly opened trade centre must stand on the first of
  // each: adopting, then waiting.
  await expect(market.getByRole('tab', { name: '领养', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(market.getByRole('tab', { name: '待领养', exact: true })).toHaveAttribute('aria-selected', 'true');
  const matched = row(page, '交易中心', '月影狐');
  await expect(matched).toContainText('未付款');
  await expect(matched).toContainText('已匹配');
  await shot(page, 'trade-centre');
  await expectNoAxeViolations(page, 'the trade centre');

  await matched.getByRole('button', { name: /^查看订单/ }).tap();
  await expectOnTop(page, 'orderDetail');
  const detail = win(page, 'orderDetail');
  // Each line must match exactly one element, since an expectation on several matches is an error.
  // That is why the seller's name, which appears three times, is counted separately below.
  for (const line of ['名字：月影狐', '等级：成熟体', '领养方：demo01', '手机号：13800000001', '转让方：demo02', '手机号：13800000002', '方式：微信', '账号：lanling_demo02', '方式：支付宝', '方式：银行卡', '支行：中国工商银行杭州西湖支行']) {
    await expect(detail.getByText(line, { exact: true })).toBeVisible();
  }
  // the seller's name on WeChat, Alipay and the bank card
  await expect(detail.getByText('名称：澜灵二号', { exact: true })).toHaveCount(3);
  await expectPicturesLoaded(detail.locator('.pay-picture img'), 2);
  await expect(detail.getByText('付款截图', { exact: true })).toBeVisible();
  await shot(page, 'order-detail');
  await expectNoAxeViolations(page, 'the order detail');
  await checkLayout(page, 'orderDetail', 'order-detail');
  // the password field stands in the middle of its column, and so does what is typed in it
  const placement = await detail.getByLabel('交易密码').evaluate((el) => {
    // Compares the field with the content box of its column, that is, without border and padding.
    // With the column at 100, a border of 1 and padding of 10, the content starts at 111; a field
    // at 131 then has 20 px before it.
    const box = el.getBoundingClientRect();
    const column = el.parentElement as HTMLElement;
    const outer = column.getBoundingClientRect();
    const style = getComputedStyle(column);
    const left = outer.left + Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.paddingLeft);
    const right = outer.right - Number.parseFloat(style.borderRightWidth) - Number.parseFloat(style.paddingRight);
    return { before: box.left - left, after: right - box.right, textAlign: getComputedStyle(el).textAlign };
  });
  // A field as wide as its column would have 0 px on either side and pass the equality below
  // without being centred, so some room is required first.
  expect(placement.before, 'room on both sides').toBeGreaterThan(1);
  expect(Math.abs(placement.before - placement.after), `room left ${placement.before}, right ${placement.after}`).toBeLessThan(1);
  expect(placement.textAlign).toBe('center');

  await detail.getByRole('button', { name: '查看微信收款码' }).tap();
  await expectOnTop(page, 'look');
  const look = win(page, 'look');
  await expect(look.getByRole('heading', { name: '收款码' })).toBeVisible();
  await expectPicturesLoaded(look.getByRole('img', { name: '收款码' }), 1);
  await shot(page, 'payment-code');
  await expectNoAxeViolations(page, 'the payment-code viewer');
  await checkLayout(page, 'look', 'payment-code');
  await look.getByRole('button', { name: '返回' }).tap();
  await expectOnTop(page, 'orderDetail');

  // The listener is set up before the tap and deliberately not awaited yet: awaiting here would
  // block for ever-missing input, and listening after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '从相册选择付款截图' }).tap();
  await (await chooser).setFiles(screenshotFile);
  // The picked file goes through the cropping dialog, and the preview is expected only after 使用 is
  // tapped.
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '使用' }).tap();
  await expectPicturesLoaded(detail.getByRole('img', { name: '付款截图' }), 1);
  await detail.getByLabel('交易密码').fill(PAY_PASSWORD);
  await shot(page, 'order-detail-proof');
  await detail.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page)).toHaveText('提交成功，请等待转让方确认收款');
  await expectOnTop(page, '交易中心');
  // The same locator as before the payment, now resolved against the list shown on return.
  await expect(matched).toContainText('已付款');
});

test('the payment-code viewer fits a wide picture to the page width and scrolls a tall one only up and down', async ({ page, request }) => {
  await page.clock.install({ time: tomorrowAt('10:20:00') });
  // Answers the two picture addresses from the test itself, with no file on the server. An address
  // ending in wide.png gets 1560 by 400, and the other gets 200 by 3000.
  await page.route(`${origin}/e2e-pictures/*`, (route) => {
    const [w, h] = route.request().url().endsWith('wide.png') ? [1560, 400] : [200, 3000];
    return route.fulfill({ body: pngOf(w, h), contentType: 'image/png' });
  });
  await openLauncher(page, origin, await signIn(request, 'demo01'));
  for (const picture of ['wide', 'tall']) {
    // The path is relative, so it resolves to the page's own origin and falls under the route
    // above.
    await openWindow(page, 'look', { url: `/e2e-pictures/${picture}.png` });
    await expectOnTop(page, 'look');
    const look = win(page, 'look');
    const img = look.getByRole('img', { name: '收款码' });
    await expectPicturesLoaded(img, 1);
    // Measured in one call, so picture and parent belong to the same layout. `clientWidth` leaves
    // out border and scrollbar but includes padding, which is subtracted to get the room the
    // picture really has.
    const [shown, room] = await img.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const parent = el.parentElement as HTMLElement;
      const style = getComputedStyle(parent);
      return [
        { width: box.width, height: box.height },
        { width: parent.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight), scrolls: parent.scrollHeight > parent.clientHeight },
      ];
    });
    if (picture === 'wide') {
      expect(shown.width).toBeCloseTo(room.width, 0);
      // The height must shrink in proportion: with 390 px of room, 1560 by 400 becomes 390 by 100.
      // Zero digits of precision allow a difference below half a pixel.
      expect(shown.height).toBeCloseTo((400 * room.width) / 1560, 0);
      await shot(page, 'payment-code-wide');
    } else {
      // At 200 px the picture is narrower than the page and must keep its natural size, neither
      // stretched to the width nor squeezed to the height.
      expect(shown).toEqual({ width: 200, height: 3000 });
      expect(room.scrolls).toBe(true);
    }
    expect(await horizontalOverflow(page, 'look')).toEqual({ document: null, elements: [] });
    // Closes the viewer, so the second picture opens in a new one and not over the first.
    await look.getByRole('button', { name: '返回' }).tap();
  }
});

test('demo02 confirms the receipt in 转让/待转让, and the pet is demo01’s', async ({ page, request }) => {
  await page.clock.install({ time: tomorrowAt('10:30:00') });
  await openLauncher(page, origin, await signIn(request, 'demo02'));
  await openWindow(page, '交易中心');
  const market = win(page, '交易中心');
  await market.getByRole('tab', { name: '转让', exact: true }).tap();
  await expect(market.getByRole('tab', { name: '待转让', exact: true })).toHaveAttribute('aria-selected', 'true');
  const paid = row(page, '交易中心', '月影狐');
  await expect(paid).toContainText('已付款');
  await paid.getByRole('button', { name: /^查看订单/ }).tap();
  await expectOnTop(page, 'orderDetail');
  const detail = win(page, 'orderDetail');
  await expectPicturesLoaded(detail.getByRole('img', { name: '付款截图' }), 1);
  // The pictures have loaded by now, so the absence of upload buttons is not just a screen that is
  // still empty: the seller may look at the proof but not replace it.
  await expect(detail.getByRole('button', { name: /相册|拍摄/ })).toHaveCount(0);
  await detail.getByLabel('交易密码').fill(PAY_PASSWORD);
  await detail.getByRole('button', { name: '确认收款' }).tap();
  await expect(toast(page)).toHaveText('确认成功，交易完成');
  await expectOnTop(page, '交易中心');
  // The confirmed order must leave the waiting list before it is looked for under 已转让.
  await expect(paid).toHaveCount(0);
  await market.getByRole('tab', { name: '已转让', exact: true }).tap();
  await expect(row(page, '交易中心', '月影狐')).toContainText('详情');

  // The buyer's side is read over the API, which spares a second page. The match is partial: other
  // orders and other fields may be there, as long as one entry has this name and status.
  const demo01 = await signIn(request, 'demo01');
  const bought = (await game(request, demo01.token, 'order', 'matchList', { page: '1', type: '1', cate: '1', cold: '' })).data as { lirroName: string; status: number }[];
  expect(bought).toContainEqual(expect.objectContaining({ lirroName: '月影狐', status: 2 }));
});

test('an appeal is filed from the trade centre and withdrawn in the order detail', async ({ page, request }) => {
  await page.clock.install({ time: tomorrowAt('10:40:00') });
  await openLauncher(page, origin, await signIn(request, 'demo01'));
  await openWindow(page, 'market');
  await expectOnTop(page, 'market');
  const market = win(page, 'market');
  // An order that no earlier test here creates or touches, so it comes with the server's starting
  // data.
  const pending = row(page, 'market', '小灵兔');
  await pending.getByRole('button', { name: /^申诉订单/ }).tap();
  const dialog = market.getByRole('dialog', { name: '申诉' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('确认申诉后请去萌仔客服认真填写工单');
  await shot(page, 'appeal-dialog');
  await expectNoAxeViolations(page, 'the appeal dialog');
  await checkLayout(page, 'market', 'appeal-dialog');
  await dialog.getByRole('button', { name: '确认申诉' }).tap();
  await expect(toast(page)).toHaveText('申诉已提交，请去萌仔客服认真填写工单');
  await expect(dialog).toHaveCount(0);

  await market.getByRole('tab', { name: '申诉', exact: true }).tap();
  // Both filters must hold, so an order for the same pet in another state is not mistaken for this
  // one.
  const appealed = market.getByRole('article').filter({ hasText: '名字：小灵兔' }).filter({ hasText: '未付款' });
  await expect(appealed.getByText('取消', { exact: true })).toBeVisible();
  await checkLayout(page, 'market', 'trade-centre-appeals');
  await appealed.getByRole('button', { name: /^查看订单/ }).tap();
  await expectOnTop(page, 'orderDetail');
  const detail = win(page, 'orderDetail');
  // While the appeal stands, the detail has no field for the trade password.
  await expect(detail.getByLabel('交易密码')).toHaveCount(0);
  await detail.getByRole('button', { name: '撤销申诉' }).tap();
  await expect(toast(page)).toHaveText('申诉已撤销');
  await expectOnTop(page, 'market');
  await expect(market.getByRole('article').filter({ hasText: '名字：小灵兔' }).filter({ hasText: '未付款' })).toHaveCount(0);
});

test('the grab centre lists the orders nobody reserved, and one tap takes one', async ({ page, request }) => {
  await page.clock.install({ time: tomorrowAt('10:50:00') });
  await openLauncher(page, origin, await signIn(request, 'demo01'));
  await openWindow(page, '抢单中心');
  await expectOnTop(page, '抢单中心');
  const rob = win(page, '抢单中心');
  const offers = rob.getByRole('article');
  await expect(offers.first()).toBeVisible();
  // `count()` does not wait, so the first offer is awaited before it. Counting ahead of the tap
  // makes the last expectation relative: from five offers, four must be left.
  const count = await offers.count();
  await expect(rob.getByText('先抢先得')).toBeVisible();
  await shot(page, 'grab-centre');
  await expectNoAxeViolations(page, 'the grab centre');
  await checkLayout(page, '抢单中心', 'grab-centre');
  await offers.first().getByRole('button', { name: /^抢单/ }).tap();
  await expect(toast(page)).toHaveText('抢单成功，请在交易中心尽快付款');
  await expect(offers).toHaveCount(count - 1);
});

test('the reservation page, the price page and the appeal form, opened by their window names', async ({ page, request }) => {
  await page.clock.install({ time: tomorrowAt('10:55:00') });
  const demo03 = await signIn(request, 'demo03');
  // Ids and categories come from the server's own list, so just the positions are fixed here: the
  // second tier for the price page and the sixth for the reservation page. A shorter list would
  // break the lookups below.
  const tiers = ((await game(request, demo03.token, 'user', 'home', {})).data as { lirroList: { id: number; cate: number }[] }).lirroList;
  await openLauncher(page, origin, demo03);

  await openWindow(page, 'price', { cate: tiers[1]!.cate });
  await expectOnTop(page, 'price');
  const price = win(page, 'price');
  await expect(price.getByText('301.00 - 600.00')).toBeVisible();
  await expect(price.getByRole('listitem')).toHaveCount(3);
  await expect(price.getByText('需要数据块：', { exact: false })).toHaveCount(3);
  await shot(page, 'price-page');
  await expectNoAxeViolations(page, 'the price page');
  await checkLayout(page, 'price', 'price-page');
  await price.getByRole('button', { name: '返回' }).tap();

  await openWindow(page, 'order', { id: tiers[5]!.id });
  await expectOnTop(page, 'order');
  const order = win(page, 'order');
  await expect(order.getByLabel('钥匙块', { exact: true })).toHaveText('100.00');
  await shot(page, 'reservation-page');
  await expectNoAxeViolations(page, 'the reservation page');
  await checkLayout(page, 'order', 'reservation-page');
  await order.getByRole('button', { name: '确认用钥匙块预约' }).tap();
  await expect(toast(page)).toHaveText('预约成功');
  // A successful reservation closes its window without a tap and leaves the home screen in front.
  await expectOnTop(page, 'root');

  await openWindow(page, 'appeal');
  await expectOnTop(page, 'appeal');
  const form = win(page, 'appeal');
  // The text is 说明 seventeen times over, 34 characters in one piece.
  await expect(form.getByText('说明'.repeat(17))).toBeVisible();
  await expect(form.getByRole('button')).toHaveCount(0);
  await shot(page, 'appeal-form');
  await expectNoAxeViolations(page, 'the appeal form');
  await checkLayout(page, 'appeal', 'appeal-form');
});

test('the level badges of 我的 and of the trade centre keep their own sizes, whichever screen came first', async ({ page, request }) => {
  await openLauncher(page, origin, await signIn(request, 'demo01'));
  // Waits for the badge, then rounds its box to whole pixels so that fractions from layout do not
  // upset the comparisons. A missing box throws, which also settles the type for the lines after
  // it.
  const size = async (badge: ReturnType<Page['locator']>) => {
    await expect(badge).toBeVisible();
    const box = await badge.boundingBox();
    if (!box) throw new Error('the badge has no box');
    return { width: Math.round(box.width), height: Math.round(box.height) };
  };
  await openWindow(page, 'my');
  await expectOnTop(page, 'my');
  const profileBadge = win(page, 'my').locator('.my-avatar .level-badge');
  const before = await size(profileBadge);
  // square, over the avatar
  expect(before.width).toBe(before.height);

  await openWindow(page, '交易中心');
  await expectOnTop(page, '交易中心');
  const rowBadge = win(page, '交易中心').locator('.match-row .level-badge').first();
  const inRow = await size(rowBadge);
  // twice as wide as it is high, over the pet picture
  expect(Math.abs(inRow.width - 2 * inRow.height)).toBeLessThanOrEqual(1);

  // Opens 我的 a second time, now that the trade centre's styles have been in use. If a badge rule
  // of one screen reached the other, the size would differ from `before`.
  await openWindow(page, 'my');
  await expectOnTop(page, 'my');
  expect(await size(profileBadge)).toEqual(before);
});
