// Appending one page of rows: from scrolling the list to its end until the frame after the new rows is painted.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { alternate, cpuSlowdown, CPU_SLOWDOWN, phoneContext, type Paired } from './measure.ts';
import { PAGE_ROWS } from './paged-list/memory-api.ts';

export const LONG_LIST_PAGES = 500;
const WARM_UP_PAGES = 30;

interface ListPage {
  context: BrowserContext;
  page: Page;
  slowdown: (rate: number) => Promise<void>;
}

/** In the page: scrolls to the end `times` times, each time waiting for the next page of rows; the duration of each. */
function appendPages({ times, rows }: { times: number; rows: number }): Promise<number[]> {
  const scroller = document.querySelector<HTMLElement>('.paged-list');
  if (!scroller) throw new Error('no list on the page');
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no page of rows came within 20 s')), 20_000);
      // starting at a frame's beginning keeps where in the frame the scroll lands out of the figure
      requestAnimationFrame(() => {
        const start = performance.now();
        const observer = new MutationObserver((records) => {
          const arrived = records.some((r) => [...r.addedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('page-chunk') && n.childElementCount === rows));
          if (!arrived) return;
          observer.disconnect();
          // the second frame callback runs once the frame holding the new rows has been painted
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

/** In the page: reloads the list from its first page and waits until that page alone is shown and the list is idle. */
function backToFirstPage(rows: number): Promise<void> {
  const scroller = document.querySelector<HTMLElement>('.paged-list');
  const refresh = window.benchRefresh;
  if (!scroller || !refresh) throw new Error('the list page is not ready');
  // from the top, as a pull-down reload is; a page arriving before the next layout would otherwise keep the old scroll offset
  scroller.scrollTop = 0;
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
    // a first page that does not fill the screen would load the next by itself
    await frame();
    await frame();
    if (scroller.querySelectorAll('.page-chunk').length !== 1) throw new Error('the first page does not fill the list');
  })();
}

async function openList(browser: Browser, url: string): Promise<ListPage> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const slowdown = await cpuSlowdown(context, page);
  await page.goto(url);
  await page.waitForFunction(() => window.benchRefresh !== undefined && document.querySelector('.page-chunk') !== null);
  return { context, page, slowdown };
}

const appendOnce = async (list: ListPage): Promise<number> => (await list.page.evaluate(appendPages, { times: 1, rows: PAGE_ROWS }))[0] as number;

async function fill(list: ListPage, pages: number): Promise<void> {
  await list.page.evaluate(backToFirstPage, PAGE_ROWS);
  await list.page.evaluate(appendPages, { times: pages - 1, rows: PAGE_ROWS });
}

export interface ListFigures {
  short: Paired;
  long: Paired;
}

export async function measureListAppend(browser: Browser, origin: string): Promise<ListFigures> {
  const lists = [await openList(browser, `${origin}/bench/paged-list/`), await openList(browser, `${origin}/bench/reference/list.html`)] as const;
  const [app, reference] = lists;
  try {
    // both pages run their code paths a while before anything is timed
    await Promise.all(lists.map((l) => fill(l, WARM_UP_PAGES)));

    await Promise.all(lists.map((l) => l.slowdown(CPU_SLOWDOWN)));
    const atFirstPage = async (list: ListPage) => {
      await list.page.evaluate(backToFirstPage, PAGE_ROWS);
      return appendOnce(list);
    };
    const short = await alternate(() => atFirstPage(app), () => atFirstPage(reference));

    // building the long lists is not timed, so it runs at full speed
    await Promise.all(lists.map((l) => l.slowdown(1)));
    await Promise.all(lists.map((l) => fill(l, LONG_LIST_PAGES)));
    await Promise.all(lists.map((l) => l.slowdown(CPU_SLOWDOWN)));
    const long = await alternate(() => appendOnce(app), () => appendOnce(reference));
    return { short, long };
  } finally {
    await Promise.all(lists.map((l) => l.context.close()));
  }
}
