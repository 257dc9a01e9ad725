// A scripted 5-second scroll of a list: frames dropped, by the time between animation frames, and the long tasks in it.
import type { Browser, Page } from '@playwright/test';
import { rotate, WARM_UPS, type Paired } from './measure.ts';
import type { BenchPlayer } from './player.ts';
import { openNotices, startSignedIn, type Pages } from './screens.ts';

export const SCROLL_SECONDS = 5;
/** A brisk flick's speed, kept up for the whole scroll. */
const SPEED_PX_PER_S = 2000;
const FRAME_MS = 1000 / 60;

export interface ScrollSample {
  frames: number;
  dropped: number;
  /** Durations of the tasks over 50 ms. */
  longTasks: number[];
}

interface ScrollArgs {
  selector: string;
  seconds: number;
  speed: number;
}

/** In the page: scrolls to and fro at a steady speed, one step per animation frame, turning at either end. */
function scriptedScroll({ selector, seconds, speed }: ScrollArgs): Promise<{ deltas: number[]; longTasks: number[] }> {
  const scroller = document.querySelector<HTMLElement>(selector);
  if (!scroller) throw new Error(`no list matches ${selector}`);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return new Promise((resolve) => {
    const deltas: number[] = [];
    let position = scroller.scrollTop;
    // a list scrolled to its end goes back up first
    let direction = position > 0 ? -1 : 1;
    let first: number | undefined;
    let last: number | undefined;
    const frame = (now: number) => {
      first ??= now;
      if (last !== undefined) {
        deltas.push(now - last);
        const end = scroller.scrollHeight - scroller.clientHeight;
        position += (direction * speed * (now - last)) / 1000;
        if (position >= end) [position, direction] = [end, -1];
        else if (position <= 0) [position, direction] = [0, 1];
        scroller.scrollTop = position;
      }
      last = now;
      if (now - first < seconds * 1000) return void requestAnimationFrame(frame);
      // a long task is reported once it has ended
      setTimeout(() => {
        observer.disconnect();
        resolve({ deltas, longTasks });
      }, 200);
    };
    requestAnimationFrame(frame);
  });
}

/** Frames missed between two animation frames: one for each frame time beyond the first. */
const missed = (delta: number) => Math.max(0, Math.round(delta / FRAME_MS) - 1);

export async function scrollList(page: Page, selector: string): Promise<ScrollSample> {
  const { deltas, longTasks } = await page.evaluate(scriptedScroll, { selector, seconds: SCROLL_SECONDS, speed: SPEED_PX_PER_S });
  return { frames: deltas.length, dropped: deltas.reduce((sum, d) => sum + missed(d), 0), longTasks };
}

const NOTICES_LIST = '[data-window="notice"] .paged-list';

/** The notices window opened on a fresh phone, then its list scrolled while its further pages come from the server. */
async function scrollNotices(browser: Browser, url: string, player: BenchPlayer): Promise<ScrollSample> {
  const { context, page } = await startSignedIn(browser, url, player, { still: true });
  try {
    await openNotices(page);
    return await scrollList(page, NOTICES_LIST);
  } finally {
    await context.close();
  }
}

export function measureNoticesScroll(browser: Browser, pages: Pages, player: BenchPlayer, rounds: number): Promise<Paired<ScrollSample>> {
  return rotate(rounds, WARM_UPS, async (subject) => [await scrollNotices(browser, pages[subject], player)]);
}
