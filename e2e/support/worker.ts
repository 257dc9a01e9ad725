import type { Page } from '@playwright/test';

/** Waits until the service worker has kept every file of the build: from the next opening on, it answers the page. */
export async function workerKeptFiles(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Drops the console errors the browser itself logs for requests that were meant to fail here (no network, a file taken away). */
export function dropExpected(errors: string[], expected: RegExp): void {
  for (let i = errors.length - 1; i >= 0; i--) if (expected.test(errors[i] ?? '')) errors.splice(i, 1);
}
