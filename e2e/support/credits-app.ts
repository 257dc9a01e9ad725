import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import solid from 'vite-plugin-solid';
import { petPictures } from '../../scripts/vite-pet-pictures.ts';
import { expectOnTop } from './app.ts';
import type { SignedIn } from './server.ts';

// The built app with a stand-in for the `my` page holding the menu entry "澜灵商店", served on the app's
// own origin under a path of its own, so that the shop is reached as a player reaches it: from 我的.
// Everything else is the real thing: the shell, every other page, the server, its policy and the gateway.

const PREFIX = '/__credits-app/';
const ROOT = fileURLToPath(new URL('./credits-app/', import.meta.url));

interface File {
  body: string | Uint8Array;
  type: string;
}

let files: Promise<Map<string, File>> | undefined;

const TYPES: Record<string, string> = { html: 'text/html; charset=utf-8', js: 'text/javascript', css: 'text/css', svg: 'image/svg+xml' };

function builtFiles(): Promise<Map<string, File>> {
  files ??= build({
    configFile: false,
    root: ROOT,
    base: './',
    publicDir: false,
    logLevel: 'silent',
    plugins: [solid(), petPictures()],
    build: { write: false, target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  }).then((result) => {
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const map = new Map<string, File>();
    for (const item of outputs.flatMap((o) => o.output)) {
      const type = TYPES[item.fileName.split('.').pop() ?? ''] ?? 'application/octet-stream';
      map.set(item.fileName, { body: item.type === 'chunk' ? item.code : item.source, type });
    }
    return map;
  });
  return files;
}

/** Serves the stand-in app on the page's origin; what it does not hold (config.json, sounds) comes from the real server. */
async function serveApp(page: Page, request: APIRequestContext): Promise<void> {
  const map = await builtFiles();
  // the page gets the server's own policy, so a frame or a form the app's policy forbids fails here as it would there
  const policy = (await request.get('/')).headers()['content-security-policy'] ?? '';
  await page.route(`**${PREFIX}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(PREFIX.length) || 'index.html';
    const file = map.get(path);
    if (!file) return route.continue({ url: new URL(`/${path}`, route.request().url()).href });
    return route.fulfill({ body: typeof file.body === 'string' ? file.body : Buffer.from(file.body), contentType: file.type, headers: { 'content-security-policy': policy } });
  });
}

/** Opens the stand-in app as a player who signed in before (as `openSignedIn` opens the real one). */
export async function openWithShopMenu(page: Page, request: APIRequestContext, session: SignedIn): Promise<void> {
  await serveApp(page, request);
  // Chromium counts a page the test itself answers as a public one, whose frames may reach this machine's
  // ports (the gateway's) only with the player's leave; the app served by the server itself needs none
  const base = new URL(PREFIX, (await request.get('/config.json')).url()).origin;
  await page.context().grantPermissions(['local-network-access'], { origin: base });
  await page.addInitScript(([token, record]) => {
    // the app's own tab only: a frame (the payment gateway's page) is not the app
    if (location.protocol === 'about:' || window !== window.top || sessionStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('Token', JSON.stringify(token));
    localStorage.setItem('userInfo', JSON.stringify(record));
    sessionStorage.setItem('e2e-seeded', '1');
  }, [session.token, session.record] as const);
  await page.goto(`${PREFIX}index.html`);
  await expectOnTop(page, 'root');
}
