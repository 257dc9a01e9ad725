// Appending one page of notice cards, timed from the page's request to the frame that paints the new rows,
// with 10 rows shown and with 5,000; and the 5-second scroll of the long list.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { elementSequence } from './drawn.ts';
import { CPU_SLOWDOWN, rotate, WARM_UPS, type Paired } from './measure.ts';
import { APPEND_START, PAGE_ROWS } from './paged-list/memory-api.ts';
import { phoneContext, slowDown, type Slowed } from './phone.ts';
import { scrollList, type ScrollSample } from './scroll.ts';

export const LONG_LIST_PAGES = 500;
const WARM_UP_PAGES = 30;
const LIST = '[data-window="notice"] .paged-list';

export interface AppendSample {
  ms: number;
  /** The longest task over 50 ms from the request to the frame after, 0 when there was none. */
  longestTask: number;
}

interface ListPage {
  context: BrowserContext;
  page: Page;
  slowed: Slowed;
}

interface AppendArgs {
  list: string;
  times: number;
  rows: number;
  start: string;
  /** Whether the long tasks are waited for; filling a list needs only the rows. */
  timed: boolean;
}

/** In the page: scrolls to the end `times` times, each time until the next page's rows are in, their markup filled and laid out. */
function appendPages({ list, times, rows, start, timed }: AppendArgs): Promise<AppendSample[]> {
  const scroller = document.querySelector<HTMLElement>(list);
  if (!scroller) throw new Error(`no list matches ${list}`);
  const end = 'bench:append-end';
  /** The last page of cards in the list, found from its end so that the cost does not grow with the list. */
  const lastChunk = () => {
    let chunk = scroller.lastElementChild;
    while (chunk && !chunk.classList.contains('page-chunk')) chunk = chunk.previousElementSibling;
    return chunk;
  };
  const arrived = (mark: string) => {
    const contents = lastChunk()?.querySelectorAll('.notice-content');
    if (!contents || contents.length !== rows) return false;
    return [...contents].every((c) => (c.textContent ?? '') !== '') && (contents[rows - 1]?.textContent ?? '').includes(mark);
  };
  const once = () =>
    new Promise<AppendSample>((resolve, reject) => {
      const next = (window.benchLastPage ?? 0) + 1;
      const mark = `【第${next * rows}期】`;
      const longTasks: PerformanceEntry[] = [];
      const tasks = new PerformanceObserver((l) => longTasks.push(...l.getEntries()));
      tasks.observe({ type: 'longtask' });
      const timer = setTimeout(() => reject(new Error(`page ${next} did not come within 20 s`)), 20_000);
      const measured = () => {
        performance.mark(end);
        const { startTime, duration } = performance.measure('bench:append', start, end);
        performance.clearMarks();
        performance.clearMeasures();
        return { startTime, duration };
      };
      const watch = new MutationObserver(() => {
        if (!arrived(mark)) return;
        watch.disconnect();
        if (!timed) {
          tasks.disconnect();
          clearTimeout(timer);
          return resolve({ ms: measured().duration, longestTask: 0 });
        }
        // style and layout of the new rows belong to the append, and it ends at the frame that paints them, as a screen is fully drawn
        void scroller.scrollHeight;
        requestAnimationFrame(() => {
          const { startTime, duration } = measured();
          // a long task is reported once it has ended
          setTimeout(() => {
            tasks.disconnect();
            clearTimeout(timer);
            const inside = longTasks.filter((t) => t.startTime + t.duration >= startTime);
            resolve({ ms: duration, longestTask: Math.max(0, ...inside.map((t) => t.duration)) });
          }, 100);
        });
      });
      // from a frame's start, so the request is not held up by a frame under way
      requestAnimationFrame(() => {
        watch.observe(scroller, { childList: true, subtree: true, characterData: true });
        scroller.scrollTop = scroller.scrollHeight;
      });
    });
  return (async () => {
    const samples: AppendSample[] = [];
    for (let i = 0; i < times; i++) samples.push(await once());
    return samples;
  })();
}

/** In the page: starts the list anew and waits until its first page alone is shown, filled, and the list is idle. */
function restartList({ list, rows }: { list: string; rows: number }): Promise<void> {
  const refresh = window.benchRefresh;
  if (!refresh) throw new Error('the list page is not ready');
  refresh();
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const settled = () => {
    const scroller = document.querySelector<HTMLElement>(list);
    const chunks = scroller?.querySelectorAll('.page-chunk') ?? [];
    const contents = chunks[0]?.querySelectorAll('.notice-content') ?? [];
    return (
      scroller?.getAttribute('aria-busy') === 'false' &&
      window.benchLastPage === 1 &&
      chunks.length === 1 &&
      contents.length === rows &&
      [...contents].every((c) => (c.textContent ?? '') !== '')
    );
  };
  return (async () => {
    const deadline = performance.now() + 20_000;
    while (!settled()) {
      if (performance.now() > deadline) throw new Error('the first page did not settle');
      await frame();
    }
    // a first page that does not fill the screen would load the next by itself
    await frame();
    await frame();
    if (!settled()) throw new Error('the first page does not fill the list');
  })();
}

async function openList(browser: Browser, url: string): Promise<ListPage> {
  const context = await phoneContext(browser, true);
  const page = await context.newPage();
  const slowed = await slowDown(context, page);
  await slowed.cpu(1);
  await page.goto(url);
  await page.evaluate(restartList, { list: LIST, rows: PAGE_ROWS });
  return { context, page, slowed };
}

const append = (list: ListPage, times: number, timed = false) => list.page.evaluate(appendPages, { list: LIST, times, rows: PAGE_ROWS, start: APPEND_START, timed });
const pagesShown = (list: ListPage) => list.page.evaluate(() => window.benchLastPage ?? 0);
const elements = (list: ListPage) => list.page.evaluate(elementSequence, 'body');

async function slowedAppend(list: ListPage): Promise<AppendSample[]> {
  await list.slowed.cpu(CPU_SLOWDOWN);
  try {
    return await append(list, 1, true);
  } finally {
    await list.slowed.cpu(1);
  }
}

export interface ListFigures {
  short: Paired<AppendSample>;
  long: Paired<AppendSample>;
  longScroll: Paired<ScrollSample>;
  /** The elements of each page with its first page of rows shown (see `elementSequence`). */
  elements: { app: string[]; reference: string[] };
  /** Rows shown when the timed appends to the long list began, and when its scroll began. */
  rowsAtLong: Paired<number>;
  rowsScrolled: Paired<number>;
}

export async function measureList(browser: Browser, pages: { app: string; reference: string }, rounds: number, scrollRounds: number): Promise<ListFigures> {
  const app = await openList(browser, pages.app);
  const reference = await openList(browser, pages.reference);
  const lists = { app, reference };
  try {
    // both pages run their code paths a while before anything is timed
    for (const list of [app, reference]) await append(list, WARM_UP_PAGES);

    const short = await rotate(rounds, WARM_UPS, async (subject) => {
      await lists[subject].page.evaluate(restartList, { list: LIST, rows: PAGE_ROWS });
      return slowedAppend(lists[subject]);
    });
    const shown = { app: await elements(app), reference: await elements(reference) };

    // building the long lists is not timed, so it runs at full speed
    for (const list of [app, reference]) await append(list, LONG_LIST_PAGES - (await pagesShown(list)));
    const rows = async () => ({ app: [(await pagesShown(app)) * PAGE_ROWS], reference: [(await pagesShown(reference)) * PAGE_ROWS] });
    const rowsAtLong = await rows();
    const long = await rotate(rounds, WARM_UPS, (subject) => slowedAppend(lists[subject]));
    const rowsScrolled = await rows();

    const longScroll = await rotate(scrollRounds, WARM_UPS, async (subject) => {
      await lists[subject].slowed.cpu(CPU_SLOWDOWN);
      try {
        return [await scrollList(lists[subject].page, LIST)];
      } finally {
        await lists[subject].slowed.cpu(1);
      }
    });
    return { short, long, longScroll, elements: shown, rowsAtLong, rowsScrolled };
  } finally {
    await Promise.all([app.context.close(), reference.context.close()]);
  }
}
