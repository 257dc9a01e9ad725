// The client benchmark: builds the app and its references, checks that they draw alike, takes every figure, prints and saves them.
// `npm run bench -- profile` instead shows where a cold start's time goes; `-- start` takes the cold starts and the notices window alone.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { appBuildModule, appHead, buildApp, buildAppWithoutWorker, readAppBuild, withAppHead } from './app-build.ts';
import { roundsCheck, sequenceCheck, type ContentCheck } from './checks/compare.ts';
import { equalContent, sanitizerCheck } from './checks/equal-content.ts';
import { firstScreenBytes } from './first-screen.ts';
import { measureHeap, CYCLES } from './heap.ts';
import { measureInstalled, type InstalledRound } from './installed.ts';
import { measureList, type ListFigures } from './list-append.ts';
import { QUICK_ROUNDS, CPU_SLOWDOWN, mapPaired, ROUNDS, WARM_UPS } from './measure.ts';
import { MOBILE, PROFILES } from './phone.ts';
import { benchPlayer, type BenchPlayer } from './player.ts';
import { profileColdStart } from './profile.ts';
import { loadText, type MixedFigures, mixedLoad, mixedLoadLines, tallyText } from './mixed-load.ts';
import { heapLines, installedLines, lines, listLines, missed, screensLines, table, type Figures } from './report.ts';
import type { Drawn } from './drawn.ts';
import { LATER_OPENS, measureScreens, signedOutStart, type Hosts, type ScreenRound } from './screens.ts';
import { measureNoticesScroll, SCROLL_SECONDS } from './scroll.ts';
import { playerHostArgs, startServers, type Served } from './servers.ts';
import { subsystemFigures } from './subsystems.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both paths come from this module's own location, so they do not depend on the folder the command
 * is run from: `here` is the benchmark's folder, `root` the one above it.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

/** What a drawn page held; the checks have used it, and the saved samples need only the times and counts. */
const PAGE_STATE = new Set(['sequence', 'pictures', 'text', 'sheets', 'fetched']);

/**
 * Shared by all calls of `step` and set when the module loads, so the seconds on the first message
 * count from then.
 */
let last = Date.now();
/** Tells what the run does now, and how long the step before took. */
const step = (text: string) => {
  const now = Date.now();
  // Goes to stderr, so progress stays out of a redirected stdout. The seconds belong to the
  // message before: with one step at 10 s and the next at 52 s, the second line shows 42 s.
  console.error(`… ${text}   (${((now - last) / 1000).toFixed(0)} s since the last step)`);
  last = now;
};

/**
 * Prints passes as well as failures and never throws on a failed check; stopping the run is up to
 * the caller.
 */
function printChecks(checks: readonly ContentCheck[]): void {
  console.log('\nEqual content, app against reference:');
  for (const c of checks) console.log(`  ${c.ok ? 'ok    ' : 'FAILED'}  ${c.what}: ${c.detail}`);
}

/** Before anything is timed: the reference pages must draw what the app draws, at both addresses. */
async function contentChecks(browser: Browser, origin: string, hosts: Hosts, player: BenchPlayer): Promise<ContentCheck[]> {
  step('checking that the reference pages draw what the app draws');
  const sanitizer = await sanitizerCheck(browser, `${origin}/bench/checks/sanitizer.html`, player.markup);
  const checks = [sanitizer];
  for (const [address, pages] of [["a player's address", hosts.player], ["a developer's address", hosts.developer]] as const) {
    // Both addresses run the same checks, so the address goes in front of each name to tell the
    // results apart.
    checks.push(...(await equalContent(browser, pages, player)).checks.map((c) => ({ ...c, what: `${address}, ${c.what}` })));
  }
  // One failed check ends the run here, since times of two pages that draw different things could
  // not be compared. The whole list is printed first, so the message can point to it.
  if (checks.some((c) => !c.ok)) {
    printChecks(checks);
    throw new Error('the reference pages no longer match the app (above); mend bench/reference/ before taking figures');
  }
  return checks;
}

type ScreenFigures = Figures['screens'];

/**
 * Measures one network profile after another and keeps the rounds beside their profile. Warm-up
 * rounds are added inside `measureScreens`, so `ROUNDS` counts the measured ones only. Failed
 * comparisons are returned as checks and do not throw.
 */
async function screenFigures(browser: Browser, hosts: Hosts, player: BenchPlayer): Promise<{ screens: ScreenFigures; checks: ContentCheck[] }> {
  const screens = [];
  for (const profile of PROFILES) {
    step(`cold starts and the notices window, ${profile.name}: ${ROUNDS} rounds after ${WARM_UPS} warm-up`);
    screens.push({ profile, rounds: await measureScreens(browser, hosts, player, profile, ROUNDS) });
  }
  // what every timed round drew, not only the check
  const drawnOf: ReadonlyArray<readonly [string, (r: ScreenRound) => Drawn]> = [
    ["home, a player's address", (r) => r.player.home],
    ["home, a developer's address", (r) => r.developer],
    ['notices, first open at once', (r) => r.atOnce.firstOpen],
    ['notices, first open after 1 s', (r) => r.player.firstOpen],
  ];
  // Gives one check for each pair of profile and drawn screen: two profiles with the four screens
  // above would make eight checks.
  const checks = screens.flatMap(({ profile, rounds }) =>
    drawnOf.map(([what, drawn]) => {
      const sequences = mapPaired(rounds, (r) => drawn(r).sequence);
      return roundsCheck(`${what}, ${profile.name} rounds`, sequences.app, sequences.reference);
    }),
  );
  return { screens, checks };
}

/**
 * Takes the figures strictly one after another, because measurements running together would
 * compete for the same processor. The content checks come first, so a mismatch throws before the
 * long measurements begin.
 */
async function figures(browser: Browser, origin: string, hosts: Hosts, player: BenchPlayer, served: readonly Served[]): Promise<{ figures: Figures; server: MixedFigures; checks: ContentCheck[] }> {
  const checks = await contentChecks(browser, origin, hosts, player);
  const screens = await screenFigures(browser, hosts, player);
  // the further figures are taken where a player opens the app
  const pages = hosts.player;
  step(`${SCROLL_SECONDS} s scroll of the notices: ${ROUNDS} rounds`);
  const noticesScroll = await measureNoticesScroll(browser, pages, player, ROUNDS);
  step(`list append and the long list's scroll: ${QUICK_ROUNDS} and ${ROUNDS} rounds`);
  const list = await measureList(browser, listPages(origin), QUICK_ROUNDS, ROUNDS);
  step(`JS heap over ${CYCLES} open/close cycles: ${ROUNDS} rounds`);
  const heap = await measureHeap(browser, pages, player, ROUNDS);
  step('the sign-in screen, signed out');
  // A single visit to the app alone: what is kept from it is the first screen's files and bytes,
  // not a time to compare with a reference.
  const signedOut = firstScreenBytes(await signedOutStart(browser, pages.app));
  step(`the installed app: first and second visit and a start without a network, mobile: ${ROUNDS} rounds after ${WARM_UPS} warm-up`);
  const installed = await measureInstalled(browser, { app: pages.app, withoutWorker: new URL('plain/', pages.app).href }, player, served, ROUNDS);

  // The profile is found by its name. Renaming it would stop the run here, after the long browser
  // measurements are already done.
  const loopback = screens.screens.find((s) => s.profile.name === 'loopback');
  if (!loopback) throw new Error('no loopback figures');
  const signedIn = mapPaired(loopback.rounds, (r) => firstScreenBytes(r.player.home));

  step('server throughput: a mixed load of many players, against a hello-world');
  // The mixed load starts only while this object is being built, when the browser measurements
  // have all finished, so its work cannot slow them.
  return {
    figures: { screens: screens.screens, noticesScroll, notices: player.notices, list, heap, signedIn, signedOut, installed },
    server: await mixedLoad(),
    checks: [...checks, ...screens.checks, listCheck(list)],
  };
}

/** What the server sent on the installed app's second visits, and the worker's scripts that came before a first screen was drawn. */
function printInstalled(rounds: readonly InstalledRound[]): void {
  // The set merges the rounds: a file sent in ten rounds is listed once. With no files the joined
  // text is empty, and `none` is printed instead.
  const sent = [...new Set(rounds.flatMap((r) => r.secondFiles))];
  const scripts = [...new Set(rounds.flatMap((r) => r.workerScripts))];
  console.log(`Files sent on the second visits: ${sent.join(', ') || 'none'}`);
  console.log(`The worker's scripts fetched before a first screen was drawn: ${scripts.join(', ') || 'none'}`);
}

/**
 * Used by both the full run and the `list` mode, so the two judge the list pages alike.
 */
const listCheck = (list: ListFigures) => sequenceCheck('notices list from memory, first page', list.elements.app, list.elements.reference);

/**
 * These paths rest on the `/bench/` mount that `main` passes to `startServers`; a change there
 * must be made here too.
 */
const listPages = (origin: string) => ({ app: `${origin}/bench/paged-list/`, reference: `${origin}/bench/reference/list.html` });

/**
 * Builds and serves everything in every mode, then runs one branch. With several mode words the
 * first branch below wins: `heap start` measures the heap only. Without a mode word the full run
 * follows, the only one that writes `latest.json`. The nested `finally` blocks undo the set-up in
 * reverse: browser, servers, then the work folder.
 */
async function main(): Promise<void> {
  const executablePath = findChromium();
  // Checked before the work folder exists, so this failure leaves nothing to clear away.
  if (!executablePath) throw new Error('no Chromium found (run node scripts/ensure-chromium.mjs, or set CHROMIUM_PATH)');
  const profileOnly = process.argv.includes('profile');
  // `start`: only the cold starts and the notices window, for trying a change to the start-up path alone
  const startOnly = process.argv.includes('start');
  // `list`: only the long list's appends and scroll, for trying a change to the list alone
  const listOnly = process.argv.includes('list');
  // `installed`: only the figures of the app with its service worker installed
  const installedOnly = process.argv.includes('installed');
  // `heap`: only the JS heap of the notices window and its open/close cycles
  const heapOnly = process.argv.includes('heap');

  // The name is unique to this run, so two runs do not write into each other's builds.
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  try {
    const appDir = join(work, 'app');
    const pagesDir = join(work, 'pages');
    const plainDir = join(work, 'plain');
    step('building the app and the benchmark pages');
    // the app is built again, with a manifest, so that other builds into dist/ during the run change nothing here
    await buildApp(root, appDir);
    // the same app without its worker, for what the worker adds to the first screen
    await buildAppWithoutWorker(root, plainDir);
    // Reads what `buildApp` has written, so it must come after that build; the page builds below
    // receive it as a plugin.
    const appBuild = appBuildModule(readAppBuild(appDir));
    // Both modes write into the same folder, one after the other, so the second build must leave
    // the first one's files in place.
    for (const mode of ['reference', 'pages']) await build({ configFile: join(here, 'vite.config.ts'), mode, plugins: [appBuild], build: { outDir: pagesDir } });
    // The built page is rewritten with the app's head, so this must follow both the app's build
    // and the page builds; building the pages again afterwards would undo it.
    const referenceHome = join(pagesDir, 'reference/home.html');
    writeFileSync(referenceHome, withAppHead(readFileSync(referenceHome, 'utf8'), appHead(appDir)));

    const servers = await startServers(
      root,
      [
        ['/bench/', pagesDir],
        ['/plain/', plainDir],
        ['/', appDir],
      ],
      appDir,
    );
    try {
      // Needs the game server running. The one player made here serves all the measurements in
      // this browser.
      const player = await benchPlayer(servers.gameOrigin);
      const pagesAt = (origin: string) => ({ app: `${origin}/`, reference: `${origin}/bench/reference/home.html` });
      // The paths are the same at both addresses; only the origin differs.
      const hosts: Hosts = { player: pagesAt(servers.playerOrigin), developer: pagesAt(servers.origin) };
      // Launched after the servers because its arguments are worked out from them.
      const browser = await chromium.launch({ executablePath, args: [...chromiumArgs(), ...playerHostArgs(servers)] });
      try {
        // The `await` matters: returning the bare promise would let the `finally` below close the
        // browser while the profile is still being taken.
        if (profileOnly) return void (await profileColdStart(browser, hosts.player, player));
        if (listOnly) {
          const list = await measureList(browser, listPages(servers.origin), QUICK_ROUNDS, ROUNDS);
          console.log(`\n${table(listLines(list))}`);
          return printChecks([listCheck(list)]);
        }
        if (heapOnly) return void console.log(`\n${table(heapLines(await measureHeap(browser, hosts.player, player, ROUNDS)))}`);
        if (startOnly) {
          const checks = await contentChecks(browser, servers.origin, hosts, player);
          const taken = await screenFigures(browser, hosts, player);
          console.log(`\n${table(taken.screens.flatMap(screensLines))}`);
          return printChecks([...checks, ...taken.checks]);
        }
        if (installedOnly) {
          const installed = await measureInstalled(browser, { app: hosts.player.app, withoutWorker: `${servers.playerOrigin}/plain/` }, player, servers.served, ROUNDS);
          console.log(`\n${table(installedLines(installed))}`);
          return printInstalled(installed);
        }
        // Counted from here, so the printed minutes leave out the builds and the start of the
        // servers.
        const started = Date.now();
        const loadAtStart = loadavg()[0] ?? 0;
        const taken = await figures(browser, servers.origin, hosts, player, servers.served);
        // The same rows feed the printed table, the missed targets and the saved file, so the
        // three cannot disagree.
        const rows = [...lines(taken.figures), ...mixedLoadLines(taken.server)];
        // Turns bytes a second into bits, in steps of 1024: 209,715 bytes a second down prints as
        // 1.6 Mbit/s, and 96,000 up as 750 kbit/s. A profile without a rate prints 0.
        const mobile = `mobile = ${MOBILE.latency} ms RTT, ${(((MOBILE.downloadBytesPerSecond ?? 0) * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ${(((MOBILE.uploadBytesPerSecond ?? 0) * 8) / 1024).toFixed(0)} kbit/s up`;
        console.log(
          [
            '',
            `Client benchmark — Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}× on every profile; ${mobile}`,
            `${ROUNDS} rounds (appends ${QUICK_ROUNDS}) after ${WARM_UPS} warm-up, the first place alternating; medians, verdicts on medians; round ratio: each round's app over its reference;`,
            `later opens: ${LATER_OPENS} a round; window slides off (reduced motion) for openings, scrolls and heap; took ${((Date.now() - started) / 60000).toFixed(1)} min;`,
            // other work on the machine widens the spread; the load says how much there was
            `machine load (1 min) ${loadAtStart.toFixed(1)} at the start, ${(loadavg()[0] ?? 0).toFixed(1)} at the end, on ${cpus().length} cores`,
            '',
            table(rows),
          ].join('\n'),
        );
        printChecks(taken.checks);
        console.log(`\nThe mixed load: ${loadText()}\n${tallyText(taken.server)}`);
        // Lists the files of the first measured round only, as an example. Sizes here are in
        // thousands of bytes, so 12,340 bytes print as 12.34 kB.
        const bytes = taken.figures.signedIn.app[0];
        if (bytes) console.log(`\nFirst-screen files, signed in (app): ${[...bytes.js, ...bytes.css].map((f) => `${new URL(f.url).pathname} ${(f.bytes / 1000).toFixed(2)} kB`).join(', ')}`);
        const signedOut = taken.figures.signedOut;
        console.log(`First-screen files, signed out (app): ${[...signedOut.js, ...signedOut.css].map((f) => `${new URL(f.url).pathname} ${(f.bytes / 1000).toFixed(2)} kB`).join(', ')}`);
        printInstalled(taken.figures.installed);
        // Missed targets are only reported; they do not make the run fail.
        const over = missed(rows);
        console.log(over.length === 0 ? '\nEvery target met.' : `\nTargets missed: ${over.join('; ')}`);

        const resultsDir = join(here, 'results');
        mkdirSync(resultsDir, { recursive: true });
        const server = { app: taken.server.app, hello: taken.server.hello, replies: tallyText(taken.server) };
        const saved = { date: new Date().toISOString(), chromium: browser.version(), cpuSlowdown: CPU_SLOWDOWN, rounds: ROUNDS, appendRounds: QUICK_ROUNDS, warmUps: WARM_UPS, lines: rows, checks: taken.checks, figures: taken.figures, server };
        // The replacer sees keys at any depth, so a property named in `PAGE_STATE` is dropped
        // wherever it stands in the saved object. A new figure with one of those names would
        // silently be left out. Each full run overwrites the file.
        writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(saved, (key, value: unknown) => (PAGE_STATE.has(key) ? undefined : value), 2)}\n`);
        console.log('saved bench/results/latest.json');
        step('the trading and team figures');
        // Taken after the file is written, so these figures are printed but not saved, and a
        // failure in them leaves the saved results in place.
        console.log(`\n${await subsystemFigures()}`);
        // Thrown last, so the figures are already printed and saved when the run fails. The
        // content checks threw earlier if they failed, so only the timed rounds or the list can
        // cause this.
        if (taken.checks.some((c) => !c.ok)) throw new Error('the elements of the timed rounds differ (above)');
      } finally {
        await browser.close();
      }
    } finally {
      await servers.stop();
    }
  } finally {
    // Runs even when a build fails; `force` keeps an already missing folder from raising an error
    // of its own.
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // By now the `finally` blocks in `main` have run. Calling `process.exit` inside `main` would
  // skip them and leave the work folder behind.
  process.exit(1);
});
