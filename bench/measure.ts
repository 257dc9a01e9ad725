// Rounds of two subjects taken in turn, so drift in the machine falls on both alike.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;
export const WARM_UPS = 2;
export const ROUNDS = 20;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export interface Paired {
  app: number[];
  reference: number[];
}

/** Warm-ups first (dropped), then the rounds; in each, the app and then the reference. */
export async function alternate(app: () => Promise<number>, reference: () => Promise<number>): Promise<Paired> {
  const samples: Paired = { app: [], reference: [] };
  for (let i = 0; i < WARM_UPS + ROUNDS; i++) {
    const a = await app();
    const r = await reference();
    if (i < WARM_UPS) continue;
    samples.app.push(a);
    samples.reference.push(r);
  }
  return samples;
}

/** Sets how much the page's main thread is slowed (1: not at all); one session per page, since the setting lasts as long as it. */
export async function cpuSlowdown(context: BrowserContext, page: Page): Promise<(rate: number) => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  return async (rate) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

/** A fresh context, empty cache included, shaped like a phone. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // tsx compiles the functions sent into pages with a __name helper that pages lack
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return context;
}
