/*
 * Runs axe-core over the sign-in screen, home with its dialog, sheet and neighbouring windows, and
 * the adoption announcement. Each test brings one state to the front, waits until it is shown, and
 * then calls expectNoAxeViolations with a label that tells a failure which state it belongs to.
 * The signed-in tests install the page clock at a chosen Shanghai time first, because that time
 * decides whether the announcement covers home.
 */
import { expectNoAxeViolations } from './support/axe.ts';
import { expectOnTop, openSignedIn, win } from './support/app.ts';
import { tierRows } from './support/home.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

/** Today in Shanghai at the given time of day. */
function todayAt(time: string): Date {
  // The en-CA locale writes a date as year-month-day with dashes, the form that can be joined to a
  // time and an offset and parsed again. With +08:00 fixed, '09:30' is 01:30 UTC of the same day,
  // whatever zone the test machine uses.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  return new Date(`${day}T${time}:00+08:00`);
}

test('the sign-in screen and its recovery panel pass axe-core', async ({ page }) => {
  await page.goto('/');
  await expectOnTop(page, 'login');
  await expectNoAxeViolations(page, 'sign-in');
  await win(page, 'login').getByRole('button', { name: '找回密码' }).tap();
  await expect(win(page, 'login').getByRole('dialog', { name: '找回密码' })).toBeVisible();
  await expectNoAxeViolations(page, 'the recovery panel');
});

test('home, its dialog and sheet, the notices and the service centre pass axe-core', async ({ page, request }) => {
  // At 09:30 no announcement opens, so home stays in front for the steps below.
  await page.clock.install({ time: todayAt('09:30') });
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  const root = win(page, 'root');
  await expect(tierRows(page).first()).toBeVisible();
  // Waits for a notice to have some text, or axe would judge an empty bar.
  await expect(root.getByRole('button', { name: /^公告：/ })).toContainText(/\S/);
  await expectNoAxeViolations(page, 'home');

  await tierRows(page).first().getByRole('button', { name: '预约', exact: true }).tap();
  await expect(root.getByRole('dialog', { name: '选择预约方式' })).toBeVisible();
  await expectNoAxeViolations(page, 'the reservation dialog');
  await page.keyboard.press('Escape');
  // Counts dialogs of any name in the root window, so the price sheet is opened only after this
  // one has gone.
  await expect(root.getByRole('dialog')).toHaveCount(0);

  await tierRows(page).first().getByRole('button', { name: /^查看.+价格$/ }).tap();
  await expect(root.getByRole('dialog', { name: '价格列表' })).toBeVisible();
  await expectNoAxeViolations(page, 'the price sheet');
  await page.keyboard.press('Escape');
  await expect(root.getByRole('dialog')).toHaveCount(0);

  await root.getByRole('button', { name: /^公告：/ }).tap();
  await expectOnTop(page, 'notice');
  await expect(win(page, 'notice').getByRole('article').first()).toBeVisible();
  await expectNoAxeViolations(page, 'the notices');

  await win(page, 'notice').getByRole('button', { name: '我的' }).tap();
  await expectOnTop(page, 'my');
  await win(page, 'my').getByRole('button', { name: '萌仔客服' }).tap();
  await expectOnTop(page, '萌仔客服');
  await expectNoAxeViolations(page, 'the service centre');
});

test('the adoption announcement passes axe-core', async ({ page, request }) => {
  await page.clock.install({ time: todayAt('10:01') });
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  await expectOnTop(page, 'animate');
  await expect(win(page, 'animate').getByRole('button', { name: '我知道了' })).toBeVisible();
  await expectNoAxeViolations(page, 'the announcement');
});
