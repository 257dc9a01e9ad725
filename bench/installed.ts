// The app once its service worker is installed, on the mobile profile: a cold first visit, a second visit drawn from the
// files the worker keeps, and a start without any network; and what the worker adds to what the first screen fetches.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { homeDrawn, installDrawnWatch, messagePrefix, toldDrawn, type Drawn, type DrawnSpec, type Fetched } from './drawn.ts';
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
  /**
   * What the first screen fetched before it was drawn, in bytes as sent, on the first visit and on a first visit of the
   * same app built without the worker: the page's own fetches, and the worker's scripts where they came before that.
   */
  firstScreen: number;
  firstScreenWithoutWorker: number;
  /** The worker's scripts among them, for the record. */
  workerScripts: string[];
  /** Everything the first visit fetched until the worker had kept the whole build. */
  installBytes: number;
}

const isGameCall = (path: string) => /^\/(lirro|dapp|dev)\//.test(path);
const isWorkerScript = (path: string) => /\/(sw|workbox-[\w-]+)\.js$/.test(path);
const bytes = (files: readonly { bytes: number }[]) => files.reduce((sum, f) => sum + f.bytes, 0);
/**
 * The first screen's fetches that a worker could add to: the page, code, style sheets, manifest and icons. The app's
 * SVG art is the same file for file with or without the worker, and which of it arrives just before the drawn point
 * varies by a couple of kB from visit to visit.
 */
const notArt = (fetched: readonly Fetched[]) => fetched.filter((f) => !new URL(f.url).pathname.endsWith('.svg'));

/** Files the server sent since `since` (epoch ms), the game's calls left out. */
function sentSince(served: readonly Served[], since: number): Served[] {
  return served.filter((s) => s.at >= since && !isGameCall(s.path));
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

/** Waits until the worker has kept the whole build, which it then answers the next openings from. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What the first screen of the app built without the worker fetched before it was drawn, on a phone of its own. */
async function firstScreenWithoutWorker(browser: Browser, url: string, player: BenchPlayer): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(seedStorage, { token: player.token, userInfo: player.userInfo });
    return bytes(notArt((await open(context, url, homeDrawn(player.tiers), MOBILE)).drawn.fetched));
  } finally {
    await context.close();
  }
}

/**
 * One phone: the first visit, then the second one and the one without a network, in the order given; then a phone of
 * its own for the first visit of the app without the worker.
 */
async function round(browser: Browser, url: string, withoutWorker: string, player: BenchPlayer, served: readonly Served[], secondFirst: boolean): Promise<InstalledRound> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(seedStorage, { token: player.token, userInfo: player.userInfo });
    const home = homeDrawn(player.tiers);
    const since = Date.now();
    const first = await open(context, url, home, MOBILE);
    await installed(first.page);
    await first.page.close();
    const sent = sentSince(served, since);
    const drawnAt = first.origin + first.drawn.at;
    // the worker's own fetches of the build are not the first screen's; its scripts are, when they came before it was drawn
    const workerScripts = sent.filter((f) => isWorkerScript(f.path) && f.at <= drawnAt);

    const second = async () => {
      const from = Date.now();
      const visit = await open(context, url, home, MOBILE);
      await visit.page.close();
      return { at: visit.drawn.at, files: sentSince(served, from) };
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
      secondBytes: bytes(online.files),
      secondFiles: online.files.map((f) => `${f.path} ${f.status} ${f.bytes} B`),
      firstScreen: bytes(notArt(first.drawn.fetched)) + bytes(workerScripts),
      firstScreenWithoutWorker: await firstScreenWithoutWorker(browser, withoutWorker, player),
      workerScripts: workerScripts.map((f) => `${f.path} ${f.bytes} B`),
      installBytes: bytes(sent),
    };
  } finally {
    await context.close();
  }
}

/**
 * `rounds` phones after the warm-ups, each visited three times; the second visit and the one without a network take
 * turns at coming second.
 */
export async function measureInstalled(browser: Browser, pages: { app: string; withoutWorker: string }, player: BenchPlayer, served: readonly Served[], rounds: number): Promise<InstalledRound[]> {
  const taken: InstalledRound[] = [];
  for (let i = 0; i < WARM_UPS + rounds; i++) {
    const r = await round(browser, pages.app, pages.withoutWorker, player, served, i % 2 === 0);
    if (i >= WARM_UPS) taken.push(r);
  }
  return taken;
}
