/*
 * Measures the shop, its screens and the payment window at two phone widths, looking for content
 * that sticks out sideways and for buttons that are too small. walkShop knows the route and calls
 * back at each state; the test hands it a callback that measures and photographs the window in
 * front. The two small helpers inside it rely on the shop being in front before each entry and
 * bring it back there afterwards.
 */
import type { Page } from '@playwright/test';
import { expectOnTop, shot, win, openSignedIn } from './support/app.ts';
import { horizontalOverflow, MIN_TARGET, smallButtons } from './support/layout.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

/** The shop and its screens, each with its chooser, list or sheet open, and the payment window: `check` sees each in front. */
async function walkShop(page: Page, check: (screen: string, window: string) => Promise<void>): Promise<void> {
  await win(page, 'root').getByRole('button', { name: '我的' }).tap();
  await win(page, 'my').getByRole('button', { name: '澜灵商店' }).tap();
  await expectOnTop(page, '澜灵商店');
  // Waits for a digit, so that the shop is measured with its balance filled in.
  await expect(win(page, '澜灵商店').getByLabel('数据块', { exact: true })).toHaveText(/\d/);
  await check('shop', '澜灵商店');
  // Works because each entry's button carries the same name as the window it opens.
  const entry = async (name: string) => {
    await win(page, '澜灵商店').getByRole('button', { name, exact: true }).tap();
    await expectOnTop(page, name);
  };
  const back = async (name: string) => {
    // first() keeps the tap from failing where a screen has several buttons that match 返回.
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
  // The list is measured only once it holds a pet, since an empty one could not stick out.
  await expect(win(page, '兑换').getByRole('list', { name: '选择澜灵兽' }).getByRole('button').first()).toBeVisible();
  await check('exchange-list', '兑换');
  await back('兑换');

  await entry('充值');
  // A proper amount is needed to reach the sheet with the ways to pay; a negative one closes the
  // window instead.
  await win(page, '充值').getByLabel('充值数量：').fill('100');
  await win(page, '充值').getByRole('button', { name: '确认' }).tap();
  await check('top-up-ways', '充值');
  await win(page, '充值').getByRole('button', { name: '支付宝转银行卡' }).tap();
  await expectOnTop(page, 'otherPay');
  // The gateway's page loads in a frame of its own after the window opens, so the check waits for
  // its button.
  await expect(win(page, 'otherPay').frameLocator('iframe').getByRole('button', { name: '确认支付' })).toBeVisible();
  await check('gateway', 'otherPay');
}

for (const width of [320, 430]) {
  test.describe(`${width} CSS px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test(`the shop, its screens and the payment window stay within the width, with buttons of at least ${MIN_TARGET}x${MIN_TARGET}`, async ({ page, request }) => {
      // Nine digits before the point try the narrow width harder than a new player's balance
      // would.
      await openSignedIn(page, await signInByApi(request, await createPlayer(request, { credit1: '123456789.50', credit2: '98765.43' })));
      await walkShop(page, async (screen, window) => {
        // A soft expectation notes the failure and lets the walk go on, so one run reports every
        // faulty screen, each under its name.
        expect.soft(await horizontalOverflow(page, window), screen).toEqual({ document: null, elements: [] });
        expect.soft(await smallButtons(page, window), screen).toEqual([]);
        await shot(page, `${screen}-${width}`);
      });
    });
  });
}
