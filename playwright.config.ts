import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// another checkout running its browser tests beside this one picks its own port
const PORT = Number(process.env.E2E_PORT ?? 8093);
// the stand-in payment gateway's port, beside the server's unless set
const GATEWAY_PORT = Number(process.env.E2E_GATEWAY_PORT ?? PORT + 1);

if (!existsSync('dist/index.html')) throw new Error('The browser tests need the built client: run "npx vite build" first.');

const chromium = findChromium();
if (!chromium) throw new Error('No Chromium found: run "node scripts/ensure-chromium.mjs" or set CHROMIUM_PATH.');

// Workers load this file again; the folder made by the first load is handed down through the environment.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'lanlingshou-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  globalSetup: './e2e/support/setup.ts',
  globalTeardown: './e2e/support/teardown.ts',
  use: {
    // The client talks to its own host only when that host is "localhost" (or a LAN address).
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    actionTimeout: 5_000,
    navigationTimeout: 10_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    browserName: 'chromium',
    launchOptions: { executablePath: chromium, args: chromiumArgs() },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://localhost:${PORT}/config.json`,
    env: { PORT: String(PORT), GATEWAY_PORT: String(GATEWAY_PORT), DATA_DIR: process.env.E2E_DATA_DIR, NODE_ENV: 'development' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
