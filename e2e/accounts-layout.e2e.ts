/*
 * Leads one player through the account, profile and security screens, then the invitation and
 * registration, stopping at each state for a check. widthTests takes the walk and supplies that
 * check, so the route here settles which states are looked at, not what is measured. The steps
 * lean on each other: each starts from the window the step before left in front.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openMy } from './support/accounts.ts';
import { expectOnTop, openSignedIn, win } from './support/app.ts';
import { widthTests } from './support/layout.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect } from './support/test.ts';

/** Walks the account and profile screens with their dialogs and sheet, calling `check` with the window in front of each. */
async function walk(page: Page, request: APIRequestContext, check: (screen: string, window: string) => Promise<void>): Promise<void> {
  // Long balances make a card that has room only for small figures show up in the check.
  const player = await createPlayer(request, { credit1: '12345678.90', credit2: '98765.43' });
  await openSignedIn(page, await signInByApi(request, player));
  await win(page, 'root').getByRole('button', { name: '账号列表' }).tap();
  await expectOnTop(page, 'more');
  await expect(win(page, 'more').locator('.account-card')).toHaveCount(1);
  await check('more', 'more');
  await win(page, 'more').getByRole('button', { name: '添加账号' }).tap();
  await expectOnTop(page, 'add');
  await check('add', 'add');

  const my = await openMy(page, 'add');
  await check('my', 'my');
  await my.getByRole('button', { name: '更换头像' }).tap();
  // One of the avatar buttons must be visible, so that the check sees a filled chooser and not a
  // bare dialog.
  await expect(my.getByRole('dialog', { name: '选择头像' }).getByRole('button', { name: '头像6' })).toBeVisible();
  // The first argument names the state, the second the window holding it; they part ways once a
  // dialog or tab is open.
  await check('my-avatars', 'my');
  await page.keyboard.press('Escape');
  await my.getByRole('button', { name: '设置' }).tap();
  await expect(my.getByRole('dialog', { name: '设置' })).toBeVisible();
  await check('my-settings', 'my');
  await my.getByRole('button', { name: '关闭' }).tap();

  await my.getByRole('button', { name: '安全中心' }).tap();
  await expectOnTop(page, '安全中心');
  const safe = win(page, '安全中心');
  await expect(safe.locator('.identity-message')).toContainText(/\S/);
  await check('safe-identity', '安全中心');
  await safe.getByRole('tab', { name: '收款方式' }).tap();
  await check('safe-payment', '安全中心');
  await safe.getByRole('button', { name: '选择微信收款码' }).tap();
  // The sheet is looked up on the whole page, not inside the window as the other dialogs are, yet
  // the check still gets 安全中心.
  await expect(page.getByRole('dialog', { name: '选择图片' })).toBeVisible();
  await check('safe-picture-sheet', '安全中心');
  // Closes the sheet, so that the tabs behind it can be tapped again.
  await page.keyboard.press('Escape');
  await safe.getByRole('tab', { name: '更改密码' }).tap();
  await check('safe-passwords', '安全中心');

  await (await openMy(page, '安全中心')).getByRole('button', { name: '邀请伙伴' }).tap();
  await expectOnTop(page, '邀请伙伴');
  await expect(win(page, '邀请伙伴').getByRole('img', { name: /^邀请码/ })).toBeVisible();
  await check('invite', '邀请伙伴');

  // Loading an address starts the app afresh and drops the windows opened so far, so this step
  // comes last. The player has not signed out, and registration must open all the same.
  await page.goto(`/?referrer=${player.username}`);
  await expectOnTop(page, 'register');
  await check('register', 'register');
}

widthTests('the account and profile screens, their dialogs and sheet', walk);
