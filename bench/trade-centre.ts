// The trade centre with 5,000 orders: appending a page to a list already holding 500 pages, against
// appending it to a list holding one (10 rows), in two of the app's own trade centres, their rows answered from memory.
// Each append is timed from the list asking for the page until the frame after its rows is painted; the scroll
// to the end that sets it off is timed too, but apart, since it draws rows of the long list not seen before.
// The long list is also scrolled for 5 s, slowed, through rows it drew before and let go, as a player scrolls back up.
// Run: npx tsx bench/trade-centre.ts [--short-pages N] [--scroll-only]
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { alternate, MANY_ROUNDS, CPU_SLOWDOWN, median, ROUNDS, spread, WARM_UPS } from './measure.ts';
import { phoneContext, slowDown } from './phone.ts';
import { SCROLL_SECONDS, scrollList, type ScrollSample } from './scroll.ts';
import { PAGE_ASKED, PAGE_ROWS } from './trading/memory-api.ts';
import { APP_PAGE, benchPages } from './trading/pages.ts';

const LONG_PAGES = 500;
const BEFORE_END = 400;
const TARGET = 1.1;
/** Pages a windowed list draws at its end: those in view and a margin, far fewer than it holds. */
const DRAWN_AT_MOST = 10;
/** The scroll of the long list: frames it may drop, and the longest task it may hold. */
const SCROLL_DROPPED = 2;
const SCROLL_TASK_MS = 50;
const LIST = '[data-window="root"] .paged-list';

export interface AppendSample {
  /** From the list asking for the page to the frame after its rows. */
  append: number;
  /** The same from the scroll to the end. */
  fromScroll: number;
}

interface AppendArgs {
  times: number;
  rows: number;
  /** The mark the list's request leaves. */
  asked: string;
  /** How far above the end the untimed first scroll stops: beyond the distance at which the list asks for more. */
  beforeEnd: number;
}

/** In the page: scrolls the list to its end `times` times, each time waiting for the next page of rows. */
function appendPages({ times, rows, asked, beforeEnd }: AppendArgs): Promise<AppendSample[]> {
  const scroller = document.querySelector<HTMLElement>('[data-window="root"] .paged-list');
  if (!scroller) throw new Error('no list on the page');
  const once = () =>
    new Promise<AppendSample>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no page of rows came within 20 s')), 20_000);
      // a person scrolls to the end through rows already drawn: the rows above the end are drawn first, untimed
      scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - beforeEnd);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (scroller.getAttribute('aria-busy') === 'true') return reject(new Error('the list asked for a page before its end was reached'));
          performance.clearMarks(asked);
          const start = performance.now();
          const observer = new MutationObserver((records) => {
            const arrived = records.some((r) => [...r.addedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('page-chunk') && n.childElementCount === rows));
            if (!arrived) return;
            observer.disconnect();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                clearTimeout(timer);
                const end = performance.now();
                const mark = performance.getEntriesByName(asked).at(-1);
                if (!mark) return reject(new Error('the page came without being asked for'));
                resolve({ append: end - mark.startTime, fromScroll: end - start });
              }),
            );
          });
          observer.observe(scroller, { childList: true });
          scroller.scrollTop = scroller.scrollHeight;
        }),
      );
    });
  return (async () => {
    const samples: AppendSample[] = [];
    for (let i = 0; i < times; i++) samples.push(await once());
    return samples;
  })();
}

/** In the page: the trade centre's refresh (as on `change`), until its first page alone is shown and it is idle. */
function backToFirstPage(rows: number): Promise<void> {
  const scroller = document.querySelector<HTMLElement>('[data-window="root"] .paged-list');
  const refresh = window.benchRefresh;
  if (!scroller || !refresh) throw new Error('the trade centre is not ready');
  refresh();
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  return (async () => {
    const deadline = performance.now() + 20_000;
    for (;;) {
      await frame();
      const chunks = scroller.querySelectorAll('.page-chunk');
      if (chunks.length === 1 && chunks[0]?.childElementCount === rows && scroller.getAttribute('aria-busy') !== 'true') break;
      if (performance.now() > deadline) throw new Error('the first page did not settle');
    }
    await frame();
    await frame();
    if (scroller.querySelectorAll('.page-chunk').length !== 1) throw new Error('the first page does not fill the list');
  })();
}

interface CentrePage {
  context: BrowserContext;
  page: Page;
  cpu: (rate: number) => Promise<void>;
}

async function openCentre(browser: Browser, serve: (page: Page) => Promise<void>): Promise<CentrePage> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await serve(page);
  // the page starts at full speed; only the appends are timed slowed
  const { cpu } = await slowDown(context, page);
  await cpu(1);
  await page.goto(APP_PAGE);
  await page.waitForFunction(() => window.benchRefresh !== undefined && document.querySelector('[data-window="root"] .page-chunk') !== null);
  // the code paths run a while before anything is timed
  await page.evaluate(appendPages, { times: 30, rows: PAGE_ROWS, asked: PAGE_ASKED, beforeEnd: BEFORE_END });
  return { context, page, cpu };
}

async function slowedAppend(centre: CentrePage): Promise<AppendSample[]> {
  await centre.cpu(CPU_SLOWDOWN);
  try {
    return await centre.page.evaluate(appendPages, { times: 1, rows: PAGE_ROWS, asked: PAGE_ASKED, beforeEnd: BEFORE_END });
  } finally {
    await centre.cpu(1);
  }
}

/** The 5-second scroll of the long list, slowed, `rounds` times after the warm-up. */
async function scrollLong(centre: CentrePage, rounds: number): Promise<ScrollSample[]> {
  const samples: ScrollSample[] = [];
  for (let i = 0; i < WARM_UPS + rounds; i++) {
    await centre.cpu(CPU_SLOWDOWN);
    try {
      const sample = await scrollList(centre.page, LIST);
      if (i >= WARM_UPS) samples.push(sample);
    } finally {
      await centre.cpu(1);
    }
  }
  return samples;
}

export interface TradeCentreFigures {
  /** Rows of the short list when a page is appended to it. */
  shortRows: number;
  /** Median ms of appending a page to the short list. */
  atShortMs: number;
  /** Median ms of appending a page to 5,000 rows. */
  atLongMs: number;
  ratio: number;
  met: boolean;
  /** The same medians and ratio from the scroll to the end. */
  fromScroll: { atShortMs: number; atLongMs: number; ratio: number };
  samples: { atShort: AppendSample[]; atLong: AppendSample[] };
  /** The scroll of the long list, round by round; none when only the appends were taken. */
  scroll: ScrollSample[];
  /** Orders the long list held when its scroll began. */
  scrolledRows: number;
}

/** Orders the list holds: the number of the last one drawn, which it has in its label. */
const rowsHeld = (page: Page) => page.evaluate(() => Number([...document.querySelectorAll('[data-window="root"] .page-chunk article')].at(-1)?.getAttribute('aria-label')?.slice(-6)));

/** Two trade centres side by side, one kept at its first page and one holding 5,000 orders; their appends alternate. */
/** `shortPages`: the pages the short list holds when a page is appended to it (1: 10 rows, the figure's own). */
/** `scrollOnly`: the long list's scroll alone, without the appends, for trying a change to the list alone. */
export async function tradeCentreAppend(shortPages = 1, scrollOnly = false): Promise<TradeCentreFigures> {
  const pages = await benchPages();
  try {
    const long = await openCentre(pages.browser, pages.serve);
    // building the long list is not timed, so it runs at full speed
    await long.page.evaluate(appendPages, { times: LONG_PAGES - 31, rows: PAGE_ROWS, asked: PAGE_ASKED, beforeEnd: BEFORE_END });
    const rows = await rowsHeld(long.page);
    if (rows !== LONG_PAGES * PAGE_ROWS) throw new Error(`the long list holds ${rows} orders, not ${LONG_PAGES * PAGE_ROWS}`);
    if (scrollOnly) {
      const scroll = await scrollLong(long, ROUNDS);
      await long.context.close();
      const none = { atShortMs: Number.NaN, atLongMs: Number.NaN, ratio: Number.NaN };
      return { shortRows: shortPages * PAGE_ROWS, ...none, met: false, fromScroll: none, samples: { atShort: [], atLong: [] }, scroll, scrolledRows: rows };
    }
    const short = await openCentre(pages.browser, pages.serve);

    const samples = await alternate(['atShort', 'atLong'], MANY_ROUNDS, WARM_UPS, async (subject) => {
      if (subject === 'atLong') return slowedAppend(long);
      await short.page.evaluate(backToFirstPage, PAGE_ROWS);
      if (shortPages > 1) await short.page.evaluate(appendPages, { times: shortPages - 1, rows: PAGE_ROWS, asked: PAGE_ASKED, beforeEnd: BEFORE_END });
      return slowedAppend(short);
    });
    // the figure is that of a windowed list: after all its appends it still draws only the pages near its view
    const drawn = await long.page.evaluate(() => document.querySelectorAll('[data-window="root"] .page-chunk').length);
    if (drawn > DRAWN_AT_MOST) throw new Error(`the long list draws ${drawn} of its ${LONG_PAGES + MANY_ROUNDS + WARM_UPS} pages`);
    await short.context.close();
    const scrolledRows = await rowsHeld(long.page);
    const scroll = await scrollLong(long, ROUNDS);
    await long.context.close();
    const medians = (part: keyof AppendSample) => {
      const atShortMs = median(samples.atShort.map((s) => s[part]));
      const atLongMs = median(samples.atLong.map((s) => s[part]));
      return { atShortMs, atLongMs, ratio: atLongMs / atShortMs };
    };
    const append = medians('append');
    return { shortRows: shortPages * PAGE_ROWS, ...append, met: append.ratio <= TARGET, fromScroll: medians('fromScroll'), samples, scroll, scrolledRows };
  } finally {
    await pages.close();
  }
}

const spreadText = (values: readonly number[], unit: string) => {
  const s = spread(values);
  return `${s.median.toFixed(1)}${unit} (p25–p75 ${s.p25.toFixed(1)}–${s.p75.toFixed(1)}${unit})`;
};

/** The scroll's line: dropped frames and the longest task of each round, their medians against the targets. */
export function tradeCentreScrollLine(f: TradeCentreFigures): string {
  const dropped = f.scroll.map((s) => s.dropped);
  const longest = f.scroll.map((s) => Math.max(0, ...s.longTasks));
  const met = median(dropped) <= SCROLL_DROPPED && median(longest) <= SCROLL_TASK_MS;
  return (
    `trade centre, ${SCROLL_SECONDS} s scroll at ${f.scrolledRows} orders: ${spreadText(dropped, '')} frames dropped, longest task ${spreadText(longest, ' ms')} ` +
    `(0: none over 50 ms; target ≤ ${SCROLL_DROPPED} dropped, none > ${SCROLL_TASK_MS} ms${met ? '' : ', MISSED'}; CPU slowed ${CPU_SLOWDOWN}×, medians of ${f.scroll.length} after ${WARM_UPS} warm-up)`
  );
}

export function tradeCentreLine(f: TradeCentreFigures): string {
  return (
    `trade centre, appending a page: ${f.atShortMs.toFixed(1)} ms at ${f.shortRows} rows, ${f.atLongMs.toFixed(1)} ms at ${LONG_PAGES * PAGE_ROWS} rows; ` +
    `ratio ${f.ratio.toFixed(2)}× (target ≤ ${TARGET}×${f.met ? '' : ', MISSED'}; request to the frame after the rows, CPU slowed ${CPU_SLOWDOWN}×, ` +
    `medians of ${MANY_ROUNDS} after ${WARM_UPS} warm-ups, the two lists in turn)\n` +
    `    the same from the scroll to the end: ${f.fromScroll.atShortMs.toFixed(1)} ms / ${f.fromScroll.atLongMs.toFixed(1)} ms = ${f.fromScroll.ratio.toFixed(2)}×\n` +
    `  ${tradeCentreScrollLine(f)}`
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // --short-pages N compares against a short list of N pages instead of one, to see where the cost levels off
  const at = process.argv.indexOf('--short-pages');
  const shortPages = at < 0 ? 1 : Number(process.argv[at + 1]);
  if (!Number.isInteger(shortPages) || shortPages < 1 || shortPages > 20) throw new Error('--short-pages takes a whole number from 1 to 20');
  // --scroll-only takes the long list's scroll alone
  if (process.argv.includes('--scroll-only')) console.log(tradeCentreScrollLine(await tradeCentreAppend(shortPages, true)));
  else console.log(tradeCentreLine(await tradeCentreAppend(shortPages)));
}
