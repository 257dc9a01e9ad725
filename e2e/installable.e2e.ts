/*
 * Drives the app as an installed web app, with the service worker's kept files as the thing under
 * test. The first two tests launch a browser of their own through installingBrowser, since they
 * need a real profile, and must check its errors list and close it themselves. The other three run
 * in the fixture's page, and the two that cut the network hand the resulting failures to
 * dropExpected at the end. The tests wait on workerKeptFiles before they query installability, go
 * offline or look into the caches; without that wait a reload could come before there is anything
 * to start from.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expectOnTop, openSignedIn, shot, toast, win } from './support/app.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { tierRows } from './support/home.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';
import { dropExpected, workerKeptFiles } from './support/worker.ts';

// The app as an installed one: its manifest and icons, and a start without a network from the files its worker keeps.

const OFFLINE_FAILURES = /ERR_INTERNET_DISCONNECTED/;

/** Width and height of a PNG, from its header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

/**
 * A browser with a profile of its own, as an installing player's is (a private window installs nothing); the flag
 * stands in for the visits after which Chromium would offer the app by itself.
 */
async function installingBrowser(baseURL: string): Promise<{ context: BrowserContext; errors: string[]; close(): Promise<void> }> {
  // mkdtempSync adds a random ending to the prefix, so runs side by side get separate profiles and
  // no run starts with the worker or storage of another.
  const profile = mkdtempSync(join(tmpdir(), 'lanlingshou-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--bypass-app-banner-engagement-checks'],
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  // Returned while still empty and filled by the two listeners as the browser runs, so callers
  // compare it at the end of their test, not at the start.
  const errors: string[] = [];
  context.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  context.on('weberror', (e) => errors.push(e.error().message));
  return {
    context,
    errors,
    close: async () => {
      // The browser has to be gone before its directory is removed, as it keeps files in the
      // profile open while it runs. With force, a directory already missing is no error.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

test('Chromium finds nothing that keeps the app from being installed, and the manifest and the page share one theme colour', async ({ baseURL }) => {
  const browser = await installingBrowser(baseURL ?? '');
  try {
    const page = await browser.context.newPage();
    await page.goto('/');
    await expectOnTop(page, 'login');
    await workerKeptFiles(page);
    const cdp = await browser.context.newCDPSession(page);
    // Asked over the DevTools protocol, which only Chromium speaks. The answer is a list of
    // reasons against installing, so an empty one is the pass.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // Without manifest text the fallback parses to an empty object, and the test then fails at the
    // comparison of fields below, not with a syntax error here.
    const manifest = JSON.parse(data ?? '{}') as { name: string; display: string; lang: string; start_url: string; scope: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: '澜灵兽', display: 'standalone', lang: 'zh-CN', start_url: './', scope: './' });
    // A start_url of './' is resolved against the manifest's own address, so this also pins the
    // manifest to the root directory: served from /static/ it would start the app at /static/, not
    // at /.
    expect(new URL(manifest.start_url, url).href).toBe(new URL('/', page.url()).href);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    // every icon is the size it says, the maskable one included, and so is the touch icon of iOS
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The touch icon stands in the page and not in the manifest, so it is added by hand with the
    // size expected of it. Its purpose is only a label for the comparison below.
    const icons = [...manifest.icons.map((i) => ({ src: i.src, size: i.sizes, purpose: i.purpose })), { src: touchIcon ?? '', size: '180x180', purpose: 'apple-touch-icon' }];
    expect(icons.map((i) => `${i.size} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable', '180x180 apple-touch-icon']);
    for (const icon of icons) {
      const reply = await page.request.get(new URL(icon.src, url).href);
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
      // The size is read from the bytes and not taken from the declaration: a header of 192 by 192
      // gives [192, 192], joined to '192x192', the very form the manifest uses.
      expect(pngSize(await reply.body()).join('x'), icon.src).toBe(icon.size);
    }
    expect(browser.errors).toEqual([]);
  } finally {
    // Runs after a failed check too, so that no browser process or profile directory is left
    // behind.
    await browser.close();
  }
});

/**
 * A declaration for the type checker only. The property stays undefined until the wrapped prompt
 * below runs for the first time.
 */
declare global {
  interface Window {
    /** How often the page asked the browser to show its install dialog. */
    installDialogs?: number;
  }
}

test('the browser’s offer to install is made from 我的’s settings', async ({ baseURL, request }) => {
  const session = await signInByApi(request, await createPlayer(request));
  const browser = await installingBrowser(baseURL ?? '');
  try {
    const page = await browser.context.newPage();
    // The request fixture signs in outside this browser, so the session is carried over in
    // localStorage, before the page's own scripts run. An init script runs again at each load; the
    // test for a missing token keeps it from overwriting what the app has stored since. The values
    // go in as an argument because the function runs in the page and cannot see the test's
    // variables.
    await page.addInitScript(([token, record]) => {
      if (localStorage.getItem('Token') === null) {
        localStorage.setItem('Token', JSON.stringify(token));
        localStorage.setItem('userInfo', JSON.stringify(record));
      }
    }, [session.token, session.record] as const);
    // counted on its way to the browser, which shows the dialog as ever
    await page.addInitScript(() => {
      // The event class is missing from the standard DOM types, hence the cast. Patching the
      // prototype before the app loads catches the event whenever the browser sends it.
      const offer = (globalThis as unknown as { BeforeInstallPromptEvent: { prototype: { prompt(): Promise<unknown> } } }).BeforeInstallPromptEvent.prototype;
      const prompt = offer.prompt;
      offer.prompt = function (this: unknown) {
        window.installDialogs = (window.installDialogs ?? 0) + 1;
        // The native method works only with the event itself as its receiver, which is why the
        // wrapper is a plain function that passes on its own this.
        return prompt.call(this);
      };
    });
    await page.goto('/');
    await expectOnTop(page, 'root');
    await workerKeptFiles(page);
    // Clicks and not taps, because installingBrowser sets up no touch, and Playwright refuses to
    // tap without it.
    await win(page, 'root').getByRole('button', { name: '我的' }).click();
    await expectOnTop(page, 'my');
    await win(page, 'my').getByRole('button', { name: '设置' }).click();
    const settings = win(page, 'my').getByRole('dialog', { name: '设置' });
    const install = settings.getByRole('button', { name: '安装到桌面' });
    await expect(install).toBeVisible();
    await install.click();
    // Polled, as the app may reach prompt a moment after the click returns; until then the value
    // is undefined.
    await expect.poll(() => page.evaluate(() => window.installDialogs)).toBe(1);
    await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible();
    expect(browser.errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('opened without a network, the home screen shows its bar and its requests’ failures, and asks again once the network is back', async ({ page, context, request, pageErrors }) => {
  const session = await signInByApi(request, await createPlayer(request));
  await openSignedIn(page, session);
  // Rows seen while online give the later count of zero its meaning: they were there and went with
  // the network.
  await expect(tierRows(page).first()).toBeVisible();
  await workerKeptFiles(page);

  await context.setOffline(true);
  await page.reload();
  // the app's own page, from the files its worker keeps: not the browser's error page
  expect(page.url()).toBe(new URL('/', page.url()).href);
  await expectOnTop(page, 'root');
  await expect(page.getByRole('alert')).toHaveText('网络不可用，请检查网络设置');
  await expect(toast(page)).toHaveText('网络连接失败，请检查网络后重试');
  // The page itself starts from kept files, but the rows are game data and must not be served from
  // them.
  await expect(tierRows(page)).toHaveCount(0);
  // the bar covers no window: the home screen starts below it
  const bar = (await page.getByRole('alert').boundingBox())!;
  const home = (await win(page, 'root').boundingBox())!;
  // Half a pixel is allowed for fractional layout: under a bar from 0 to 32 the home screen may
  // start at 31.5 or lower.
  expect(home.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
  await expectNoAxeViolations(page, 'the home screen without a network');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'offline-banner-320');

  // Both waits are set up before the network returns, or a quick reply could pass unseen.
  // Demanding ok leaves out requests that still fail.
  const asked = ['home', 'creditInfo'].map((op) => page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === op && r.ok()));
  await context.setOffline(false);
  await Promise.all(asked);
  await expect(tierRows(page).first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Comes last, so that failures logged at any step before it are covered.
  dropExpected(pageErrors, OFFLINE_FAILURES);
});

test('opened without a network and signed out, the sign-in screen shows, music and all', async ({ page, context, pageErrors }) => {
  await page.goto('/');
  await expectOnTop(page, 'login');
  await workerKeptFiles(page);
  await context.setOffline(true);
  // the sign-in music is one of the kept files too
  const music = page.waitForResponse((r) => new URL(r.url()).pathname === '/res/login.mp3');
  // The wait for the music has to be in place already, since this reload is what requests it.
  await page.reload();
  await expectOnTop(page, 'login');
  await expect(page.getByRole('alert')).toHaveText('网络不可用，请检查网络设置');
  await expect(win(page, 'login').getByLabel('账号：', { exact: true })).toBeVisible();
  const played = await music;
  // Compared as a pair, so that a failure shows at once whether the worker or the reply was at
  // fault.
  expect([played.fromServiceWorker(), played.ok()]).toEqual([true, true]);
  await win(page, 'login').getByRole('button', { name: '登录' }).click();
  await expect(toast(page)).toHaveText('网络连接失败，请检查网络后重试');
  dropExpected(pageErrors, OFFLINE_FAILURES);
});

test('the game’s operations and the development helpers never come from the worker’s files', async ({ page, request }) => {
  const session = await signInByApi(request, await createPlayer(request));
  await openSignedIn(page, session);
  await workerKeptFiles(page);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    // Walks each cache of the origin and keeps bare paths, so a query string cannot hide a match
    // from the patterns below.
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  // Read from the build output relative to the working directory, so the app must have been built
  // first.
  const built = readFileSync('dist/sw.js', 'utf8');
  // Guards the next check, which an empty list would pass without proving anything.
  expect(kept).toContain('/index.html');
  // The word boundary limits the match to whole names: /dev and /dev/x are caught, /device is not.
  expect(kept.filter((path) => /^\/(lirro|dapp|dev|payment)\b/.test(path))).toEqual([]);
  expect(built).not.toMatch(/lirro|dapp|\/dev\//);
  // a game reply reaches the page from the server, by way of no cache
  const reply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === 'creditInfo');
  await page.reload();
  expect((await reply).fromServiceWorker()).toBe(false);
});
