// Opening the order detail from a trade-centre row: from the tap until the frame after the detail is drawn,
// in the app (its own shell, trade centre and order detail, the replies answered from memory) against a
// plain-DOM reference that does the same push by hand, in the same run, in turn.
// Run: npx tsx bench/order-detail-open.ts
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { CPU_SLOWDOWN, median, ROUNDS, rotate, WARM_UPS } from './measure.ts';
import { phoneContext, slowDown } from './phone.ts';
import { APP_PAGE, benchPages, REFERENCE_PAGE } from './trading/pages.ts';

const TARGET = 1.3;

/** In the page: taps the row and waits until the detail's order number is in the page, then for the frame after it. */
function openDetail(): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the detail did not open within 20 s')), 20_000);
    requestAnimationFrame(() => {
      const start = performance.now();
      const drawn = () => document.querySelector('[data-window="orderDetail"] .order-strip') !== null;
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            clearTimeout(timer);
            resolve(performance.now() - start);
          }),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
      document.querySelector<HTMLElement>('[data-window="root"] .row-open')?.click();
    });
  });
}

/** In the page: closes the detail by its back image and waits until its layer has left the page. */
function closeDetail(): Promise<void> {
  document.querySelector<HTMLElement>('[data-window="orderDetail"] .back-button')?.click();
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  return (async () => {
    const deadline = performance.now() + 20_000;
    while (document.querySelectorAll('section.win').length > 1) {
      if (performance.now() > deadline) throw new Error('the detail did not close');
      await frame();
    }
    await frame();
  })();
}

interface Subject {
  context: BrowserContext;
  page: Page;
  slowdown: (rate: number) => Promise<void>;
}

export interface OrderDetailFigures {
  appMs: number;
  referenceMs: number;
  ratio: number;
  met: boolean;
  samples: { app: number[]; reference: number[] };
}

export async function orderDetailOpen(): Promise<OrderDetailFigures> {
  const pages = await benchPages();
  try {
    const open = async (url: string): Promise<Subject> => {
      const context = await phoneContext(pages.browser);
      const page = await context.newPage();
      await pages.serve(page);
      const slowdown = (await slowDown(context, page)).cpu;
      await slowdown(1);
      await page.goto(url);
      await page.waitForFunction(() => document.querySelector('[data-window="root"] .row-open') !== null);
      return { context, page, slowdown };
    };
    const subjects = [await open(APP_PAGE), await open(REFERENCE_PAGE)] as const;
    const once = async (s: Subject) => {
      const ms = await s.page.evaluate(openDetail);
      await s.page.evaluate(closeDetail);
      return ms;
    };
    // the code of the detail is loaded and run a while before anything is timed
    for (const s of subjects) for (let i = 0; i < 5; i++) await once(s);
    await Promise.all(subjects.map((s) => s.slowdown(CPU_SLOWDOWN)));
    // rounds in rotating order, the app first in every other one
    const samples = await rotate(ROUNDS, WARM_UPS, async (subject) => [await once(subject === 'app' ? subjects[0] : subjects[1])]);
    await Promise.all(subjects.map((s) => s.context.close()));
    const appMs = median(samples.app);
    const referenceMs = median(samples.reference);
    const ratio = appMs / referenceMs;
    return { appMs, referenceMs, ratio, met: ratio <= TARGET, samples };
  } finally {
    await pages.close();
  }
}

export function orderDetailLine(f: OrderDetailFigures): string {
  return (
    `order detail, tap to drawn: app ${f.appMs.toFixed(1)} ms, plain-DOM reference ${f.referenceMs.toFixed(1)} ms; ratio ${f.ratio.toFixed(2)}× ` +
    `(target ≤ ${TARGET}×${f.met ? '' : ', MISSED'}; CPU slowed ${CPU_SLOWDOWN}×, medians of ${ROUNDS} after ${WARM_UPS} warm-ups, in turn)`
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(orderDetailLine(await orderDetailOpen()));
}
