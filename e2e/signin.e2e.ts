/*
 * Resets passwords with an SMS code, from the sign-in window's panel and from the `forget` window,
 * and checks what an open app does once its token is revoked. Players and codes come from the
 * server's API, while the forms are worked as a player would. Each `forget` submission is caught
 * by a `nextReply` begun before the tap, and the toast must repeat the message of that reply. The
 * last group makes one test from each pair in `afterReset`.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe.ts';
import { expectOnTop, nextReply, openSignedIn, shot, toast, win } from './support/app.ts';
import { tierRows } from './support/home.ts';
import { openLauncher, openWindow } from './support/launcher.ts';
import { checkLayout } from './support/layout.ts';
import { createPlayer, latestCode, resetPasswordByApi, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

test('a forgotten password is reset with an SMS code, and the new one signs in', async ({ page, request }) => {
  const player = await createPlayer(request);
  const fresh = 'renewed456';
  await page.goto('/');
  await expectOnTop(page, 'login');
  const login = win(page, 'login');

  await login.getByRole('button', { name: '找回密码' }).tap();
  const panel = login.getByRole('dialog', { name: '找回密码' });
  await expect(panel).toBeVisible();
  await panel.getByLabel('账号：', { exact: true }).fill(player.username);
  const sendCode = panel.getByRole('button', { name: '获取验证码' });
  await sendCode.tap();
  await expect(panel.getByRole('button', { name: '59秒后重新发送' })).toBeVisible();
  // Read after the countdown has appeared; asked for sooner, the code might not have been issued
  // yet.
  const code = await latestCode(request, player.mobile);
  await shot(page, 'recovery-panel');

  // Makes a code that is surely wrong but still well formed by raising the last digit, with 9
  // wrapping to 0: 123456 becomes 123457, and 123459 becomes 123450.
  await panel.getByLabel('验证码', { exact: true }).fill(code.replace(/\d$/, (d) => String((Number(d) + 1) % 10)));
  // 新登录密码： is also the end of 确认新登录密码：, so without `exact` the label would match both fields and
  // the fill would fail.
  await panel.getByLabel('新登录密码：', { exact: true }).fill(fresh);
  await panel.getByLabel('确认新登录密码：', { exact: true }).fill(fresh);
  let reply = nextReply(page, 'forget');
  await panel.getByRole('button', { name: '确认', exact: true }).tap();
  let answer = await reply;
  expect(answer.code, 'a wrong code is refused').not.toBe(0);
  await expect(toast(page)).toHaveText(answer.msg);
  await expect(panel).toBeVisible();

  // Only the code is typed again: the panel has to keep the account and both passwords after a
  // refusal, and the right code must still be good after one wrong try.
  await panel.getByLabel('验证码', { exact: true }).fill(code);
  // A new wait is needed, since the earlier promise has already settled with the refusal.
  reply = nextReply(page, 'forget');
  await panel.getByRole('button', { name: '确认', exact: true }).tap();
  answer = await reply;
  expect(answer.code, answer.msg).toBe(0);
  await expect(toast(page)).toHaveText(answer.msg);
  await expect(panel).toHaveCount(0);

  await login.getByLabel('账号：', { exact: true }).fill(player.username);
  // Signing in with the new password proves the reset reached the server, beyond the message
  // shown.
  await login.getByLabel('密码：', { exact: true }).fill(fresh);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expectOnTop(page, 'root');
  await expect(win(page, 'root').getByText(player.username, { exact: true })).toBeVisible();
});

test('the recovery page opened by its window name resets the password and closes', async ({ page, request, baseURL }) => {
  const player = await createPlayer(request);
  // This player is already signed in, unlike the one above, so the window is opened over a running
  // session.
  await openLauncher(page, baseURL!, await signInByApi(request, player));
  await openWindow(page, 'forget');
  await expectOnTop(page, 'forget');
  const forget = win(page, 'forget');
  await expectNoAxeViolations(page, 'the recovery page');
  await checkLayout(page, 'forget', 'recovery-page');

  await forget.getByLabel('账号：', { exact: true }).fill(player.username);
  await forget.getByRole('button', { name: '获取验证码' }).tap();
  await expect(forget.getByRole('button', { name: '59秒后重新发送' })).toBeVisible();
  await forget.getByLabel('验证码', { exact: true }).fill(await latestCode(request, player.mobile));
  await forget.getByLabel('新登录密码：', { exact: true }).fill('renewed789');
  await forget.getByLabel('确认新登录密码：', { exact: true }).fill('renewed789');
  const reply = nextReply(page, 'forget');
  await forget.getByRole('button', { name: '确认', exact: true }).tap();
  const answer = await reply;
  expect(answer.code, answer.msg).toBe(0);
  await expect(toast(page)).toHaveText(answer.msg);
  // The window must be gone from the page, not just lying inert under another.
  await expect(page.locator('[data-window="forget"]')).toHaveCount(0);
});

/**
 * Each pair is the end of a test title and the action that makes the app use its revoked token:
 * starting again from the stored one, or sending a reservation from the page already open.
 */
const afterReset: [string, (page: Page) => Promise<void>][] = [
  ['a reload', (page) => page.reload().then(() => undefined)],
  [
    'a reservation',
    async (page) => {
      await tierRows(page).first().getByRole('button', { name: '预约', exact: true }).tap();
      await win(page, 'root').getByRole('button', { name: '确认用数据块预约' }).tap();
    },
  ],
];

test.describe('a token revoked by a password reset elsewhere', () => {
  for (const [trigger, act] of afterReset) {
    test(`brings the sign-in window to the front on ${trigger}`, async ({ page, request }) => {
      const player = await createPlayer(request, { credit1: '100', credit2: '100' });
      await openSignedIn(page, await signInByApi(request, player));
      // The tiers must have loaded while the token was still good, so that it is the action below
      // that meets the revoked one.
      await expect(tierRows(page).first()).toBeVisible();

      // Done through the API, so the page hears nothing of it and keeps its old token.
      await resetPasswordByApi(request, player, 'elsewhere789');
      await act(page);
      await expectOnTop(page, 'login');
      // The main window stays open beneath the sign-in window and cannot be used meanwhile.
      await expect(win(page, 'root')).toHaveAttribute('inert');
    });
  }
});
