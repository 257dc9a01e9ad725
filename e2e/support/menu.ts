import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expectOnTop, openSignedIn, win } from './app.ts';
import type { SignedIn } from './server.ts';

// Until the player's own page is built, the centres it leads to are reached through a stand-in of its menu:
// the app's own shell and screens, built from the sources with that one page replaced, against the real server.

const PREFIX = '/e2e-menu/';
const TYPES: Readonly<Record<string, string>> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

let built: Promise<string> | undefined;

function menuApp(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'lanlingshou-menu-'));
    await build({ configFile: 'vite.config.ts', root: 'e2e/support/menu', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return outDir;
  })();
  return built;
}

export type Centre = '我的家族' | '伙伴奖励' | '萌仔客服' | '福利商城';

/** Opens the app signed in, its files served with the server's own security policy; its player's page lists the centres. */
export async function openWithMenu(page: Page, session: SignedIn): Promise<void> {
  const dir = await menuApp();
  await openSignedIn(page, session);
  const policy = (await page.request.get('/')).headers()['content-security-policy'] ?? '';
  await page.route(`**${PREFIX}**`, (route) => {
    const path = normalize(new URL(route.request().url()).pathname.slice(PREFIX.length));
    const file = join(dir, path);
    if (path.startsWith('..') || path.includes(`${sep}..`) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream', headers: { 'content-security-policy': policy } });
  });
  await page.goto(`${PREFIX}index.html`);
  await expectOnTop(page, 'root');
}

/** From any window with the footer bar: the player's page, then one of its centres. */
export async function openCentre(page: Page, from: string, centre: Centre): Promise<void> {
  await win(page, from).getByRole('button', { name: '我的' }).tap();
  await expectOnTop(page, 'my');
  await win(page, 'my').getByRole('button', { name: centre }).tap();
  await expectOnTop(page, centre);
}
