// The client benchmark: builds the app and its references, checks that they draw alike, takes every figure, prints and saves them.
// `npm run bench -- profile` instead shows where a cold start's time goes.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { appBuildModule, appHead, buildApp, buildAppWithoutWorker, readAppBuild, withAppHead } from './app-build.ts';
import { elementCheck, type ContentCheck } from './checks/compare.ts';
import { equalContent, sanitizerCheck } from './checks/equal-content.ts';
import { firstScreenBytes } from './first-screen.ts';
import { measureHeap, CYCLES } from './heap.ts';
import { measureInstalled, type InstalledRound } from './installed.ts';
import { measureList } from './list-append.ts';
import { QUICK_ROUNDS, CPU_SLOWDOWN, FEW_ROUNDS, mapPaired, median, ROUNDS, WARM_UPS } from './measure.ts';
import { MOBILE, PROFILES } from './phone.ts';
import { benchPlayer, type BenchPlayer } from './player.ts';
import { profileColdStart } from './profile.ts';
import { installedLines, lines, listLines, missed, table, type Figures, type Throughput } from './report.ts';
import { LATER_OPENS, measureScreens, signedOutStart, type Pages } from './screens.ts';
import { measureNoticesScroll, SCROLL_SECONDS } from './scroll.ts';
import { startServers, type Served } from './servers.ts';
import { subsystemFigures } from './subsystems.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));

/** What a drawn page held; the checks have used it, and the saved samples need only the times and counts. */
const PAGE_STATE = new Set(['tags', 'pictures', 'text', 'sheets', 'fetched']);

let last = Date.now();
/** Tells what the run does now, and how long the step before took. */
const step = (text: string) => {
  const now = Date.now();
  console.error(`… ${text}   (${((now - last) / 1000).toFixed(0)} s since the last step)`);
  last = now;
};

/** The server figure another engineer writes; it lands in the table whenever its file is there. */
async function throughput(): Promise<Throughput | undefined> {
  const file = join(here, 'throughput.ts');
  if (!existsSync(file)) return undefined;
  const loaded = (await import(pathToFileURL(file).href)) as { messageListThroughput?: unknown };
  if (typeof loaded.messageListThroughput !== 'function') throw new Error('bench/throughput.ts exports no messageListThroughput()');
  return (loaded.messageListThroughput as () => Promise<Throughput>)();
}

function printChecks(checks: readonly ContentCheck[]): void {
  console.log('\nEqual content, app against reference:');
  for (const c of checks) console.log(`  ${c.ok ? 'ok    ' : 'FAILED'}  ${c.what}: ${c.detail}`);
}

async function figures(browser: Browser, origin: string, pages: Pages, player: BenchPlayer, served: readonly Served[]): Promise<{ figures: Figures; checks: ContentCheck[] }> {
  step('checking that the reference pages draw what the app draws');
  const sanitizer = await sanitizerCheck(browser, `${origin}/bench/checks/sanitizer.html`, player.markup);
  const equal = await equalContent(browser, pages, player);
  const checks = [sanitizer, ...equal.checks];
  if (checks.some((c) => !c.ok)) {
    printChecks(checks);
    throw new Error('the reference pages no longer match the app (above); mend bench/reference/ before taking figures');
  }

  const screens = [];
  for (const profile of PROFILES) {
    step(`cold start and notices window, ${profile.name}: ${ROUNDS} rounds after ${WARM_UPS} warm-up`);
    screens.push({ profile, visits: await measureScreens(browser, pages, player, profile, ROUNDS) });
  }
  step(`${SCROLL_SECONDS} s scroll of the notices: ${FEW_ROUNDS} rounds`);
  const noticesScroll = await measureNoticesScroll(browser, pages, player, FEW_ROUNDS);
  step(`list append and the long list's scroll: ${QUICK_ROUNDS} and ${FEW_ROUNDS} rounds`);
  const list = await measureList(browser, listPages(origin), QUICK_ROUNDS, FEW_ROUNDS);
  step(`JS heap over ${CYCLES} open/close cycles: ${FEW_ROUNDS} rounds`);
  const heap = await measureHeap(browser, pages, player, FEW_ROUNDS);
  step('the sign-in screen, signed out');
  const signedOut = firstScreenBytes(await signedOutStart(browser, pages.app));
  step(`the installed app: first and second visit and a start without a network, mobile: ${ROUNDS} rounds after ${WARM_UPS} warm-up`);
  const installed = await measureInstalled(browser, { app: pages.app, withoutWorker: `${origin}/plain/` }, player, served, ROUNDS);

  const loopback = screens.find((s) => s.profile.name === 'loopback');
  if (!loopback) throw new Error('no loopback figures');
  const signedIn = mapPaired(loopback.visits, (v) => firstScreenBytes(v.home));

  // the element counts of every timed round, not only of the check
  const everyRound = screens.flatMap(({ profile, visits }) => [
    elementCheck(`home, ${profile.name} rounds (median)`, median(visits.app.map((v) => v.home.elements)), median(visits.reference.map((v) => v.home.elements))),
    elementCheck(`notices, ${profile.name} rounds (median)`, median(visits.app.map((v) => v.firstOpen.elements)), median(visits.reference.map((v) => v.firstOpen.elements))),
  ]);
  const listCheck = elementCheck('notices list from memory, first page', median(list.elements.app), median(list.elements.reference));

  step('server throughput');
  return {
    figures: { screens, noticesScroll, notices: player.notices, list, heap, signedIn, signedOut, installed, throughput: await throughput() },
    checks: [...checks, ...everyRound, listCheck],
  };
}

/** What the server sent on the installed app's second visits, and the worker's scripts that came before a first screen was drawn. */
function printInstalled(rounds: readonly InstalledRound[]): void {
  const sent = [...new Set(rounds.flatMap((r) => r.secondFiles))];
  const scripts = [...new Set(rounds.flatMap((r) => r.workerScripts))];
  console.log(`Files sent on the second visits: ${sent.join(', ') || 'none'}`);
  console.log(`The worker's scripts fetched before a first screen was drawn: ${scripts.join(', ') || 'none'}`);
}

const listPages = (origin: string) => ({ app: `${origin}/bench/paged-list/`, reference: `${origin}/bench/reference/list.html` });

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (run node scripts/ensure-chromium.mjs, or set CHROMIUM_PATH)');
  const profileOnly = process.argv.includes('profile');
  // `list`: only the long list's appends and scroll, for trying a change to the list alone
  const listOnly = process.argv.includes('list');
  // `installed`: only the figures of the app with its service worker installed
  const installedOnly = process.argv.includes('installed');

  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  try {
    const appDir = join(work, 'app');
    const plainDir = join(work, 'plain');
    const pagesDir = join(work, 'pages');
    step('building the app and the benchmark pages');
    // the app is built again, with a manifest, so that other builds into dist/ during the run change nothing here
    await buildApp(root, appDir);
    await buildAppWithoutWorker(root, plainDir);
    const appBuild = appBuildModule(readAppBuild(appDir));
    for (const mode of ['reference', 'pages']) await build({ configFile: join(here, 'vite.config.ts'), mode, plugins: [appBuild], build: { outDir: pagesDir } });
    const referenceHome = join(pagesDir, 'reference/home.html');
    writeFileSync(referenceHome, withAppHead(readFileSync(referenceHome, 'utf8'), appHead(appDir)));

    const servers = await startServers(root, [
      ['/bench/', pagesDir],
      ['/plain/', plainDir],
      ['/', appDir],
    ]);
    try {
      const player = await benchPlayer(servers.gameOrigin);
      const pages: Pages = { app: `${servers.origin}/`, reference: `${servers.origin}/bench/reference/home.html` };
      const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
      try {
        if (profileOnly) return void (await profileColdStart(browser, pages, player));
        if (listOnly) return void console.log(`\n${table(listLines(await measureList(browser, listPages(servers.origin), QUICK_ROUNDS, FEW_ROUNDS)))}`);
        if (installedOnly) {
          const installed = await measureInstalled(browser, { app: pages.app, withoutWorker: `${servers.origin}/plain/` }, player, servers.served, ROUNDS);
          console.log(`\n${table(installedLines(installed))}`);
          return printInstalled(installed);
        }
        const started = Date.now();
        const loadAtStart = loadavg()[0] ?? 0;
        const taken = await figures(browser, servers.origin, pages, player, servers.served);
        const rows = lines(taken.figures);
        const mobile = `mobile = ${MOBILE.latency} ms RTT, ${(((MOBILE.downloadBytesPerSecond ?? 0) * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ${(((MOBILE.uploadBytesPerSecond ?? 0) * 8) / 1024).toFixed(0)} kbit/s up`;
        console.log(
          [
            '',
            `Client benchmark — Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}× on every profile; ${mobile}`,
            `${ROUNDS} rounds (appends ${QUICK_ROUNDS}, scrolls and heap ${FEW_ROUNDS}) after ${WARM_UPS} warm-up, the first place alternating; medians, verdicts on medians;`,
            `later opens: ${LATER_OPENS} a round; window slides off (reduced motion) for openings, scrolls and heap; took ${((Date.now() - started) / 60000).toFixed(1)} min;`,
            // other work on the machine widens the spread; the load says how much there was
            `machine load (1 min) ${loadAtStart.toFixed(1)} at the start, ${(loadavg()[0] ?? 0).toFixed(1)} at the end, on ${cpus().length} cores`,
            '',
            table(rows),
          ].join('\n'),
        );
        printChecks(taken.checks);
        const bytes = taken.figures.signedIn.app[0];
        if (bytes) console.log(`\nFirst-screen files, signed in (app): ${[...bytes.js, ...bytes.css].map((f) => `${new URL(f.url).pathname} ${(f.bytes / 1000).toFixed(2)} kB`).join(', ')}`);
        const signedOut = taken.figures.signedOut;
        console.log(`First-screen files, signed out (app): ${[...signedOut.js, ...signedOut.css].map((f) => `${new URL(f.url).pathname} ${(f.bytes / 1000).toFixed(2)} kB`).join(', ')}`);
        printInstalled(taken.figures.installed);
        const over = missed(rows);
        console.log(over.length === 0 ? '\nEvery target met.' : `\nTargets missed: ${over.join('; ')}`);

        const resultsDir = join(here, 'results');
        mkdirSync(resultsDir, { recursive: true });
        const saved = { date: new Date().toISOString(), chromium: browser.version(), cpuSlowdown: CPU_SLOWDOWN, rounds: ROUNDS, appendRounds: QUICK_ROUNDS, fewRounds: FEW_ROUNDS, warmUps: WARM_UPS, lines: rows, checks: taken.checks, figures: taken.figures };
        writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(saved, (key, value: unknown) => (PAGE_STATE.has(key) ? undefined : value), 2)}\n`);
        console.log('saved bench/results/latest.json');
        step('the trading and team figures');
        console.log(`\n${await subsystemFigures()}`);
        if (taken.checks.some((c) => !c.ok)) throw new Error('the element counts of the timed rounds differ by more than 5 % (above)');
      } finally {
        await browser.close();
      }
    } finally {
      await servers.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
