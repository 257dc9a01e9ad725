// The client benchmark: builds its pages, starts the game server, takes every figure, prints and saves them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { measureColdStart } from './cold-start.ts';
import { buildApp, measureInitialJs, petPictureUrls } from './initial-js.ts';
import { measureListAppend } from './list-append.ts';
import { CPU_SLOWDOWN, ROUNDS, WARM_UPS } from './measure.ts';
import { benchPlayer } from './player.ts';
import { summarise, table, type Figures } from './report.ts';
import { startServers } from './servers.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (run node scripts/ensure-chromium.mjs, or set CHROMIUM_PATH)');

  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  try {
    const appDir = join(work, 'app');
    const pagesDir = join(work, 'pages');
    // the app is built again, with a manifest, so that other builds into dist/ during the run change nothing here
    await buildApp(root, appDir);
    await build({ configFile: join(here, 'vite.config.ts'), build: { outDir: pagesDir } });
    const initialJs = measureInitialJs(appDir);

    const servers = await startServers(root, [
      ['/bench/', pagesDir],
      ['/', appDir],
    ]);
    let figures: Figures;
    let version: string;
    try {
      const player = await benchPlayer(servers.gameOrigin);
      const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
      try {
        version = browser.version();
        const coldStart = await measureColdStart(browser, servers.origin, player, petPictureUrls(appDir));
        const list = await measureListAppend(browser, servers.origin);
        figures = { coldStart, list, initialJs };
      } finally {
        await browser.close();
      }
    } finally {
      await servers.stop();
    }

    const summary = summarise(figures);
    console.log(`\n${table(summary, `Client benchmark — Chromium ${version}, CPU slowed ${CPU_SLOWDOWN}×, medians of ${ROUNDS} rounds after ${WARM_UPS} warm-ups, app and reference in turn`)}\n`);
    const resultsDir = join(here, 'results');
    mkdirSync(resultsDir, { recursive: true });
    const saved = { date: new Date().toISOString(), chromium: version, cpuSlowdown: CPU_SLOWDOWN, rounds: ROUNDS, warmUps: WARM_UPS, summary, samples: figures };
    writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(saved, null, 2)}\n`);
    console.log(`saved bench/results/latest.json`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
