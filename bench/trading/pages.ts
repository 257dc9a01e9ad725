// Builds the trading bench pages (the app's trade centre, and the plain-DOM order-detail reference) and
// serves them from memory to the browser, with the payment-code picture both show.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import solid from 'vite-plugin-solid';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { petPictures } from '../../scripts/vite-pet-pictures.ts';
import { qrPng } from '../../server/db/seed/qr-png.ts';
import { CODE_PICTURE } from './memory-api.ts';

const BENCH = fileURLToPath(new URL('..', import.meta.url));
/** A name that resolves to this machine and that the app counts as its own host; nothing listens there, the pages are routed. */
export const ORIGIN = 'http://bench.localhost';
export const APP_PAGE = `${ORIGIN}/trading/index.html`;
export const REFERENCE_PAGE = `${ORIGIN}/reference/order-detail/index.html`;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

export interface BenchPages {
  browser: Browser;
  /** Lets a page of the browser reach the built pages. */
  serve(page: Page): Promise<void>;
  close(): Promise<void>;
}

export async function benchPages(): Promise<BenchPages> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (run node scripts/ensure-chromium.mjs, or set CHROMIUM_PATH)');
  const outDir = mkdtempSync(join(tmpdir(), 'bench-trading-'));
  await build({
    configFile: false,
    root: BENCH,
    base: './',
    publicDir: false,
    plugins: [solid(), petPictures()],
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      rolldownOptions: { input: { trading: join(BENCH, 'trading/index.html'), reference: join(BENCH, 'reference/order-detail/index.html') } },
    },
  });
  const code = qrPng('wxp://f2f0lanlingdemo02');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  return {
    browser,
    async serve(page) {
      await page.route(`${ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path === CODE_PICTURE) return route.fulfill({ body: code, contentType: 'image/png' });
        const file = normalize(path.slice(1));
        if (file.startsWith('..')) return route.fulfill({ status: 404 });
        try {
          return route.fulfill({ body: readFileSync(join(outDir, file)), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
        } catch {
          return route.fulfill({ status: 404 });
        }
      });
    },
    async close() {
      await browser.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
