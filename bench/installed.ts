// The app once its service worker is installed, on the mobile profile: a cold first visit, a second visit drawn from the
// files the worker keeps, and a start without any network; and what the worker adds to what the first screen fetches.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { homeDrawn, installDrawnWatch, messagePrefix, toldDrawn, type Drawn, type DrawnSpec } from './drawn.ts';
import { WARM_UPS } from './measure.ts';
import { LOOPBACK, MOBILE, phoneContext, slowDown, type NetworkProfile } from './phone.ts';
import type { BenchPlayer } from './player.ts';
import { seedStorage } from './screens.ts';
import type { Served } from './servers.ts';

/** Opened without a network, the home screen is drawn once its bar is up and its first request has failed, as a player sees it. */
export const offlineHomeDrawn: DrawnSpec = {
  name: 'home-offline',
  texts: [
    { selector: '.offline-banner', count: 1 },
    { selector: '.toast-layer:not([hidden])', count: 1 },
  ],
};

export interface InstalledRound {
  first: number;
  second: number;
  offline: number;
  /** Bytes of the app's files the server sent during the second visit (a 304 sends none). */
  secondBytes: number;
  /** The files it sent then, for the record. */
  secondFiles: string[];
}

export interface InstalledFigures {
  rounds: InstalledRound[];
  /**
   * What the first screen fetched before it was drawn, with and without the worker, in bytes as sent: the page's own
   * fetches, and the worker's scripts where the browser fetched them before that.
   */
  firstScreen: { withWorker: number; withoutWorker: number; workerScripts: string[] };
  /** Everything the first visit fetched until the worker had kept the whole build. */
  installBytes: number;
}

const isGameCall = (path: string) => /^\/(lirro|dapp|dev)\//.test(path);

/** Files the server sent from `since` until `until` (epoch ms), the game's calls left out. */
function sentBetween(served: readonly Served[], since: number, until = Number.POSITIVE_INFINITY): Served[] {
  return served.filter((s) => s.at >= since && s.at <= until && !isGameCall(s.path));
}

/**
 * Opens the app in a new page of the context and waits for `spec`; the time is the page's, from its navigation.
 * `profile` undefined: no network at all.
 */
async function open(context: BrowserContext, url: string, spec: DrawnSpec, profile: NetworkProfile | undefined): Promise<{ page: Page; drawn: Drawn; origin: number }> {
  const page = await context.newPage();
  const prefix = messagePrefix(spec.name);
  await page.addInitScript(installDrawnWatch, { start: { spec, message: prefix } });
  const slowed = await slowDown(context, page, profile ?? LOOPBACK);
  if (!profile) {
    // the page's own emulation, as the mobile profile's is: the context's offline switch alone loses to an earlier page's profile
    await slowed.cdp.send('Network.enable');
    await slowed.cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  }
  const told = toldDrawn(page, prefix);
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = await told;
  return { page, drawn, origin: await page.evaluate(() => performance.timeOrigin) };
}

/** Waits until the worker has kept the whole build and took the page over. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((taken) => navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }));
  });
}

/** One phone: the first visit, then the second one and the one without a network, in the order given. */
async function round(browser: Browser, url: string, player: BenchPlayer, served: readonly Served[], secondFirst: boolean): Promise<InstalledRound> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(seedStorage, { token: player.token, userInfo: player.userInfo });
    const home = homeDrawn(player.tiers);
    const first = await open(context, url, home, MOBILE);
    await installed(first.page);
    await first.page.close();

    const second = async () => {
      const since = Date.now();
      const visit = await open(context, url, home, MOBILE);
      await visit.page.close();
      return { at: visit.drawn.at, files: sentBetween(served, since) };
    };
    const offline = async () => {
      await context.setOffline(true);
      try {
        // the CPU slowed as on every visit; the network is none at all
        const visit = await open(context, url, offlineHomeDrawn, undefined);
        await visit.page.close();
        return visit.drawn.at;
      } finally {
        await context.setOffline(false);
      }
    };
    let online: Awaited<ReturnType<typeof second>>;
    let without: number;
    if (secondFirst) {
      online = await second();
      without = await offline();
    } else {
      without = await offline();
      online = await second();
    }
    return {
      first: first.drawn.at,
      second: online.at,
      offline: without,
      secondBytes: online.files.reduce((sum, f) => sum + f.bytes, 0),
      secondFiles: online.files.map((f) => `${f.path} ${f.status} ${f.bytes} B`),
    };
  } finally {
    await context.close();
  }
}

const isWorkerScript = (path: string) => /\/(sw|workbox-[\w-]+)\.js$/.test(path);

/** A cold first visit of `url`: what its first screen fetched until drawn, and what the visit fetched until the worker had kept the build. */
async function firstVisit(browser: Browser, url: string, player: BenchPlayer, served: readonly Served[], worker: boolean): Promise<{ firstScreen: number; workerScripts: Served[]; all: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(seedStorage, { token: player.token, userInfo: player.userInfo });
    const since = Date.now();
    const visit = await open(context, url, homeDrawn(player.tiers), MOBILE);
    const drawnAt = visit.origin + visit.drawn.at;
    if (worker) await installed(visit.page);
    const sent = sentBetween(served, since);
    // the worker's own fetches of the build are not the first screen's; its scripts are, when they came before it was drawn
    const workerScripts = sent.filter((s) => isWorkerScript(s.path) && s.at <= drawnAt);
    const pageBytes = visit.drawn.fetched.reduce((sum, f) => sum + f.bytes, 0);
    return { firstScreen: pageBytes + workerScripts.reduce((sum, f) => sum + f.bytes, 0), workerScripts, all: sent.reduce((sum, f) => sum + f.bytes, 0) };
  } finally {
    await context.close();
  }
}

/**
 * `rounds` phones after the warm-ups, each visited three times; the second visit and the one without a network take
 * turns at coming first. Then one first visit of the app with its worker and one of the same app built without it.
 */
export async function measureInstalled(browser: Browser, pages: { app: string; withoutWorker: string }, player: BenchPlayer, served: readonly Served[], rounds: number): Promise<InstalledFigures> {
  const taken: InstalledRound[] = [];
  for (let i = 0; i < WARM_UPS + rounds; i++) {
    const r = await round(browser, pages.app, player, served, i % 2 === 0);
    if (i >= WARM_UPS) taken.push(r);
  }
  const withWorker = await firstVisit(browser, pages.app, player, served, true);
  const withoutWorker = await firstVisit(browser, pages.withoutWorker, player, served, false);
  return {
    rounds: taken,
    firstScreen: { withWorker: withWorker.firstScreen, withoutWorker: withoutWorker.firstScreen, workerScripts: withWorker.workerScripts.map((s) => `${s.path} ${s.bytes} B`) },
    installBytes: withWorker.all,
  };
}
