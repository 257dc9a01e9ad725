import { mkdirSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Envelope, SignedIn } from './server.ts';

/** The element of an open window, by window name. */
export const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`);

/** The standard toast, shown above every window. */
export const toast = (page: Page): Locator => page.getByRole('status');

/** Waits until the window is the one in front: every other window lies inert beneath it. */
export async function expectOnTop(page: Page, name: string): Promise<void> {
  const front = win(page, name);
  await expect(front).toBeVisible();
  await expect(front).not.toHaveAttribute('inert');
  await expect(page.locator(`[data-window]:not([data-window="${name}"]):not([inert])`)).toHaveCount(0);
  // the window's own slide or fade has ended, so what is measured next is where it rests
  await front.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
}

/** Opens the app as a player who signed in before: the token and record are already in the store. `origin`: the server's, by another name. */
export async function openSignedIn(page: Page, session: SignedIn, origin = ''): Promise<void> {
  // stored once per tab, before the app's first script; a reload then finds whatever the app left there
  await page.addInitScript(([token, record]) => {
    // a blank tab has no storage of its own, and a frame (the payment gateway's page) is not the app
    if (location.protocol === 'about:' || window !== window.top || sessionStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('Token', JSON.stringify(token));
    localStorage.setItem('userInfo', JSON.stringify(record));
    sessionStorage.setItem('e2e-seeded', '1');
  }, [session.token, session.record] as const);
  await page.goto(`${origin}/`);
  await expectOnTop(page, 'root');
}

/** The reply of the next request to an operation, read when it arrives. */
export function nextReply(page: Page, op: string): Promise<Envelope> {
  return page
    .waitForResponse((r) => new URL(r.url()).searchParams.get('op') === op)
    .then((r) => r.json() as Promise<Envelope>);
}

/** Waits until slides, fades and the pressed growth have come to rest; endless motions (the scrolling notice) are taken as they run. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ).then(() => undefined),
  );
}

/** Saves a full-page picture of what the player sees, for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true });
  await settleAnimations(page);
  await page.screenshot({ path: `screenshots/${name}.png`, fullPage: true });
}
