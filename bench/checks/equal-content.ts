// Before anything is timed: the reference pages must still draw what the app draws, and sanitise as it does.
import type { Browser } from '@playwright/test';
import { compareDrawn, compareRequests, type ContentCheck } from './compare.ts';
import { phoneContext } from '../phone.ts';
import type { BenchPlayer } from '../player.ts';
import { visit, type Pages, type RequestLog, type Visit } from '../screens.ts';
import { MARKUP_CASES } from './markup-cases.ts';

/**
 * Differences come back as a failed check with each markup spelled out, not as an exception; it
 * throws only when the page can't be loaded or run. The page at `url` must have set
 * `window.benchCompareSanitizers`.
 */
export async function sanitizerCheck(browser: Browser, url: string, markup: readonly string[]): Promise<ContentCheck> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cases = [...MARKUP_CASES, ...markup];
    // The callback runs inside the page and can't see this function's variables, so the markups go
    // in as its argument.
    const differences = await page.evaluate(async (all) => {
      const compare = window.benchCompareSanitizers;
      if (!compare) throw new Error('the sanitiser check page did not load');
      return compare(all);
    }, cases);
    const detail = differences.map((d) => `${JSON.stringify(d.markup)} → app ${JSON.stringify(d.app)}, reference ${JSON.stringify(d.reference)}`).join('; ');
    return { what: 'sanitiser: reference settings against the app', ok: differences.length === 0, detail: differences.length === 0 ? `${cases.length} markups sanitised alike` : detail };
  } finally {
    await context.close();
  }
}

/**
 * A mismatch shows only as `ok: false` in `checks`, so the caller has to look through them.
 */
export interface EqualContent {
  checks: ContentCheck[];
  visits: { app: Visit; reference: Visit };
}

/** One visit of each page, on the plain loopback, compared screen by screen and call by call. */
export async function equalContent(browser: Browser, pages: Pages, player: BenchPlayer): Promise<EqualContent> {
  // Each visit gets its own log, whose entries are later paired by index with the three phase
  // names.
  const logs: { app: RequestLog; reference: RequestLog } = { app: [], reference: [] };
  const app = await visit(browser, pages.app, player, { requests: logs.app, laterOpens: 1 });
  const reference = await visit(browser, pages.reference, player, { requests: logs.reference, laterOpens: 1 });
  // One later opening was asked for, so index 0 holds it.
  const [appLater, referenceLater] = [app.laterOpens[0], reference.laterOpens[0]];
  if (!appLater || !referenceLater) throw new Error('a visit made no later opening');
  // Five checks for each of three screens plus three for game calls make 18. Element counts may
  // differ by 5 %: 104 against 100 passes, 106 fails.
  const checks = [
    ...compareDrawn('home', app.home, reference.home),
    ...compareDrawn('notices, first open', app.firstOpen, reference.firstOpen),
    ...compareDrawn('notices, later open', appLater, referenceLater),
    ...compareRequests(['home', 'notices, first open', 'notices, later open'], logs.app, logs.reference),
  ];
  return { checks, visits: { app, reference } };
}
