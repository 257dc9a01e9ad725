import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { build, type Plugin } from 'vite';
import { contentSecurityPolicy } from '../server/security/csp.ts';
import { serveClient } from '../server/web/client.ts';
import { expectOnTop, shot, win } from './support/app.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { expect, test } from './support/test.ts';
import { dropExpected, workerKeptFiles } from './support/worker.ts';

// Two builds of the app, the second with a change, deployed in turn into one folder that a server of this file's own serves
// as the stand-in server serves dist/: what a player sees of a new deployment, in one tab and in two.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The change the second build brings: a mark on the page that only its code makes, and a registration page of its own. */
const secondBuild: Plugin = {
  name: 'second-build',
  transform(code, id) {
    if (id.endsWith('/src/app/main.tsx')) return `${code}\ndocument.documentElement.dataset.build = 'second';\n`;
    if (id.endsWith('/src/screens/signin/register.tsx')) return `${code}\nexport const build = 'second';\n`;
    return null;
  },
};

const work = mkdtempSync(join(tmpdir(), 'lanlingshou-update-'));
const builds = { first: join(work, 'first'), second: join(work, 'second') };
const served = join(work, 'served');
let server: FastifyInstance;
let origin: string;

/** Puts one build's files in place of the other's, as a deployment does. */
function deploy(from: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(from, served, { recursive: true });
}

test.describe.configure({ mode: 'serial', timeout: 90_000 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  for (const [outDir, plugins] of [
    [builds.first, []],
    [builds.second, [secondBuild]],
  ] as const) {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', plugins: [...plugins], build: { outDir, emptyOutDir: true } });
  }
  cpSync(builds.first, served, { recursive: true });
  server = Fastify();
  await serveClient(server, served, contentSecurityPolicy(readFileSync(join(builds.first, 'index.html'), 'utf8')), {});
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

test.beforeEach(() => deploy(builds.first));

/** The first build, opened again once its worker has kept it, so that the worker answers the page; a name typed into the sign-in form. */
async function openFirst(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await expectOnTop(page, 'login');
  await workerKeptFiles(page);
  await page.reload();
  await expectOnTop(page, 'login');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await win(page, 'login').getByLabel('账号：', { exact: true }).fill('typed_before');
}

const prompt = (page: Page) => page.getByRole('region', { name: '发现新版本' });
const mark = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? 'first');

/** Counts the loads of the page from now on. */
function loads(page: Page): () => number {
  let count = 0;
  page.on('load', () => count++);
  return () => count;
}

test('a new deployment is offered after one reload, loads nothing by itself, and 立即更新 brings the new files', async ({ page }) => {
  await openFirst(page);
  deploy(builds.second);
  await page.reload();
  await expectOnTop(page, 'login');
  const field = win(page, 'login').getByLabel('账号：', { exact: true });
  await field.fill('typed_after');
  const loaded = loads(page);
  await expect(prompt(page)).toContainText('发现新版本', { timeout: 15_000 });
  // the old files still run the page, and nothing the player typed is lost
  expect(await mark(page)).toBe('first');
  await page.waitForTimeout(1500);
  expect(loaded()).toBe(0);
  await expect(field).toHaveValue('typed_after');
  await expectNoAxeViolations(page, 'the sign-in screen with the update bar');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'update-prompt-320');

  await prompt(page).getByRole('button', { name: '立即更新' }).click();
  // a load the old worker still answered goes on by itself to the new files
  await expect.poll(() => mark(page).catch(() => 'loading'), { timeout: 20_000 }).toBe('second');
  expect(loaded()).toBeGreaterThanOrEqual(1);
  await expectOnTop(page, 'login');
  await expect(prompt(page)).toHaveCount(0);
});

test('a deployment taken in another tab is offered in this one, which stays as it was, and its code that is gone points to the update', async ({ page, context, pageErrors }) => {
  await openFirst(page);
  const loaded = loads(page);
  deploy(builds.second);

  const other = await context.newPage();
  await other.goto(`${origin}/`);
  await expect(prompt(other)).toBeVisible({ timeout: 15_000 });
  await prompt(other).getByRole('button', { name: '立即更新' }).click();
  await expect.poll(() => mark(other).catch(() => 'loading'), { timeout: 20_000 }).toBe('second');

  // this tab's page is now answered by the new worker: it says so, and runs on as it was
  await expect(prompt(page)).toBeVisible();
  expect(loaded()).toBe(0);
  expect(await mark(page)).toBe('first');
  await expect(win(page, 'login').getByLabel('账号：', { exact: true })).toHaveValue('typed_before');

  // the registration page's code of the first build is in neither the worker nor the server any more, nor (once the
  // browser has let it go) in the browser's own cache
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await win(page, 'login').getByRole('button', { name: '注册' }).click();
  await expectOnTop(page, 'register');
  await expect(win(page, 'register').getByRole('heading', { name: '发现新版本，更新后即可打开' })).toBeVisible();
  await expect(win(page, 'register').getByText('页面加载失败', { exact: false })).toHaveCount(0);
  await prompt(page).getByRole('button', { name: '立即更新' }).click();
  await expect.poll(() => mark(page).catch(() => 'loading'), { timeout: 20_000 }).toBe('second');
  dropExpected(pageErrors, /404 \(Not Found\)|Failed to fetch dynamically imported module/);
});
