import type { Page, Request } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { openSignedIn, win } from './support/app.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

const PORT = Number(process.env.E2E_PORT ?? 8093);
/** The app as a player opens it, at a host name of its own (found on this machine), where the client reads its settings to find the game server. */
const PLAYER = `http://lanlingshou.test:${PORT}`;

test.use({
  launchOptions: {
    executablePath: findChromium(),
    // the player's address counts as a secure origin, as a player's https address does
    args: [...chromiumArgs(), '--host-resolver-rules=MAP lanlingshou.test 127.0.0.1', `--unsafely-treat-insecure-origin-as-secure=${PLAYER}`],
  },
});

const opOf = (r: Request) => new URL(r.url()).searchParams.get('op');

/** Holds back every file whose path matches until the returned release is called. */
async function holdBack(page: Page, files: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(files, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('the first requests need not wait for the code', () => {
  for (const [where, origin] of [
    ["at a player's address", PLAYER],
    ["at a developer's address", ''],
  ] as const) {
    test(`${where}, the home screen asks for its tiers and balances while the app's code is held back, once, and never for config.json`, async ({ page, request }) => {
      const session = await signInByApi(request, await createPlayer(request));
      const asked: Request[] = [];
      page.on('request', (r) => asked.push(r));
      const release = await holdBack(page, /\/assets\/index-[\w-]+\.js$/);
      void Promise.all(['home', 'creditInfo'].map((op) => page.waitForRequest((r) => opOf(r) === op))).then(release);
      // the home screen is drawn only once both left with the code held back
      await openSignedIn(page, session, origin);
      await expect(win(page, 'root').locator('.tier').first()).toBeVisible();
      expect(asked.filter((r) => opOf(r) === 'home')).toHaveLength(1);
      expect(asked.filter((r) => opOf(r) === 'creditInfo')).toHaveLength(1);
      expect(asked.filter((r) => new URL(r.url()).pathname === '/config.json')).toEqual([]);
    });
  }

  test('the notices window asks for its first page as it opens, while its code is held back, once', async ({ page, request }) => {
    const session = await signInByApi(request, await createPlayer(request));
    const release = await holdBack(page, /\/assets\/notice-[\w-]+\.(js|css)$/);
    await openSignedIn(page, session, PLAYER);
    const asked: Request[] = [];
    page.on('request', (r) => opOf(r) === 'messageList' && asked.push(r));
    void page.waitForRequest((r) => opOf(r) === 'messageList').then(release);
    await win(page, 'root').getByRole('button', { name: /^公告：/ }).tap();
    await expect(win(page, 'notice').locator('.notice-card').first()).toBeVisible();
    expect(asked).toHaveLength(1);
  });

  // nothing is routed here: a routed page keeps nothing in the browser's cache
  test('the back image comes with the app, so the first window that shows it fetches nothing for it', async ({ page, request }) => {
    await openSignedIn(page, await signInByApi(request, await createPlayer(request)), PLAYER);
    const backImage = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\/assets\/back-[\w-]+\.svg$/.test(e.name))
          .map((e) => ({ by: e.initiatorType, bytes: e.transferSize, done: e.responseEnd > 0 })),
      );
    await expect.poll(async () => (await backImage()).some((e) => e.by === 'link' && e.done)).toBe(true);
    await win(page, 'root').getByRole('button', { name: /^公告：/ }).tap();
    await expect(win(page, 'notice').getByRole('button', { name: '返回' }).locator('img')).toHaveJSProperty('complete', true);
    expect((await backImage()).filter((e) => e.by !== 'link' && e.bytes > 0)).toEqual([]);
  });
});
