// Visits of the first screens: a fresh phone with a signed-in player, the home screen from a cold start,
// then the notices window opened by a tap on the notice bar, closed with its back control, and opened again;
// at the address a player opens and at a developer's.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { armOnTap, homeDrawn, installDrawnWatch, loginDrawn, messagePrefix, noticesDrawn, toldDrawn, type Drawn, type DrawnSpec } from './drawn.ts';
import { rotate, WARM_UPS, type Paired } from './measure.ts';
import { LOOPBACK, phoneContext, slowDown, type NetworkProfile, type Slowed } from './phone.ts';
import type { BenchPlayer } from './player.ts';

/** A player looks at the home screen a moment before tapping; an app may use it for work of its own. */
const BEFORE_TAP_MS = 1000;
const BETWEEN_OPENS_MS = 300;
export const LATER_OPENS = 3;

export interface Visit {
  home: Drawn;
  /** `at` of these counts from the tap. */
  firstOpen: Drawn;
  laterOpens: Drawn[];
}

export interface Pages {
  app: string;
  reference: string;
}

/**
 * The pages at both addresses: as a player opens them, at a host name of their own, where the client reads its
 * settings to find the game server; and as a developer does, at "localhost", where it talks to its own host.
 */
export interface Hosts {
  player: Pages;
  developer: Pages;
}

/** One round of one page. */
export interface ScreenRound {
  /** At the player's address: the cold start, the notices window a second after home was drawn, then opened again. */
  player: Visit;
  /** At the player's address: the cold start, and the notices window tapped the moment home is drawn. */
  atOnce: Visit;
  /** At a developer's address: the cold start alone. */
  developer: Drawn;
}

/** The requests of a visit, each phase apart: until the first tap, and each opening of the notices window. */
export type RequestLog = string[][];

export function seedStorage({ token, userInfo }: { token: string; userInfo: unknown }): void {
  localStorage.setItem('Token', JSON.stringify(token));
  localStorage.setItem('userInfo', JSON.stringify(userInfo));
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate((s) => {
    const found = document.querySelector(s);
    if (!found) throw new Error(`nothing on the page matches ${s}`);
    const r = found.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
}

/** Taps what `selector` finds and waits until `spec` is fully drawn; the time counts from the tap's event. */
export async function tapUntilDrawn(page: Page, selector: string, spec: DrawnSpec): Promise<Drawn> {
  const prefix = messagePrefix(spec.name);
  const told = toldDrawn(page, prefix);
  const at = await centre(page, selector);
  await page.evaluate(armOnTap, { spec, message: prefix });
  await page.touchscreen.tap(at.x, at.y);
  return told;
}

export const openNotices = (page: Page) => tapUntilDrawn(page, '[data-window="root"] .notice-bar', noticesDrawn);

export async function closeNotices(page: Page): Promise<void> {
  const at = await centre(page, '[data-window="notice"] .back-button');
  await page.touchscreen.tap(at.x, at.y);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const gone = () => document.querySelector('[data-window="notice"]') === null;
        if (gone()) return resolve();
        const observer = new MutationObserver(() => {
          if (!gone()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document, { childList: true, subtree: true });
      }),
  );
}

function describe(request: Request): string {
  const url = new URL(request.url());
  const headers = request.headers();
  const sent = ['token', 'x-requested-with', 'content-type'].map((h) => `${h}=${headers[h] ?? ''}`).join(' ');
  return `${request.method()} ${url.pathname}${url.search} ${sent}`;
}

const isApi = (request: Request) => /^\/(lirro|dapp)\//.test(new URL(request.url()).pathname);

export interface StartOptions {
  profile?: NetworkProfile;
  /** Window slides off from the start (reduced motion). */
  still?: boolean;
  /** Filled with the game calls of each phase, when given; the start is the first. */
  requests?: RequestLog;
  /** Runs once the page is slowed, just before it is opened. */
  beforeOpening?: (slowed: Slowed) => Promise<void>;
}

export interface Started {
  context: BrowserContext;
  page: Page;
  slowed: Slowed;
  home: Drawn;
}

/** A fresh phone with a signed-in player, from navigation until the home screen is fully drawn; the caller closes the context. */
export async function startSignedIn(browser: Browser, url: string, player: BenchPlayer, options: StartOptions = {}): Promise<Started> {
  const context = await phoneContext(browser, options.still);
  try {
    await context.addInitScript(seedStorage, { token: player.token, userInfo: player.userInfo });
    const prefix = messagePrefix('home');
    await context.addInitScript(installDrawnWatch, { start: { spec: homeDrawn(player.tiers), message: prefix } });
    const page = await context.newPage();
    const log = options.requests;
    if (log) {
      log.push([]);
      page.on('request', (r) => isApi(r) && log[log.length - 1]?.push(describe(r)));
    }
    const slowed = await slowDown(context, page, options.profile ?? LOOPBACK);
    await options.beforeOpening?.(slowed);
    const told = toldDrawn(page, prefix);
    await page.goto(url, { waitUntil: 'commit' });
    return { context, page, slowed, home: await told };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export interface VisitOptions extends StartOptions {
  /** How long the player looks at the home screen before the first tap; a second when not given. */
  tapAfter?: number;
  laterOpens?: number;
}

/** A cold start to fully drawn, then the notices window's openings. */
export async function visit(browser: Browser, url: string, player: BenchPlayer, options: VisitOptions = {}): Promise<Visit> {
  const { context, page, home } = await startSignedIn(browser, url, player, options);
  try {
    // the slides are the same fixed 300 ms for any page; without them the figure is the work of opening
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const tapAfter = options.tapAfter ?? BEFORE_TAP_MS;
    if (tapAfter > 0) await page.waitForTimeout(tapAfter);
    const log = options.requests;
    log?.push([]);
    const firstOpen = await openNotices(page);
    const laterOpens: Drawn[] = [];
    for (let i = 0; i < (options.laterOpens ?? LATER_OPENS); i++) {
      await closeNotices(page);
      await page.waitForTimeout(BETWEEN_OPENS_MS);
      log?.push([]);
      laterOpens.push(await openNotices(page));
    }
    return { home, firstOpen, laterOpens };
  } finally {
    await context.close();
  }
}

/** A cold start to fully drawn, and nothing after. */
export async function coldStart(browser: Browser, url: string, player: BenchPlayer, options: StartOptions = {}): Promise<Drawn> {
  const { context, home } = await startSignedIn(browser, url, player, options);
  await context.close();
  return home;
}

export function measureScreens(browser: Browser, hosts: Hosts, player: BenchPlayer, profile: NetworkProfile, rounds: number): Promise<Paired<ScreenRound>> {
  return rotate(rounds, WARM_UPS, async (subject) => [
    {
      player: await visit(browser, hosts.player[subject], player, { profile }),
      atOnce: await visit(browser, hosts.player[subject], player, { profile, tapAfter: 0, laterOpens: 0 }),
      developer: await coldStart(browser, hosts.developer[subject], player, { profile }),
    },
  ]);
}

/** A cold start with nobody signed in, until the sign-in screen is fully drawn. */
export async function signedOutStart(browser: Browser, url: string): Promise<Drawn> {
  const context = await phoneContext(browser);
  try {
    const prefix = messagePrefix('login');
    await context.addInitScript(installDrawnWatch, { start: { spec: loginDrawn, message: prefix } });
    const page = await context.newPage();
    await slowDown(context, page);
    const told = toldDrawn(page, prefix);
    await page.goto(url, { waitUntil: 'commit' });
    return await told;
  } finally {
    await context.close();
  }
}
