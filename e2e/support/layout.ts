import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectOnTop, openSignedIn, shot, win } from './app.ts';
import { tierRows } from './home.ts';
import { createPlayer, signInByApi } from './server.ts';
import { test } from './test.ts';

export const MIN_TARGET = 44;

export interface Overflow {
  /** `document.documentElement.scrollWidth` when it is wider than the viewport. */
  document: number | null;
  /** Elements of the top window reaching past the viewport's sides, or scrolling sideways. */
  elements: string[];
}

/** What sticks out sideways in the window in front. Clipping by the page's own hidden-overflow boxes (a marquee) is fine; clipping by the window is not. */
export function horizontalOverflow(page: Page, windowName: string): Promise<Overflow> {
  return page.evaluate((name) => {
    const width = window.innerWidth;
    const top = document.querySelector(`[data-window="${name}"]`);
    if (!top) throw new Error(`no window ${name}`);
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const pageRoot = top.querySelector('.win-body');
    const clippedInside = (el: Element) => {
      for (let a = el.parentElement; a && a !== pageRoot; a = a.parentElement) {
        const style = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        if ((style.overflowX === 'hidden' || style.overflowX === 'clip') && box.left >= -0.5 && box.right <= width + 0.5) return true;
      }
      return false;
    };
    const elements: string[] = [];
    for (const el of top.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const style = getComputedStyle(el);
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        elements.push(`${describe(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
      }
      if ((box.left < -0.5 || box.right > width + 0.5) && !clippedInside(el)) {
        elements.push(`${describe(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
      }
    }
    const scrollWidth = document.documentElement.scrollWidth;
    return { document: scrollWidth > width ? scrollWidth : null, elements };
  }, windowName);
}

/** The buttons of the window in front that are smaller than a finger, by accessible name and size. */
export function smallButtons(page: Page, windowName: string): Promise<string[]> {
  return page.evaluate(
    ([name, min]) => {
      const top = document.querySelector(`[data-window="${name}"]`);
      if (!top) throw new Error(`no window ${name}`);
      const small: string[] = [];
      for (const el of top.querySelectorAll('button, [role="button"]')) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (box.width + 0.01 >= min && box.height + 0.01 >= min) continue;
        // biome-ignore lint/performance/useDomNodeTextContent: the visible caption is what names a button to the player
        const label = el.getAttribute('aria-label') || (el as HTMLElement).innerText.trim() || '(no name)';
        small.push(`"${label}" ${box.width.toFixed(1)}x${box.height.toFixed(1)}`);
      }
      return small;
    },
    [windowName, MIN_TARGET] as const,
  );
}

export type Screen = 'sign-in' | 'recovery-panel' | 'home' | 'notices';

/** Walks a newcomer's first screens, calling `check` with the window in front of each. */
export async function walkScreens(page: Page, request: APIRequestContext, check: (screen: Screen, window: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expectOnTop(page, 'login');
  await check('sign-in', 'login');

  await win(page, 'login').getByRole('button', { name: '找回密码' }).tap();
  await expect(win(page, 'login').getByRole('dialog', { name: '找回密码' })).toBeVisible();
  await check('recovery-panel', 'login');

  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  await expect(tierRows(page).first()).toBeVisible();
  await check('home', 'root');

  await win(page, 'root').getByRole('button', { name: /^公告：/ }).tap();
  await expectOnTop(page, 'notice');
  await expect(win(page, 'notice').getByRole('article').first()).toBeVisible();
  await check('notices', 'notice');
}

/** The window in front at 320 and 430 CSS px: nothing sticks out sideways, every button is big enough; a picture at 320. */
export async function checkLayout(page: Page, windowName: string, what: string): Promise<void> {
  for (const width of [320, 430]) {
    await page.setViewportSize({ width, height: 844 });
    expect.soft(await horizontalOverflow(page, windowName), `${what} at ${width}`).toEqual({ document: null, elements: [] });
    expect.soft(await smallButtons(page, windowName), `${what} at ${width}`).toEqual([]);
    if (width === 320) await shot(page, `${what}-320`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Walks some screens, calling `check` with each screen's name and the window in front of it. */
export type Walk = (page: Page, request: APIRequestContext, check: (screen: string, window: string) => Promise<void>) => Promise<void>;

/** At 320 and 430 CSS px: what `walk` visits stays within the width (a picture of each), and every button there is big enough. */
export function widthTests(screens: string, walk: Walk): void {
  for (const width of [320, 430]) {
    test.describe(`${width} CSS px wide`, () => {
      test.use({ viewport: { width, height: 844 } });

      test(`${screens} stay within the width`, async ({ page, request }) => {
        await walk(page, request, async (screen, window) => {
          expect.soft(await horizontalOverflow(page, window), screen).toEqual({ document: null, elements: [] });
          await shot(page, `${screen}-${width}`);
        });
      });

      test(`every button of ${screens} is at least ${MIN_TARGET}x${MIN_TARGET}`, async ({ page, request }) => {
        await walk(page, request, async (screen, window) => {
          expect.soft(await smallButtons(page, window), screen).toEqual([]);
        });
      });
    });
  }
}
