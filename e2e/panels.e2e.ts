/*
 * Opens dialogs, sheets and lists in several windows and sends back steps or Escape, checking
 * after each that just the front layer went and the window under it stayed. The tests that may
 * step right out of the app begin on a blank tab through openFromBlank, so leaving shows in the
 * address. Others type text first and read it back afterwards, which shows that the window was
 * kept and not built anew. The order of the steps matters throughout, since each back step acts on
 * the history left by the one before.
 */
import type { Locator, Page } from '@playwright/test';
import { readConfig } from '../server/config.ts';
import { pictureFile } from './support/accounts.ts';
import { expectOnTop, openSignedIn, win } from './support/app.ts';
import { tierRows } from './support/home.ts';
import { openCentre } from './support/menu.ts';
import { createPlayer, signInByApi, type Player } from './support/server.ts';
import { expect, test } from './support/test.ts';

// The back key (the browser's back, the phone's back gesture) and Escape close the dialog, sheet or list in
// front of the window first, and the window only after it.

const START = 'about:blank';
/**
 * The password comes from the server's configuration as read in this process, so the tests need
 * the same environment as the server they talk to.
 */
const demo01: Player = { username: 'demo01', password: readConfig(process.env).demoPassword, mobile: '13800000001' };

/** The app opened from a blank tab, so that leaving it by the back key shows that tab again. */
async function openFromBlank(page: Page, player: Player, request: Parameters<typeof signInByApi>[0]): Promise<void> {
  // Puts an entry in the history below the app. A back step too many then lands on this address,
  // which the tests can tell from the app's own.
  await page.goto(START);
  await openSignedIn(page, await signInByApi(request, player));
}

/**
 * The first test below has a local constant of the same name, which there hides this function and
 * is the locator itself.
 */
const root = (page: Page) => win(page, 'root');

/** Whether a drop-down's list shows its mark that more entries lie below. */
const scrollMark = (list: Locator) => list.locator('xpath=..').locator('.drop-down-more');

test('on home the back key closes the reservation dialog, then the price sheet, and only then leaves the app', async ({ page, request }) => {
  await openFromBlank(page, await createPlayer(request), request);
  const root = win(page, 'root');

  await tierRows(page).first().getByRole('button', { name: '预约', exact: true }).tap();
  await expect(root.getByRole('dialog', { name: '选择预约方式' })).toBeVisible();
  await page.goBack();
  await expect(root.getByRole('dialog')).toHaveCount(0);
  await expectOnTop(page, 'root');
  // The dialog would be gone after leaving the app as well; the address tells the two cases apart.
  await expect(page).not.toHaveURL(START);

  await tierRows(page).first().getByRole('button', { name: /^查看.+价格$/ }).tap();
  await expect(root.getByRole('dialog', { name: '价格列表' })).toBeVisible();
  await page.goBack();
  await expect(root.getByRole('dialog')).toHaveCount(0);
  await expect(page).not.toHaveURL(START);

  // Nothing is open now, so one step must be enough to leave. An entry left in the history by
  // either panel closed above would use up this step and keep the app on screen.
  await page.goBack();
  await expect(page).toHaveURL(START);
});

test('the back key closes the avatar chooser of 我的 and the appeal dialog of the trade centre, not their windows', async ({ page, request }) => {
  await openFromBlank(page, demo01, request);
  await root(page).getByRole('button', { name: '我的', exact: true }).tap();
  await expectOnTop(page, 'my');
  const my = win(page, 'my');
  await my.getByRole('button', { name: '更换头像' }).tap();
  await expect(my.getByRole('dialog', { name: '选择头像' })).toBeVisible();
  await page.goBack();
  await expect(my.getByRole('dialog')).toHaveCount(0);
  await expectOnTop(page, 'my');

  await my.getByRole('navigation', { name: '功能中心' }).getByRole('button', { name: '交易中心' }).tap();
  await expectOnTop(page, '交易中心');
  const market = win(page, '交易中心');
  // Relies on the demo account having an order that can be appealed. The dialog is only opened and
  // left, so the order is not changed.
  await market.getByRole('button', { name: /^申诉订单/ }).first().tap();
  await expect(market.getByRole('dialog', { name: '申诉' })).toBeVisible();
  await page.goBack();
  await expect(market.getByRole('dialog')).toHaveCount(0);
  await expectOnTop(page, '交易中心');
  // With the dialog closed, the next step back belongs to the window and uncovers the one it was
  // opened from.
  await page.goBack();
  await expectOnTop(page, 'my');
});

test('the back key closes the picture sheet over a half-written work order, and Escape the problem-type list, the text kept', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  await openCentre(page, 'root', '萌仔客服');
  const service = win(page, '萌仔客服');
  // Typed before any panel opens, to be read back at the end as proof that the form survived both
  // ways of closing.
  await service.getByLabel('标题：').fill('提现一直没到账');
  await service.getByLabel('正文').fill('昨天的转让已确认，钥匙块还没到。');

  await service.getByRole('button', { name: '选择图片' }).tap();
  await expect(service.getByRole('dialog', { name: '选择图片' })).toBeVisible();
  await page.goBack();
  await expect(service.getByRole('dialog')).toHaveCount(0);
  await expectOnTop(page, '萌仔客服');

  await service.getByRole('button', { name: '选择问题类型' }).tap();
  const types = service.getByRole('list', { name: '选择问题类型' });
  await expect(types.getByRole('button')).toHaveCount(6);
  await expect(scrollMark(types)).toBeVisible();
  // at the foot of the list nothing more lies below
  await types.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The list has been scrolled to its full height, which the browser limits to the furthest
  // position there is, so the mark must have gone.
  await expect(scrollMark(types)).toHaveCount(0);
  // The first Escape may take only the list; the second, further down, finds nothing in front and
  // closes the window.
  await page.keyboard.press('Escape');
  await expect(types).toHaveCount(0);
  await expectOnTop(page, '萌仔客服');
  await expect(service.getByLabel('标题：')).toHaveValue('提现一直没到账');
  await expect(service.getByLabel('正文')).toHaveValue('昨天的转让已确认，钥匙块还没到。');

  await page.keyboard.press('Escape');
  await expectOnTop(page, 'my');
});

test('the pet chooser shows that 浴火凤凰 lies below, and Escape closes only the list', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  await openCentre(page, 'root', '澜灵商店');
  await win(page, '澜灵商店').getByRole('button', { name: '兑换', exact: true }).tap();
  await expectOnTop(page, '兑换');
  const exchange = win(page, '兑换');
  await exchange.getByLabel('交易密码：').fill('123456');
  await exchange.getByRole('button', { name: '选择澜灵兽' }).tap();
  const pets = exchange.getByRole('list', { name: '选择澜灵兽' });
  await expect(pets.getByRole('button')).toHaveCount(4);
  // Passes while less than nine tenths of the entry can be seen, so a part of it may show at the
  // list's edge: 30 of 40 pixels is 0.75 and passes, 38 of 40 is 0.95 and fails.
  await expect(pets.getByRole('button', { name: '浴火凤凰-1200.00' })).not.toBeInViewport({ ratio: 0.9 });
  await expect(scrollMark(pets)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(pets).toHaveCount(0);
  await expectOnTop(page, '兑换');
  await expect(exchange.getByLabel('交易密码：')).toHaveValue('123456');
});

test('the crop dialog of a payment screenshot lives in its order detail: the back key closes it first, and nothing of it outlives the window', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, demo01));
  await openCentre(page, 'root', '交易中心');
  // Needs an unpaid order on the demo account; the first one found will do.
  const unpaid = win(page, '交易中心').getByRole('article').filter({ hasText: '未付款' }).first();
  await unpaid.getByRole('button', { name: /^查看订单/ }).tap();
  await expectOnTop(page, 'orderDetail');
  const detail = win(page, 'orderDetail');

  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '从相册选择付款截图' }).tap();
  await (await chooser).setFiles(pictureFile([7, 193, 96]));
  await expect(detail.getByRole('dialog', { name: '裁剪图片' })).toBeVisible();

  await page.goBack();
  // Searched for in the whole page and not just in the detail window, so a dialog attached
  // elsewhere in the document would be found too.
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0);
  await expectOnTop(page, 'orderDetail');
  await expect(detail.getByText('付款截图', { exact: true })).toBeVisible();

  // The crop dialog has used up one step, so this one closes the order detail; the last check then
  // makes sure no dialog stayed behind over the trade centre.
  await page.goBack();
  await expectOnTop(page, '交易中心');
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0);
});
