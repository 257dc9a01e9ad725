/*
 * Measures the contrast of text against what lies beneath it, on screens reached by playing
 * through the app. The walks defined here sign a player in, drive one page through a group of
 * screens and call the check they were given at each stop, with a name for messages and the window
 * concerned. The loop at the end supplies that check: it measures at two widths and records
 * shortfalls softly, so a walk can go on to its later screens. A separate probe test pins down
 * what the measure counts, passes and leaves out, on a page of known colours.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readConfig } from '../server/config.ts';
import { expectOnTop, openSignedIn, win } from './support/app.ts';
import { describeShortfall, measureContrast } from './support/contrast.ts';
import { tierRows } from './support/home.ts';
import { openLauncher, openWindow } from './support/launcher.ts';
import { walkScreens } from './support/layout.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';
import { type Check, walkAccounts, walkShop, walkTeamAndService } from './support/walks.ts';

// axe cannot judge text laid over pictures and gradients: this measures it, on every page of the app.

/** Today in Shanghai at the given time of day. */
function todayAt(time: string): Date {
  // The en-CA locale writes a date as YYYY-MM-DD, the form the ISO string below needs. The time
  // zone option picks Shanghai's day whatever zone the machine is in: at 17:00 UTC on the 1st it
  // is already the 2nd there.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  // A fixed offset is enough because Shanghai keeps no daylight saving time. The time must be
  // two-digit HH:MM; '09:30' becomes 01:30 UTC on the same date.
  return new Date(`${day}T${time}:00+08:00`);
}

/**
 * The password is read from this process's environment, so signing in works only while the server
 * was given the same one.
 */
const demo01 = { username: 'demo01', password: readConfig(process.env).demoPassword, mobile: '13800000001' };

/** The home screen before the first adoption hour, its reservation dialog, a reserved tier and a price sheet. */
async function walkHome(page: Page, request: APIRequestContext, check: Check): Promise<void> {
  // The clock is set before the app loads, so its first look at the time already gives 09:30. This
  // moves the browser's clock only; the server keeps its own.
  await page.clock.install({ time: todayAt('09:30') });
  await openSignedIn(page, await signInByApi(request, await createPlayer(request, { credit1: '100000' })));
  const root = win(page, 'root');
  await expect(tierRows(page).first()).toBeVisible();
  await check('home-morning', 'root');
  // The exact match matters: 已预约 contains 预约, so a loose match would also find the button of a
  // tier that is already reserved.
  await tierRows(page).first().getByRole('button', { name: '预约', exact: true }).tap();
  await expect(root.getByRole('dialog', { name: '选择预约方式' })).toBeVisible();
  await check('reservation-dialog', 'root');
  await root.getByRole('dialog', { name: '选择预约方式' }).getByRole('button', { name: '确认用数据块预约' }).tap();
  await expect(tierRows(page).first().getByRole('button', { name: '已预约', exact: true })).toBeVisible();
  await check('home-reserved', 'root');
  await tierRows(page).first().getByRole('button', { name: /^查看.+价格$/ }).tap();
  await expect(root.getByRole('dialog', { name: '价格列表' })).toBeVisible();
  await check('price-sheet', 'root');
}

/** The adoption announcement over the home screen. */
async function walkAnnouncement(page: Page, request: APIRequestContext, check: Check): Promise<void> {
  // One minute past ten instead of 09:30 is what brings up the announcement. It lies in a window
  // of its own above root, which is why the check is given 'animate'.
  await page.clock.install({ time: todayAt('10:01') });
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  await expectOnTop(page, 'animate');
  await expect(win(page, 'animate').getByRole('button', { name: '我知道了' })).toBeVisible();
  await check('announcement', 'animate');
}

/** demo01's trade centre on both sides, an appeal dialog, two order details, a payment code, the grab centre, and the pages no screen opens. */
async function walkTrading(page: Page, request: APIRequestContext, check: Check): Promise<void> {
  const session = await signInByApi(request, demo01);
  await openLauncher(page, String(test.info().project.use.baseURL), session);
  await openWindow(page, '交易中心');
  await expectOnTop(page, '交易中心');
  const market = win(page, '交易中心');
  // This is a locator, not a found element: it is looked up again at each use, so it still works
  // after the dialog and the detail window have come and gone. Without first(), several unpaid
  // orders would make the taps fail as ambiguous.
  const unpaid = market.getByRole('article').filter({ hasText: '未付款' }).first();
  await expect(unpaid).toBeVisible();
  await check('trade-centre', '交易中心');
  await unpaid.getByRole('button', { name: /^申诉订单/ }).tap();
  await expect(market.getByRole('dialog', { name: '申诉' })).toBeVisible();
  await check('appeal-dialog', '交易中心');
  await market.getByRole('dialog', { name: '申诉' }).getByRole('button', { name: '取消' }).tap();
  // Waits for the dialog to go, since the next tap is aimed at the list it covers.
  await expect(market.getByRole('dialog')).toHaveCount(0);

  await unpaid.getByRole('button', { name: /^查看订单/ }).tap();
  await expectOnTop(page, 'orderDetail');
  const detail = win(page, 'orderDetail');
  await expect(detail.getByRole('button', { name: '提交' })).toBeVisible();
  await check('order-detail-buyer', 'orderDetail');
  await detail.getByRole('button', { name: '查看微信收款码' }).tap();
  await expectOnTop(page, 'look');
  await expect(win(page, 'look').getByRole('img', { name: '收款码' })).toBeVisible();
  await check('payment-code', 'look');
  await win(page, 'look').getByRole('button', { name: '返回' }).tap();
  await expectOnTop(page, 'orderDetail');
  // Takes the first match because a tap on a name shared by several buttons in the window would
  // fail.
  await detail.getByRole('button', { name: '返回' }).first().tap();
  await expectOnTop(page, '交易中心');

  await market.getByRole('tab', { name: '转让', exact: true }).tap();
  const paid = market.getByRole('article').filter({ hasText: '已付款' }).first();
  await expect(paid).toBeVisible();
  await check('trade-centre-seller', '交易中心');
  await paid.getByRole('button', { name: /^查看订单/ }).tap();
  await expectOnTop(page, 'orderDetail');
  await expect(detail.getByRole('button', { name: '确认收款' })).toBeVisible();
  await check('order-detail-seller', 'orderDetail');

  // From here on windows are opened by name over whatever is already open, so the walk no longer
  // goes back between screens.
  await openWindow(page, '抢单中心');
  await expectOnTop(page, '抢单中心');
  await expect(win(page, '抢单中心').getByRole('article').first()).toBeVisible();
  await check('grab-centre', '抢单中心');

  // The price and reservation pages need the category and id of a real tier, so today's list is
  // asked of the server with the same session's token.
  const home = (await (await request.get('/lirro/165/api.dhc', { params: { do: 'user', op: 'home' }, headers: { token: session.token } })).json()) as { data: { lirroList: { id: number; cate: number }[] } };
  const tier = home.data.lirroList[0];
  // With an empty list the walk stops here with a clear message, before a window is opened without
  // its parameters.
  if (!tier) throw new Error('no tiers today');
  await openWindow(page, 'price', { cate: tier.cate });
  await expectOnTop(page, 'price');
  await expect(win(page, 'price').getByRole('listitem').first()).toBeVisible();
  await check('price-page', 'price');
  await openWindow(page, 'order', { id: tier.id });
  await expectOnTop(page, 'order');
  // Waits for a digit, not just for the element, so that the balance is there as text when the
  // contrast is measured.
  await expect(win(page, 'order').getByLabel('钥匙块', { exact: true })).toHaveText(/\d/);
  await check('reservation-page', 'order');
  await openWindow(page, 'appeal');
  await expectOnTop(page, 'appeal');
  await check('appeal-form', 'appeal');
  await openWindow(page, 'forget');
  await expectOnTop(page, 'forget');
  await check('recovery-page', 'forget');
}

/**
 * The first item of each pair is put into a test title, so it must read as a noun phrase and
 * differ from the others: Playwright refuses two tests with the same title in one file.
 */
const walks: [string, (page: Page, request: APIRequestContext, check: Check) => Promise<void>][] = [
  ['the sign-in screen with its recovery panel, the home screen and the notices', walkScreens],
  ['the home screen before the adoption hour, its reservation dialog, a reserved tier and its price sheet', walkHome],
  ['the adoption announcement', walkAnnouncement],
  ['the account and profile screens, their dialogs and sheet, and registration', walkAccounts],
  ['the team, reward, service and welfare screens', walkTeamAndService],
  ['the shop, its screens and the payment window', async (page, request, check) => {
    // walkShop expects a page that is already signed in and takes no request, so this wrapper does
    // the signing in.
    await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
    await walkShop(page, check);
  }],
  ['the trade centre, the order detail, the payment code, the grab centre and the pages opened by name', walkTrading],
];

test('the measure finds white on a pale gradient and small text at 3.95:1, passes large text at it, and leaves out the logotype and what is covered or clipped', async ({ page }) => {
  // The caller's style comes last, so its font-size of 24px overrides the 14px set before it.
  const line = (text: string, style: string) => `<p style="margin:0 0 8px;padding:4px;font-size:14px;${style}">${text}</p>`;
  // The last three texts would fall short if they were measured: one lies under a black box that
  // fills its parent, one is pushed 40px down inside a box 20px high that clips it, and one is the
  // title in the login window.
  await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0;font-family:sans-serif"><div data-window="probe">
    ${line('浅色渐变', 'color:#fff;background:linear-gradient(90deg,#22d3ee,#7dd3fc)')}
    ${line('深色', 'color:#fff;background:#1e3a8a')}
    ${line('灰底小字', 'color:#fff;background:#808080')}
    ${line('灰底大字', 'color:#fff;background:#808080;font-size:24px')}
    ${line('半透明', 'color:rgba(0,0,0,0.3)')}
    <div style="position:relative">${line('盖住了', 'color:#fff;background:#7dd3fc')}<div style="position:absolute;inset:0;background:#000"></div></div>
    <div style="height:20px;overflow:hidden"><p style="margin-top:40px;color:#fff">裁掉了</p></div>
  </div><div data-window="login"><h1 class="login-title" style="margin:0;color:#fff;background:#7dd3fc">澜灵兽</h1></div></body>`);
  const { measured, shortfalls } = await measureContrast(page);
  // Eight texts are on the page; the covered one, the clipped one and the logotype are left out,
  // which leaves five.
  expect(measured).toBe(5);
  expect(shortfalls.map((s) => [s.text, s.needs])).toEqual([['浅色渐变', 4.5], ['灰底小字', 4.5], ['半透明', 4.5]]);
  // white on mid grey, and black at 30 % over white (#b3b3b3 on white)
  expect(shortfalls[1]?.ratio).toBeCloseTo(3.95, 1);
  // 30 % black over white gives 255 × 0.7, about 179 or #b3; its luminance is near 0.45, so the
  // ratio is 1.05 / 0.50 = 2.1. One digit of precision allows a difference below 0.05.
  expect(shortfalls[2]?.ratio).toBeCloseTo(2.1, 1);
});

for (const [screens, walk] of walks) {
  test(`every text of ${screens} stands out from what lies beneath it`, async ({ page, request }) => {
    const viewport = page.viewportSize();
    // The window passed by the walk is ignored here, because the measure is taken over the whole
    // page.
    await walk(page, request, async (screen) => {
      // the default width, then the narrowest phone, where a caption may reach past its picture
      for (const width of [viewport?.width ?? 390, 320]) {
        await page.setViewportSize({ width, height: viewport?.height ?? 844 });
        const { measured, shortfalls } = await measureContrast(page);
        // A page where nothing was measured has no shortfalls either and would pass unnoticed, so
        // this check is a hard one and ends the walk.
        expect(measured, `texts measured on ${screen} at ${width}`).toBeGreaterThan(0);
        expect.soft(shortfalls.map(describeShortfall), `contrast on ${screen} at ${width} CSS px`).toEqual([]);
      }
      // Puts the starting size back before the walk goes on, so its next taps don't happen on the
      // 320 px layout.
      if (viewport) await page.setViewportSize(viewport);
    });
  });
}
