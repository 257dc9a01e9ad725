/*
 * Scripted walks drive a Playwright page through the app by taps and hand control to the caller's
 * `check` at each stop. Before most stops a walk waits for the window or its content to show, so
 * that `check` sees a settled screen. The first two walks sign in by themselves, while the shop
 * walk starts from a page already signed in. Steps depend on the ones before: `openMy` and
 * `openCentre` are told which window is in front, and a dialog left open could cover the next
 * button.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readConfig } from '../../server/config.ts';
import { openMy } from './accounts.ts';
import { expectOnTop, openSignedIn, win } from './app.ts';
import { openCentre } from './menu.ts';
import { createPlayer, signInByApi } from './server.ts';
import { expect } from './test.ts';

/** A walk calls `check` with each screen's name and the window in front of it. */
export type Check = (screen: string, window: string) => Promise<void>;

/** Walks the account and profile screens with their dialogs and sheet. */
export async function walkAccounts(page: Page, request: APIRequestContext, check: Check): Promise<void> {
  // A fresh player for each run, so the account list below holds exactly one card whatever other
  // tests did. The first balance is eleven characters long, which gives the checks a wide figure
  // to fit.
  const player = await createPlayer(request, { credit1: '12345678.90', credit2: '98765.43' });
  await openSignedIn(page, await signInByApi(request, player));
  await win(page, 'root').getByRole('button', { name: '账号列表' }).tap();
  await expectOnTop(page, 'more');
  await expect(win(page, 'more').locator('.account-card')).toHaveCount(1);
  await check('more', 'more');
  await win(page, 'more').getByRole('button', { name: '添加账号' }).tap();
  await expectOnTop(page, 'add');
  await check('add', 'add');

  // `openMy` is given the window in front and returns the locator of the 我的 window, which the next
  // steps reuse.
  const my = await openMy(page, 'add');
  await check('my', 'my');
  await my.getByRole('button', { name: '更换头像' }).tap();
  // The sixth avatar is waited for, so the check does not run on a chooser that is still filling.
  await expect(my.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '头像6' })).toBeVisible();
  await check('my-avatars', 'my');
  // The chooser has to go first, or it would cover the settings button and the tap would time out.
  await page.keyboard.press('Escape');
  await my.getByRole('button', { name: '设置' }).tap();
  await expect(my.getByRole('dialog', { name: '设置' })).toBeVisible();
  await check('my-settings', 'my');
  await my.getByRole('button', { name: '关闭' }).tap();

  await my.getByRole('button', { name: '安全中心' }).tap();
  await expectOnTop(page, '安全中心');
  const safe = win(page, '安全中心');
  // Any non-blank character will do: the message must have arrived, whatever it says.
  await expect(safe.locator('.identity-message')).toContainText(/\S/);
  await check('safe-identity', '安全中心');
  await safe.getByRole('tab', { name: '收款方式' }).tap();
  await check('safe-payment', '安全中心');
  await safe.getByRole('button', { name: '选择微信收款码' }).tap();
  // The sheet is looked up on the whole page and not inside `safe`, yet the window reported to
  // `check` stays 安全中心.
  await expect(page.getByRole('dialog', { name: '选择图片' })).toBeVisible();
  await check('safe-picture-sheet', '安全中心');
  await page.keyboard.press('Escape');
  await safe.getByRole('tab', { name: '更改密码' }).tap();
  await check('safe-passwords', '安全中心');

  await (await openMy(page, '安全中心')).getByRole('button', { name: '邀请伙伴' }).tap();
  await expectOnTop(page, '邀请伙伴');
  await expect(win(page, '邀请伙伴').getByRole('img', { name: /^邀请码/ })).toBeVisible();
  await check('invite', '邀请伙伴');

  // A full page load ends the windows opened so far, so this step comes last. The referrer in the
  // address brings up the registration window.
  await page.goto(`/?referrer=${player.username}`);
  await expectOnTop(page, 'register');
  await check('register', 'register');
}

/** Walks the team, reward, service and welfare screens as demo01. */
export async function walkTeamAndService(page: Page, request: APIRequestContext, check: Check): Promise<void> {
  // The password comes from this process's configuration, so the sign-in works only if the server
  // was set up with the same one.
  await openSignedIn(page, await signInByApi(request, { username: 'demo01', password: readConfig(process.env).demoPassword, mobile: '13800000001' }));
  await openCentre(page, 'root', '我的家族');
  const team = win(page, '我的家族');
  await expect(team.getByText(/^注册人数：\d+$/)).toBeVisible();
  await check('team-overview', '我的家族');
  await team.getByRole('tab', { name: '团队明细' }).tap();
  await expect(team.getByRole('article').first()).toBeVisible();
  await check('team-members', '我的家族');

  await openCentre(page, '我的家族', '伙伴奖励');
  await expect(win(page, '伙伴奖励').getByText('详情')).toBeVisible();
  await check('reward', '伙伴奖励');

  await openCentre(page, '伙伴奖励', '萌仔客服');
  const service = win(page, '萌仔客服');
  await service.getByRole('button', { name: '选择问题类型' }).tap();
  await expect(service.getByRole('list', { name: '选择问题类型' })).toBeVisible();
  await check('service', '萌仔客服');
  await service.getByRole('tab', { name: '联系客服' }).tap();
  await expect(service.getByRole('region', { name: '联系客服' })).toContainText('客服');
  await check('service-contact', '萌仔客服');

  await openCentre(page, '萌仔客服', '福利商城');
  const mall = win(page, '福利商城');
  // The count is exact: a catalogue with more or fewer goods than eight fails here.
  await expect(mall.getByRole('listitem')).toHaveCount(8);
  await check('welfare', '福利商城');
  await mall.getByRole('button', { name: '兑换澜灵智能手机' }).tap();
  await expectOnTop(page, 'exchange');
  await expect(win(page, 'exchange').getByText('澜灵智能手机')).toBeVisible();
  await check('exchange', 'exchange');
}

/** From the home screen of a signed-in player: the shop and its screens, each with its chooser, list or sheet open, and the payment window. */
export async function walkShop(page: Page, check: Check): Promise<void> {
  await win(page, 'root').getByRole('button', { name: '我的' }).tap();
  await win(page, 'my').getByRole('button', { name: '澜灵商店' }).tap();
  await expectOnTop(page, '澜灵商店');
  await expect(win(page, '澜灵商店').getByLabel('数据块', { exact: true })).toHaveText(/\d/);
  await check('shop', '澜灵商店');
  // Relies on each entry's button and the window it opens bearing the same name. The exact match
  // keeps a longer label that contains the name from being tapped.
  const entry = async (name: string) => {
    await win(page, '澜灵商店').getByRole('button', { name, exact: true }).tap();
    await expectOnTop(page, name);
  };
  // Returns to the shop, where the next `entry` must start. `first()` is needed because a window
  // may hold more than one 返回 button, and a tap on several matches is an error.
  const back = async (name: string) => {
    await win(page, name).getByRole('button', { name: '返回' }).first().tap();
    await expectOnTop(page, '澜灵商店');
  };

  await entry('转换');
  await check('conversion', '转换');
  await back('转换');

  await entry('赠送');
  await win(page, '赠送').getByRole('button', { name: '选择赠送类型' }).tap();
  await check('gift-kinds', '赠送');
  await back('赠送');

  await entry('兑换');
  await win(page, '兑换').getByRole('button', { name: '选择澜灵兽' }).tap();
  await expect(win(page, '兑换').getByRole('list', { name: '选择澜灵兽' }).getByRole('button').first()).toBeVisible();
  await check('exchange-list', '兑换');
  await back('兑换');

  await entry('充值');
  await win(page, '充值').getByLabel('充值数量：').fill('100');
  await win(page, '充值').getByRole('button', { name: '确认' }).tap();
  await check('top-up-ways', '充值');
  await win(page, '充值').getByRole('button', { name: '支付宝转银行卡' }).tap();
  await expectOnTop(page, 'otherPay');
  // The gateway's button lives in an iframe, which locators of the page itself do not reach into.
  await expect(win(page, 'otherPay').frameLocator('iframe').getByRole('button', { name: '确认支付' })).toBeVisible();
  await check('gateway', 'otherPay');
}
