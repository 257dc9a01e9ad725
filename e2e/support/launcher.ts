import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import solid from 'vite-plugin-solid';
import { petPictures } from '../../scripts/vite-pet-pictures.ts';
import type { SignedIn } from './server.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PREFIX = '/e2e-launcher/';
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
};

let built: Promise<string> | undefined;

/** Builds the launcher page from the sources, with the app's own build settings and files; answers its folder. */
export async function buildLauncher(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lanlingshou-launcher-'));
  await build({
    configFile: false,
    root: join(ROOT, 'e2e/launcher'),
    base: './',
    publicDir: join(ROOT, 'public'),
    plugins: [solid(), petPictures()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  });
  return outDir;
}

// built once before the run (see setup.ts), so that no journey's build slows the journeys running beside it
function launcherBuild(): Promise<string> {
  const ready = process.env.E2E_LAUNCHER_DIR;
  built ??= ready ? Promise.resolve(ready) : buildLauncher();
  return built;
}

/**
 * Opens the launcher on the server at `origin` as a player who signed in before; the game's requests go
 * to that server. `window.openWindow(name, params)` then opens any window by its name.
 */
export async function openLauncher(page: Page, origin: string, session: SignedIn): Promise<void> {
  const dir = await launcherBuild();
  await page.route(`${origin}${PREFIX}**`, (route) => {
    const path = normalize(new URL(route.request().url()).pathname.slice(PREFIX.length) || 'index.html');
    if (path.startsWith('..')) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({ body: readFileSync(join(dir, path)), contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.addInitScript(([token, record]) => {
    if (location.protocol === 'about:' || sessionStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('Token', JSON.stringify(token));
    localStorage.setItem('userInfo', JSON.stringify(record));
    sessionStorage.setItem('e2e-seeded', '1');
  }, [session.token, session.record] as const);
  await page.goto(`${origin}${PREFIX}index.html`);
  await page.waitForFunction(() => window.openWindow !== undefined);
}

/** Opens a window by its name, with its page parameters, by the window table's opening. */
export async function openWindow(page: Page, name: string, params?: Record<string, string | number>): Promise<void> {
  await page.evaluate(([n, p]) => window.openWindow?.(n as never, p), [name, params] as const);
}
