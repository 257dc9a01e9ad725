/*
 * Slows, counts or withholds API replies by intercepting requests on their `op` parameter, and
 * checks what the player sees meanwhile. `hold` keeps a reply back until released and
 * `countRequests` tallies what the page sends; both act only on requests made after the call, so
 * where they stand in a test matters. Two tables of screens generate one test a row, and the
 * remaining tests stand alone. Each test signs in a newly created player, so balances and lists
 * start from known values.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { openMy } from './support/accounts.ts';
import { expectOnTop, openSignedIn, shot, toast, win } from './support/app.ts';
import { pullDown } from './support/gestures.ts';
import { openCentre } from './support/menu.ts';
import { createPlayer, game, signInByApi, type SignedIn } from './support/server.ts';
import { expect, test } from './support/test.ts';

// Waits a player can see: the quiet mark while a screen's first replies are slow, the pull-down that loads a
// screen again, and a request that moves balances whose answer never came.

const PAY = '135790';

/** Holds every reply of an operation until the function returned is called. */
async function hold(page: Page, op: string): Promise<() => void> {
  // The promise runs its function at once, so `release` is assigned before it is returned; the `!`
  // tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((go) => (release = go));
  // The operation must be followed by `&` or the end of the address, so holding `home` would not
  // catch a longer name that begins with it.
  await page.route(new RegExp(`[?&]op=${op}(&|$)`), async (route) => {
    // Once released, the promise stays resolved, and later requests of the operation pass straight
    // through.
    await released;
    await route.continue();
  });
  return release;
}

/** How many requests of each operation the page sent from now on. */
function countRequests(page: Page): (op: string) => number {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    // Requests without an `op`, such as scripts and pictures, are not counted.
    const op = new URL(r.url()).searchParams.get('op');
    if (op) counts.set(op, (counts.get(op) ?? 0) + 1);
  });
  // Reads the live tally at each call, so the function can be polled; an operation not seen yet
  // gives 0.
  return (op) => counts.get(op) ?? 0;
}

const mark = (page: Page, window: string): Locator => win(page, window).getByRole('progressbar', { name: '正在加载' });
/**
 * Matches a direct child of the window only, so an element of the same class deeper in the content
 * is not taken for it.
 */
const modalIndicator = (page: Page, window: string): Locator => win(page, window).locator(':scope > .loading');

/**
 * The parameter types are derived from `createPlayer`, so they follow it when it changes.
 */
const signedIn = async (request: Parameters<typeof createPlayer>[0], extra: Parameters<typeof createPlayer>[1] = {}): Promise<SignedIn> =>
  signInByApi(request, await createPlayer(request, extra));

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // `op` is the request whose reply is held, `open` leads from the home screen to the window, and
  // `frame` is a part that must show without that reply. Home has nothing to open, since signing
  // in already ends there.
  const screens: { name: string; window: string; op: string; open: (page: Page) => Promise<void>; frame: (w: Locator) => Locator }[] = [
    { name: 'home', window: 'root', op: 'home', open: async () => {}, frame: (w) => w.getByRole('navigation', { name: '底部导航' }) },
    {
      name: 'my',
      window: 'my',
      op: 'display',
      open: async (page) => {
        await win(page, 'root').getByRole('button', { name: '我的', exact: true }).tap();
        await expectOnTop(page, 'my');
      },
      frame: (w) => w.getByRole('navigation', { name: '功能中心' }),
    },
    {
      name: 'more',
      window: 'more',
      op: 'moreList',
      open: async (page) => {
        await win(page, 'root').getByRole('button', { name: '账号列表' }).tap();
        await expectOnTop(page, 'more');
      },
      frame: (w) => w.getByRole('heading', { name: '账号列表' }),
    },
    { name: 'welfare', window: '福利商城', op: 'welfareList', open: (page) => openCentre(page, 'root', '福利商城'), frame: (w) => w.getByRole('tab', { name: '兑换数码产品' }) },
    { name: 'rob', window: '抢单中心', op: 'robOrder', open: (page) => openCentre(page, 'root', '抢单中心'), frame: (w) => w.getByRole('button', { name: '返回' }) },
    { name: 'market', window: '交易中心', op: 'matchList', open: (page) => openCentre(page, 'root', '交易中心'), frame: (w) => w.getByRole('tab', { name: '待领养' }) },
  ];

  for (const s of screens) {
    test(`${s.name} shows its frame at once and the quiet mark while its first reply is held, and none once it came`, async ({ page, request }) => {
      // Must come before the sign-in: the home screen asks for its data as soon as it opens, and a
      // later hold would miss that request.
      const release = await hold(page, s.op);
      await openSignedIn(page, await signedIn(request));
      await s.open(page);
      const w = win(page, s.window);
      await expect(s.frame(w)).toBeVisible();
      await expect(mark(page, s.window)).toBeVisible();
      await expect(mark(page, s.window)).toHaveText('正在加载…');
      // the modal indicator went with the first reply to end; the mark says what is still out, and the frame takes taps
      await expect(modalIndicator(page, s.window)).toBeHidden();
      await shot(page, `loading-${s.name}-320`);
      release();
      // The mark must be gone from the page, not merely hidden.
      await expect(mark(page, s.window)).toHaveCount(0);
    });
  }
});

test('a screen whose first replies come at once never shows the mark', async ({ page, request }) => {
  // Runs before the page's own scripts, so the observer is in place for the first element added.
  // It is needed because a mark could come and go between two expectations unseen.
  await page.addInitScript(() => {
    const seen = { marks: 0 };
    Object.assign(window, { seenMarks: seen });
    // Watches `document` itself, since the body does not exist yet when this script runs.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.matches('.loading-mark')) seen.marks += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  await openSignedIn(page, await signedIn(request, { credit1: '12.50' }));
  await openMy(page, 'root');
  await win(page, 'my').getByRole('button', { name: '账号列表' }).tap();
  await expectOnTop(page, 'more');
  await expect(win(page, 'more').locator('.account-card')).toHaveCount(1);
  // The counter was put on `window` by the script above, which the types know nothing of, hence
  // the cast.
  expect(await page.evaluate(() => (window as unknown as { seenMarks: { marks: number } }).seenMarks.marks)).toBe(0);
});

test.describe('a pull-down on a screen of server data that is no paged list sends its first requests again', () => {
  // `area` is the element the finger pulls, and `ops` are the requests expected to go out once
  // more. The `void` in the first row drops the locator that `openMy` returns, as `open` promises
  // no value.
  const cases: { name: string; window: string; area: string; ops: string[]; open: (page: Page) => Promise<void> }[] = [
    { name: '我的', window: 'my', area: '.my-scroll', ops: ['display', 'updateAvatar'], open: async (page) => void (await openMy(page, 'root')) },
    { name: '安全中心', window: '安全中心', area: '.safe-scroll', ops: ['identify', 'newUserInfo'], open: (page) => openCentre(page, 'root', '安全中心') },
    {
      name: '赠送',
      window: '赠送',
      area: '.page-content',
      ops: ['creditInfo'],
      open: async (page) => {
        await openCentre(page, 'root', '澜灵商店');
        await win(page, '澜灵商店').getByRole('button', { name: '赠送', exact: true }).tap();
        await expectOnTop(page, '赠送');
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      await openSignedIn(page, await signedIn(request));
      await c.open(page);
      const w = win(page, c.window);
      // Counting starts after the screen has opened, so the requests of the first load are left
      // out.
      const sent = countRequests(page);
      await pullDown(page, w.locator(c.area));
      // Both sides are lists in the order of `ops`: for 我的 the counts must reach [1, 1]. Polling
      // gives the requests time to leave after the gesture.
      await expect.poll(() => c.ops.map(sent)).toEqual(c.ops.map(() => 1));
      // the pull moved nothing else: the window is the same one, in front
      await expectOnTop(page, c.window);
    });
  }
});

test('a gift whose answer never came: "网络异常，请稍后查看结果", one request sent, and the balance shown is the server’s', async ({ page, request }) => {
  // The amounts make the outcome readable: 100.00 less a gift of 12.5 is 87.50, while a gift taken
  // twice would leave 75.00.
  const session = await signedIn(request, { credit1: '100.00', credit2: '0.00', payPassword: PAY });
  await openSignedIn(page, session);
  await openCentre(page, 'root', '澜灵商店');
  await win(page, '澜灵商店').getByRole('button', { name: '赠送', exact: true }).tap();
  await expectOnTop(page, '赠送');
  const screen = win(page, '赠送');
  await expect(screen.getByLabel('数据块', { exact: true })).toHaveText('100.00');

  // the server takes the gift at once; its answer reaches the phone only after the client stopped waiting
  const gifts: Route[] = [];
  // `fetch` passes the request on to the server, so the gift is really booked, and the reply is
  // then kept for six seconds. By that time the client may have dropped the request, so an error
  // on delivery is ignored.
  await page.route(/[?&]op=giveUser(&|$)/, async (route) => {
    gifts.push(route);
    const answer = await route.fetch();
    await new Promise((later) => setTimeout(later, 6000));
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  await screen.getByLabel('数量：').fill('12.5');
  await screen.getByLabel('账号：').fill('demo02');
  const password = screen.getByLabel('交易密码：');
  await password.fill(PAY);
  await screen.getByRole('button', { name: '确认' }).tap();
  // The first request must be on its way before the second try, or the Enter below would not test
  // a repeat.
  await expect.poll(() => gifts.length).toBe(1);
  // a second try while the first is out, from the keyboard past the loading indicator, sends nothing
  await password.press('Enter');
  // Allows up to eight seconds, because the toast appears only once the client has given up
  // waiting.
  await expect(toast(page)).toHaveText('网络异常，请稍后查看结果', { timeout: 8000 });
  // Asks the server directly, past the page, so the booked balance is known before the screen is
  // compared with it.
  const server = (await game<{ credit1: string }>(request, session.token, 'user', 'creditInfo')).data;
  expect(server?.credit1).toBe('87.50');
  await expect(screen.getByLabel('数据块', { exact: true })).toHaveText('87.50');
  // the screen was loaded again: nothing typed is left to be sent a second time
  await expect(screen.getByLabel('数量：')).toHaveValue('');
  await expectOnTop(page, '赠送');
  // Checked at the very end, so that a late repeat from the Enter key or from the reload would
  // still be counted.
  expect(gifts).toHaveLength(1);
});
