import type { Locator, Page } from '@playwright/test';

const STEPS = 10;

/** A finger swipe up over the element, so its content scrolls down as on a phone. */
export async function swipeUp(page: Page, scroller: Locator): Promise<void> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.8);
  const distance = Math.round(box.height * 0.5);
  // Playwright's touchscreen only taps; the protocol's touch events make a real drag
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= STEPS; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - (distance * i) / STEPS }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger pulling down from near the top of the element by `distance` px, as to refresh what it shows. */
export async function pullDown(page: Page, area: Locator, distance = 240): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull on');
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + Math.min(40, box.height / 4));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= STEPS; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (distance * i) / STEPS }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger resting on the middle of the element for `ms`, then lifted; with `moveBy`, it slides that many pixels right at once after touching down. */
export async function longPress(page: Page, target: Locator, ms: number, moveBy = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press on');
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    if (moveBy) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: point.x + moveBy, y: point.y }] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Until the element's content has stopped gliding after a swipe: a tap while it still glides only stops it, as on a phone. */
export async function untilScrollRests(scroller: Locator, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const rests = () => scroller.evaluate((el) => new Promise<boolean>((done) => {
    const top = el.scrollTop;
    setTimeout(() => done(el.scrollTop === top), 250);
  }));
  while (!(await rests())) {
    if (Date.now() > deadline) throw new Error(`the list still scrolled after ${timeoutMs} ms`);
  }
}
