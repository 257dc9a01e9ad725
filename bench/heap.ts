// The JS heap after forced collections: what an open notices window holds, and whether open/close cycles leave anything behind.
import type { Browser } from '@playwright/test';
import { noticesDrawn, type DrawnSpec } from './drawn.ts';
import { rotate, WARM_UPS, type Paired } from './measure.ts';
import { heapAfterGc, heapObjects } from './phone.ts';
import type { BenchPlayer } from './player.ts';
import { startSignedIn, type Pages } from './screens.ts';

export const CYCLES = 20;

export interface HeapSample {
  /** Bytes: home alone, home with the notices window open, after the first close, after the last. */
  home: number;
  open: number;
  afterFirst: number;
  afterAll: number;
  /** Bytes of JS objects alone (no compiled code) after the first close and after the last. */
  objectsAfterFirst: number;
  objectsAfterAll: number;
}

/**
 * In the page: opens the notices window with a click on the notice bar and closes it with its back control, `times` times,
 * each time waiting for it to be fully drawn and then gone; one call for all, so the driver's own scripts do not pile up in the heap.
 */
function cycle({ spec, times, open, close }: { spec: DrawnSpec; times: number; open: boolean; close: boolean }): Promise<void> {
  const gone = () =>
    new Promise<void>((resolve) => {
      const closed = () => document.querySelector('[data-window="notice"]') === null;
      if (closed()) return resolve();
      const observer = new MutationObserver(() => {
        if (!closed()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  const tap = (selector: string) => {
    const found = document.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    found.click();
  };
  return (async () => {
    const watch = window.benchWhenDrawn;
    if (!watch) throw new Error('the drawn watch is not installed');
    for (let i = 0; i < times; i++) {
      if (open) {
        const drawn = watch(spec);
        tap('[data-window="root"] .notice-bar');
        await drawn;
      }
      if (close) {
        tap('[data-window="notice"] .back-button');
        await gone();
      }
    }
  })();
}

async function heapCycles(browser: Browser, url: string, player: BenchPlayer): Promise<HeapSample> {
  const { context, page, slowed } = await startSignedIn(browser, url, player, { still: true });
  try {
    // the heap does not depend on the speed, and twenty cycles go faster without the slowdown
    await slowed.cpu(1);
    const heap = () => heapAfterGc(slowed.cdp);
    const home = await heap();
    await page.evaluate(cycle, { spec: noticesDrawn, times: 1, open: true, close: false });
    const open = await heap();
    await page.evaluate(cycle, { spec: noticesDrawn, times: 1, open: false, close: true });
    const afterFirst = await heap();
    const objectsAfterFirst = await heapObjects(slowed.cdp);
    await page.evaluate(cycle, { spec: noticesDrawn, times: CYCLES - 1, open: true, close: true });
    const afterAll = await heap();
    return { home, open, afterFirst, afterAll, objectsAfterFirst, objectsAfterAll: await heapObjects(slowed.cdp) };
  } finally {
    await context.close();
  }
}

export function measureHeap(browser: Browser, pages: Pages, player: BenchPlayer, rounds: number): Promise<Paired<HeapSample>> {
  return rotate(rounds, WARM_UPS, async (subject) => [await heapCycles(browser, pages[subject], player)]);
}
