// The trade centre with 5,000 orders: appending a page to a list already holding 500 pages, against
// appending it to a list holding one (10 rows), in the app's own trade centre, its rows answered from memory.
// Each append runs from scrolling the list to its end until the frame after the new rows is painted.
// Run: npx tsx bench/trade-centre.ts
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, median, ROUNDS, WARM_UPS } from './measure.ts';
import { phoneContext, slowDown } from './phone.ts';
import { PAGE_ROWS } from './trading/memory-api.ts';
import { APP_PAGE, benchPages } from './trading/pages.ts';

const LONG_PAGES = 500;
const TARGET = 1.1;

/** In the page: scrolls the list to its end `times` times, each time waiting for the next page of rows; the duration of each. */
function appendPages({ times, rows }: { times: number; rows: number }): Promise<number[]> {
  const scroller = document.querySelector<HTMLElement>('[data-window="root"] .paged-list');
  if (!scroller) throw new Error('no list on the page');
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no page of rows came within 20 s')), 20_000);
      requestAnimationFrame(() => {
        const start = performance.now();
        const observer = new MutationObserver((records) => {
          const arrived = records.some((r) => [...r.addedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('page-chunk') && n.childElementCount === rows));
          if (!arrived) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              clearTimeout(timer);
              resolve(performance.now() - start);
            }),
          );
        });
        observer.observe(scroller, { childList: true });
        scroller.scrollTop = scroller.scrollHeight;
      });
    });
  return (async () => {
    const durations: number[] = [];
    for (let i = 0; i < times; i++) durations.push(await once());
    return durations;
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

const appendOnce = async (page: Page) => (await page.evaluate(appendPages, { times: 1, rows: PAGE_ROWS }))[0] as number;

export interface TradeCentreFigures {
  /** Median ms of appending the second page (to 10 rows). */
  atTenRowsMs: number;
  /** Median ms of appending a page to 5,000 rows. */
  atLongMs: number;
  ratio: number;
  met: boolean;
  samples: { atTenRows: number[]; atLong: number[] };
}

export async function tradeCentreAppend(): Promise<TradeCentreFigures> {
  const pages = await benchPages();
  try {
    const context = await phoneContext(pages.browser);
    const page = await context.newPage();
    await pages.serve(page);
    // the page starts at full speed; only the appends are timed slowed
    const slowdown = (await slowDown(context, page)).cpu;
    await slowdown(1);
    await page.goto(APP_PAGE);
    await page.waitForFunction(() => window.benchRefresh !== undefined && document.querySelector('[data-window="root"] .page-chunk') !== null);
    // the code paths run a while before anything is timed
    await page.evaluate(appendPages, { times: 30, rows: PAGE_ROWS });

    await slowdown(CPU_SLOWDOWN);
    const atTenRows: number[] = [];
    for (let i = 0; i < WARM_UPS + ROUNDS; i++) {
      await page.evaluate(backToFirstPage, PAGE_ROWS);
      const ms = await appendOnce(page);
      if (i >= WARM_UPS) atTenRows.push(ms);
    }

    // building the long list is not timed, so it runs at full speed
    await slowdown(1);
    await page.evaluate(backToFirstPage, PAGE_ROWS);
    await page.evaluate(appendPages, { times: LONG_PAGES - 1, rows: PAGE_ROWS });
    const rows = await page.evaluate(() => Number([...document.querySelectorAll('[data-window="root"] .page-chunk article')].at(-1)?.getAttribute('aria-label')?.slice(-6)));
    if (rows !== LONG_PAGES * PAGE_ROWS) throw new Error(`the long list holds ${rows} orders, not ${LONG_PAGES * PAGE_ROWS}`);
    await slowdown(CPU_SLOWDOWN);
    const atLong: number[] = [];
    for (let i = 0; i < WARM_UPS + ROUNDS; i++) {
      const ms = await appendOnce(page);
      if (i >= WARM_UPS) atLong.push(ms);
    }
    await context.close();
    const atTenRowsMs = median(atTenRows);
    const atLongMs = median(atLong);
    const ratio = atLongMs / atTenRowsMs;
    return { atTenRowsMs, atLongMs, ratio, met: ratio <= TARGET, samples: { atTenRows, atLong } };
  } finally {
    await pages.close();
  }
}

export function tradeCentreLine(f: TradeCentreFigures): string {
  return (
    `trade centre, appending a page: ${f.atTenRowsMs.toFixed(1)} ms at 10 rows, ${f.atLongMs.toFixed(1)} ms at ${LONG_PAGES * PAGE_ROWS} rows; ` +
    `ratio ${f.ratio.toFixed(2)}× (target ≤ ${TARGET}×${f.met ? '' : ', MISSED'}; CPU slowed ${CPU_SLOWDOWN}×, medians of ${ROUNDS} after ${WARM_UPS} warm-ups)`
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(tradeCentreLine(await tradeCentreAppend()));
}
