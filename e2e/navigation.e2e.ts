/*
 * Checks how the back key, Escape and Enter move through the app's windows. The back key tests
 * start from a blank tab, which gives the browser an entry before the app: landing on it again
 * proves that a press left the app. The Escape tests check that a press closes only what is in
 * front. Most steps wait for the expected window to be on top before the next key, since a press
 * sent too early would reach the previous one.
 */
import type { Page } from '@playwright/test';
import { readConfig } from '../server/config.ts';
import { expectOnTop, openSignedIn, toast, win } from './support/app.ts';
import { tierRows } from './support/home.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

const START = 'about:blank';

/** The app opened from a blank tab, so that leaving it by the back key shows that tab again. */
async function fromBlank(page: Page): Promise<void> {
  // Has to run before the app is opened, so that the blank page lies beneath it in the history.
  await page.goto(START);
}

test.describe('the back key', () => {
  test('on home right after signing in leaves the app at the first press', async ({ page, request }) => {
    const player = await createPlayer(request);
    await fromBlank(page);
    await page.goto('/');
    await expectOnTop(page, 'login');
    const login = win(page, 'login');
    await login.getByLabel('账号：', { exact: true }).fill(player.username);
    await login.getByLabel('密码：', { exact: true }).fill(player.password);
    await login.getByLabel('密码：', { exact: true }).press('Enter');
    await expectOnTop(page, 'root');
    // A single press has to reach the blank tab, so signing in must not leave a history entry of
    // its own behind.
    await page.goBack();
    await expect(page).toHaveURL(START);
  });

  test('closes a window, and after a window closed by its own back control leaves the app at the first press', async ({ page, request }) => {
    const session = await signInByApi(request, await createPlayer(request));
    await fromBlank(page);
    await openSignedIn(page, session);
    const open = async () => {
      await win(page, 'root').getByRole('button', { name: /^公告：/ }).tap();
      await expectOnTop(page, 'notice');
    };
    await open();
    await page.goBack();
    await expectOnTop(page, 'root');
    // The window closed but the app is still open: this press used up the window's step, not the
    // app's.
    await expect(page).not.toHaveURL(START);

    await open();
    // Closes the window by its own control this time. If that left the window's history entry in
    // place, the next back press would be spent on it and the URL would not yet be the blank one.
    await win(page, 'notice').getByRole('button', { name: '返回' }).tap();
    await expectOnTop(page, 'root');
    await page.goBack();
    await expect(page).toHaveURL(START);
  });

  test('on the sign-in screen asks for a second press, and two presses close the app', async ({ page }) => {
    await fromBlank(page);
    await page.goto('/');
    await expectOnTop(page, 'login');
    await page.goBack();
    // Waits for the prompt between the presses, so the second one is made as an answer to it.
    await expect(toast(page)).toHaveText('再按一次退出程序');
    await page.goBack();
    await expect(page.getByText('澜灵兽已退出')).toBeVisible();
  });
});

test.describe('Escape', () => {
  test('closes the dialog or sheet in front first, then the window', async ({ page, request }) => {
    await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
    const root = win(page, 'root');
    await tierRows(page).first().getByRole('button', { name: '预约', exact: true }).tap();
    const dialog = root.getByRole('dialog', { name: '选择预约方式' });
    await expect(dialog).toBeVisible();
    // A key press goes to the focused element, so the test waits for focus to be inside the dialog
    // before pressing Escape.
    await expect(dialog.getByRole('heading', { name: '选择预约方式' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The dialog belongs to the root window, so one press must remove the dialog alone.
    await expectOnTop(page, 'root');

    await root.getByRole('button', { name: /^公告：/ }).tap();
    await expectOnTop(page, 'notice');
    await expect(win(page, 'notice').getByRole('heading', { name: '公告' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expectOnTop(page, 'root');
  });

  test('closes the recovery panel of the sign-in screen, not the screen', async ({ page }) => {
    await page.goto('/');
    await expectOnTop(page, 'login');
    const login = win(page, 'login');
    await login.getByRole('button', { name: '找回密码' }).tap();
    await expect(login.getByRole('dialog', { name: '找回密码' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(login.getByRole('dialog')).toHaveCount(0);
    await expectOnTop(page, 'login');
    // The back key on this screen raises a prompt to press again. No toast here means that Escape
    // was spent on the panel and did not also count as leaving.
    await expect(toast(page)).toBeHidden();
  });
});

test('Enter in the account field signs in too', async ({ page }) => {
  // The name is written out, so the seed must contain this player with the common demo password.
  const demo = { username: 'demo02', password: readConfig(process.env).demoPassword };
  await page.goto('/');
  await expectOnTop(page, 'login');
  const login = win(page, 'login');
  // The password goes in first, so both fields are filled by the time Enter is pressed in the
  // account field.
  await login.getByLabel('密码：', { exact: true }).fill(demo.password);
  await login.getByLabel('账号：', { exact: true }).fill(demo.username);
  await login.getByLabel('账号：', { exact: true }).press('Enter');
  await expectOnTop(page, 'root');
  await expect(login).toHaveCount(0);
  await expect(win(page, 'login').getByText('登录')).toHaveCount(0);
});
