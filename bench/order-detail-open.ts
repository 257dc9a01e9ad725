// Opening the order detail from a trade-centre row: from the tap until the frame after the detail is drawn and every
// picture of its window decoded, in the app (its own shell, trade centre and order detail, the replies answered from
// memory) against a plain-DOM reference that does the same push by hand, in the same run, in turn.
// Run: npx tsx bench/order-detail-open.ts
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { roundsCheck } from './checks/compare.ts';
import { MANY_ROUNDS, CPU_SLOWDOWN, mapPaired, median, rotate, spread, WARM_UPS } from './measure.ts';
import { phoneContext, slowDown } from './phone.ts';
import { APP_PAGE, benchPages, REFERENCE_PAGE } from './trading/pages.ts';

const TARGET = 1.15;

interface OpenSample {
  ms: number;
  /** The page's elements when the detail was drawn, both windows (see `elementSequence`). */
  sequence: string[];
}

/** In the page: taps the row and waits until the detail's order number is in the page and every picture of its window is decoded, then for the frame after. */
function openDetail(): Promise<OpenSample> {
  return new Promise<OpenSample>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the detail did not open within 20 s')), 20_000);
    requestAnimationFrame(() => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        const detail = document.querySelector('[data-window="orderDetail"]');
        if (!detail?.querySelector('.order-strip')) return;
        observer.disconnect();
        const pictures = [...detail.querySelectorAll('img')].map((img) =>
          img.decode().catch(() => {
            if (img.complete && img.naturalWidth === 0) throw new Error(`the picture ${img.src.slice(0, 120)} did not load`);
          }),
        );
        Promise.all(pictures).then(
          () =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                clearTimeout(timer);
                const ms = performance.now() - start;
                // the elements are read once the slides are over (a frame after), when both pages have marked the window below as covered
                const slides = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
                void Promise.all(slides.map((a) => a.finished)).then(
                  () =>
                    requestAnimationFrame(() => {
                      const sequence = window.benchElementSequence?.('body');
                      if (!sequence) reject(new Error('the element sequence is not installed'));
                      else resolve({ ms, sequence });
                    }),
                  reject,
                );
              }),
            ),
          reject,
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
  /** Elements of each page when the detail was drawn. */
  elements: { app: number; reference: number };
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
      const opened = await s.page.evaluate(openDetail);
      await s.page.evaluate(closeDetail);
      return opened;
    };
    // the code of the detail is loaded and run a while before anything is timed
    for (const s of subjects) for (let i = 0; i < 5; i++) await once(s);
    await Promise.all(subjects.map((s) => s.slowdown(CPU_SLOWDOWN)));
    // rounds in rotating order, the app first in every other one
    const opened = await rotate(MANY_ROUNDS, WARM_UPS, async (subject) => [await once(subject === 'app' ? subjects[0] : subjects[1])]);
    await Promise.all(subjects.map((s) => s.context.close()));
    // the two pages must draw the same elements, round by round, for the times to compare
    const alike = roundsCheck('the trade centre with the order detail over it', opened.app.map((o) => o.sequence), opened.reference.map((o) => o.sequence));
    if (!alike.ok) throw new Error(`the pages differ: ${alike.what}: ${alike.detail}`);
    const elements = { app: opened.app[0]?.sequence.length ?? 0, reference: opened.reference[0]?.sequence.length ?? 0 };
    const samples = mapPaired(opened, (o) => o.ms);
    const appMs = median(samples.app);
    const referenceMs = median(samples.reference);
    const ratio = appMs / referenceMs;
    return { appMs, referenceMs, ratio, met: ratio <= TARGET, samples, elements };
  } finally {
    await pages.close();
  }
}

/** p25–p75 of some milliseconds. */
const range = (values: readonly number[]) => {
  const s = spread(values);
  return `${s.p25.toFixed(1)}–${s.p75.toFixed(1)} ms`;
};

export function orderDetailLine(f: OrderDetailFigures): string {
  const ratios = f.samples.app.map((a, i) => a / (f.samples.reference[i] ?? Number.NaN));
  const roundRatios = spread(ratios);
  return (
    `order detail, tap to drawn (pictures decoded): app ${f.appMs.toFixed(1)} ms (p25–p75 ${range(f.samples.app)}), ` +
    `plain-DOM reference ${f.referenceMs.toFixed(1)} ms (${range(f.samples.reference)}); ratio ${f.ratio.toFixed(2)}×, round ratios p25–p75 ${roundRatios.p25.toFixed(2)}–${roundRatios.p75.toFixed(2)}× ` +
    `(target ≤ ${TARGET}×${f.met ? '' : ', MISSED'}; ${f.elements.app} / ${f.elements.reference} elements; CPU slowed ${CPU_SLOWDOWN}×, medians of ${MANY_ROUNDS} after ${WARM_UPS} warm-ups, in turn)`
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(orderDetailLine(await orderDetailOpen()));
}
