/*
 * Plays the shop's conversion, gift, exchange and top-up through the app and compares the balances
 * on the screens with known sums and, in several places, with the server's own answer. credit1 is
 * the amount of 数据块 and credit2 that of 钥匙块. Each test creates its own player with set amounts and
 * reaches the shop from home, leaving root and 我的 open beneath, so that the balances there can be
 * checked as well. The gift and the exchange also change things outside that player: demo02's
 * balance and the stock of a pet.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe.ts';
import { expectOnTop, shot, toast, win, openSignedIn } from './support/app.ts';
import { auth, createPlayer, game, signInByApi, type SignedIn } from './support/server.ts';
import { expect, test } from './support/test.ts';

/**
 * Set as the payment password when a player is created and typed into the 交易密码 fields later, so
 * both must use this constant.
 */
const PAY = '135790';
const DEMO_PASSWORD = 'demo123456';

type Credits = { credit1: string; credit2: string };
/**
 * Amounts arrive as strings with two decimals, so the tests compare them as text, '22.50' and not
 * 22.5. The exclamation mark checks nothing at run time: a refused reply without data would show
 * up only where the result is used.
 */
const creditsOf = async (request: APIRequestContext, token: string) => (await game<Credits>(request, token, 'user', 'creditInfo')).data!;

/**
 * Signs in through the API, so that a test can hand the session to openSignedIn and also use its
 * token to ask the server for balances.
 */
async function player(request: APIRequestContext, credit1: string, credit2: string): Promise<SignedIn> {
  return signInByApi(request, await createPlayer(request, { credit1, credit2, payPassword: PAY }));
}

/** From home to the shop the way a player goes: 我的, then its menu entry. */
async function openShop(page: Page): Promise<void> {
  // Each tap is followed by a wait for the window it opens, because the next button is looked up
  // inside that window. Home must be on top at the start.
  await win(page, 'root').getByRole('button', { name: '我的' }).tap();
  await expectOnTop(page, 'my');
  await win(page, 'my').getByRole('button', { name: '澜灵商店' }).tap();
  await expectOnTop(page, '澜灵商店');
}

/**
 * Without the exact match, 钥匙块 would also find the field labelled 钥匙块数量： on the conversion screen,
 * and the lookup would be ambiguous.
 */
const balanceIn = (page: Page, window: string, kind: '数据块' | '钥匙块') => win(page, window).getByLabel(kind, { exact: true });

/**
 * The text of the shop's button is also the name of the window it opens, so one word serves for
 * both. The shop must be on top when this is called.
 */
async function openEntry(page: Page, entry: '转换' | '赠送' | '兑换' | '充值'): Promise<void> {
  await win(page, '澜灵商店').getByRole('button', { name: entry, exact: true }).tap();
  await expectOnTop(page, entry);
}

test('a conversion at the server’s rate, after which home and the shop show the new balances', async ({ page, request }) => {
  const session = await player(request, '100.00', '50.00');
  await openSignedIn(page, session);
  await expect(balanceIn(page, 'root', '数据块')).toHaveText('100.00');
  await openShop(page);
  await expect(balanceIn(page, '澜灵商店', '数据块')).toHaveText('100.00');
  await expect(balanceIn(page, '澜灵商店', '钥匙块')).toHaveText('50.00');
  await shot(page, 'shop');
  await expectNoAxeViolations(page, 'the shop');

  await openEntry(page, '转换');
  const screen = win(page, '转换');
  await expect(balanceIn(page, '转换', '钥匙块')).toHaveText('50.00');
  await screen.getByLabel('钥匙块数量：').fill('2.5');
  // The screen fills this field itself: 2.5 key blocks at ten data blocks each make 25.
  await expect(screen.getByLabel('数据块数量：')).toHaveValue('25');
  await screen.getByLabel('交易密码：').fill(PAY);
  await shot(page, 'conversion');
  await expectNoAxeViolations(page, 'the conversion screen');
  await screen.getByRole('button', { name: '确认' }).tap();
  await expect(toast(page)).toHaveText('转换成功');
  await expectOnTop(page, '澜灵商店');
  // 100.00 + 25 = 125.00 data blocks, and 50.00 - 2.5 = 47.50 key blocks.
  await expect(balanceIn(page, '澜灵商店', '数据块')).toHaveText('125.00');
  await expect(balanceIn(page, '澜灵商店', '钥匙块')).toHaveText('47.50');
  // home heard the change too, beneath the shop
  await expect(balanceIn(page, 'root', '数据块')).toHaveText('125.00');
  await expect(balanceIn(page, 'root', '钥匙块')).toHaveText('47.50');
});

test('a gift of key blocks to demo02, who sees them after signing in; the giver’s screens show what is left', async ({ page, request }) => {
  const session = await player(request, '10.00', '30.00');
  const demo02 = (await auth<{ token: string }>(request, 'lirroLogin', { username: 'demo02', password: DEMO_PASSWORD })).data!.token;
  // demo02 is not created here and may hold any amount, so its balance is noted before the gift
  // and the expected one worked out from it.
  const before = await creditsOf(request, demo02);

  await openSignedIn(page, session);
  await openShop(page);
  await openEntry(page, '赠送');
  const screen = win(page, '赠送');
  await screen.getByRole('button', { name: '选择赠送类型' }).tap();
  await expect(screen.getByRole('list', { name: '选择赠送类型' })).toBeVisible();
  await shot(page, 'gift-kinds');
  await expectNoAxeViolations(page, 'the gift screen with its kind chooser open');
  // The chooser's button and its list carry the same name, so the kind is looked up within the
  // list by role.
  await screen.getByRole('list', { name: '选择赠送类型' }).getByRole('button', { name: '钥匙块' }).tap();
  await screen.getByLabel('数量：').fill('7.5');
  await screen.getByLabel('账号：').fill('demo02');
  await screen.getByLabel('交易密码：').fill(PAY);
  await shot(page, 'gift');
  await screen.getByRole('button', { name: '确认' }).tap();
  await expect(toast(page)).toHaveText('赠送成功');
  await expectOnTop(page, '澜灵商店');
  // 30.00 - 7.5 = 22.50, asked of the server first and then looked for on the screens, so a screen
  // that only did its own sum would not be enough.
  expect(await creditsOf(request, session.token)).toMatchObject({ credit2: '22.50' });
  await expect(balanceIn(page, '澜灵商店', '钥匙块')).toHaveText('22.50');
  await expect(balanceIn(page, 'root', '钥匙块')).toHaveText('22.50');

  // demo02 signs in on this phone
  await page.evaluate(() => localStorage.clear());
  // Clearing the storage does not change the app already running; loading it anew makes it start
  // without the session, at the sign-in window.
  await page.goto('/');
  await expectOnTop(page, 'login');
  await win(page, 'login').getByLabel('账号：').fill('demo02');
  await win(page, 'login').getByLabel('密码：').fill(DEMO_PASSWORD);
  await win(page, 'login').getByRole('button', { name: '登录' }).tap();
  await expectOnTop(page, 'root');
  // The sum is formatted to two decimals to match the text on the screen: a balance of 50.00
  // before gives 57.50.
  const expected = (Number(before.credit2) + 7.5).toFixed(2);
  await expect(balanceIn(page, 'root', '钥匙块')).toHaveText(expected);
});

test('the last pet in stock is exchanged, the shop showing the data blocks left, and then there is none left', async ({ page, request }) => {
  const session = await player(request, '2000.00', '0');
  await openSignedIn(page, session);
  await openShop(page);
  await openEntry(page, '兑换');
  const screen = win(page, '兑换');
  await expect(screen.getByText(/^澜灵兽：月影狐-300\.00$/)).toBeVisible();
  await screen.getByRole('button', { name: '选择澜灵兽' }).tap();
  const list = screen.getByRole('list', { name: '选择澜灵兽' });
  // Given an array, toHaveText checks the number of buttons and their order as well as each text.
  await expect(list.getByRole('button')).toHaveText(['月影狐-300.00', '小灵兔-360.00', '碧波海豚-800.00', '浴火凤凰-1200.00']);
  await shot(page, 'exchange-list');
  await expectNoAxeViolations(page, 'the exchange screen with its pet list open');
  await list.getByRole('button', { name: '浴火凤凰-1200.00' }).tap();
  // The test needs a stock of exactly one at the start and uses it up, so it can't pass twice on
  // the same data.
  await expect(screen.getByLabel('库存数量：')).toHaveValue('1');
  await screen.getByLabel('交易密码：').fill(PAY);
  await shot(page, 'exchange');
  await screen.getByRole('button', { name: '确认' }).tap();
  await expect(toast(page)).toHaveText('兑换成功');
  await expectOnTop(page, '澜灵商店');
  // 2000.00 - 1200.00 = 800.00.
  expect(await creditsOf(request, session.token)).toMatchObject({ credit1: '800.00' });
  await expect(balanceIn(page, '澜灵商店', '数据块')).toHaveText('800.00');

  await openEntry(page, '兑换');
  await screen.getByRole('button', { name: '选择澜灵兽' }).tap();
  await screen.getByRole('list', { name: '选择澜灵兽' }).getByRole('button', { name: '浴火凤凰-1200.00' }).tap();
  await expect(screen.getByLabel('库存数量：')).toHaveValue('0');
  await screen.getByLabel('交易密码：').fill(PAY);
  await screen.getByRole('button', { name: '确认' }).tap();
  // By now the player holds 800.00, too little for a pet at 1200.00, yet the message expected is
  // the one about stock: with both lacking, stock is what gets reported.
  await expect(toast(page)).toHaveText('库存不足');
  // A refusal leaves the exchange window on top, whereas a success goes back to the shop.
  await expectOnTop(page, '兑换');
});

/** From the top-up screen to the gateway's page inside the payment window. */
async function payOnGateway(page: Page, num: string) {
  const screen = win(page, '充值');
  const quantity = screen.getByLabel('充值数量：');
  await quantity.fill(num);
  // the browser itself finds nothing wrong with what was typed: it shows no message of its own, in any language
  expect(await quantity.evaluate((input: HTMLInputElement) => [input.type, input.inputMode, input.validationMessage])).toEqual(['text', 'decimal', '']);
  await screen.getByRole('button', { name: '确认' }).tap();
  const sheet = screen.getByRole('dialog', { name: '选择支付方式' });
  await expect(sheet.getByRole('button')).toHaveText(['支付宝转银行卡', '取消']);
  // The function stops with the sheet open, so the caller can photograph and check it first;
  // choose() then goes on and returns the gateway's page.
  return {
    sheet,
    async choose() {
      await sheet.getByRole('button', { name: '支付宝转银行卡' }).tap();
      await expectOnTop(page, 'otherPay');
      await expect(win(page, 'otherPay').getByRole('heading', { name: '支付' })).toBeVisible();
      // The gateway's page is in an iframe, which locators on the page don't reach into, so its
      // buttons must be looked up through this frame locator.
      const cashier = win(page, 'otherPay').frameLocator('iframe[title="支付页面"]');
      await expect(cashier.getByRole('heading', { name: '确认付款' })).toBeVisible();
      return cashier;
    },
  };
}

test('a top-up of 12.5 paid on the gateway’s page inside the payment window is credited once and shown on coming back; a cancelled one credits nothing', async ({ page, request }) => {
  const session = await player(request, '10.00', '0');
  await openSignedIn(page, session);
  // Remembered so that it can be compared after paying: the gateway must load in its frame and not
  // take the app's place.
  const app = page.url();
  await openShop(page);
  await openEntry(page, '充值');
  await shot(page, 'top-up');

  const first = await payOnGateway(page, '12.5');
  await shot(page, 'top-up-ways');
  await expectNoAxeViolations(page, 'the top-up screen with its sheet open');
  const cashier = await first.choose();
  await expect(cashier.getByText('12.50 元')).toBeVisible();
  await shot(page, 'gateway');
  await expectNoAxeViolations(page, 'the payment window with the gateway’s page');
  await cashier.getByRole('button', { name: '确认支付' }).tap();
  await expect(cashier.getByRole('heading', { name: '充值成功' })).toBeVisible();
  await expect(cashier.getByText('12.50 数据块已到账。')).toBeVisible();
  await shot(page, 'gateway-paid');
  expect(page.url(), 'the app was never replaced').toBe(app);
  // One yuan buys one data block: 10.00 + 12.50 = 22.50.
  expect(await creditsOf(request, session.token)).toMatchObject({ credit1: '22.50' });

  // back from the gateway, every screen beneath shows the data blocks bought
  await win(page, 'otherPay').getByRole('button', { name: '返回' }).tap();
  await expectOnTop(page, '充值');
  await expect(balanceIn(page, '充值', '数据块')).toHaveText('22.50');
  await expect(balanceIn(page, '澜灵商店', '数据块')).toHaveText('22.50');
  await expect(balanceIn(page, 'root', '数据块')).toHaveText('22.50');
  await expect(balanceIn(page, 'my', '数据块')).toHaveText('22.50');

  const second = await (await payOnGateway(page, '100')).choose();
  await second.getByRole('button', { name: '取消' }).tap();
  await expect(second.getByRole('heading', { name: '订单已取消' })).toBeVisible();
  await shot(page, 'gateway-cancelled');
  await win(page, 'otherPay').getByRole('button', { name: '返回' }).tap();
  await expectOnTop(page, '充值');
  // The amount must not have moved: 122.50 would mean the cancelled order was credited, and 35.00
  // that the first one was credited twice.
  expect(await creditsOf(request, session.token)).toMatchObject({ credit1: '22.50' });
  await expect(balanceIn(page, '充值', '数据块')).toHaveText('22.50');
});

test('a top-up below zero is refused on the phone and its window closes', async ({ page, request }) => {
  await openSignedIn(page, await player(request, '1.00', '0'));
  await openShop(page);
  await openEntry(page, '充值');
  await win(page, '充值').getByLabel('充值数量：').fill('-5');
  await win(page, '充值').getByRole('button', { name: '确认' }).tap();
  await expect(toast(page)).toHaveText('请输入充值数量');
  // Here the refusal goes back to the shop, unlike the one for missing stock, which keeps its
  // window open.
  await expectOnTop(page, '澜灵商店');
});
