// "Fully drawn", told the same way for app and reference: every text filled, every style sheet loaded,
// every picture in view decoded, then the next frame. The page's state at that moment comes with it.
import type { Page } from '@playwright/test';

/** Each element the selector finds must hold text; `count` of them exactly, or at least one. */
export interface TextCheck {
  selector: string;
  count?: number;
}

export interface DrawnSpec {
  name: string;
  texts: readonly TextCheck[];
}

export interface Fetched {
  url: string;
  /** `navigation` for the page itself, else the resource entry's initiator type. */
  type: string;
  start: number;
  end: number;
  /** The body's size as it came over the wire, compressed when the server compressed it. */
  bytes: number;
}

export interface Drawn {
  /** performance.now() in the frame after the last picture was decoded. */
  at: number;
  elements: number;
  /** The body's elements in document order, each as `elementSequence` writes it. */
  sequence: string[];
  /** `src` of every picture of the document, in document order. */
  pictures: string[];
  /** The app's visible text, white space collapsed. */
  text: string;
  sheets: string[];
  /** What was fetched before `at`. */
  fetched: Fetched[];
}

export const homeDrawn = (tiers: number): DrawnSpec => ({
  name: 'home',
  texts: [
    { selector: '[data-window="root"] .tier', count: tiers },
    { selector: '[data-window="root"] .balance .ellipsis', count: 2 },
    { selector: '[data-window="root"] .notice-bar .markup', count: 1 },
  ],
});

export const NOTICES_SHOWN = 10;

export const noticesDrawn: DrawnSpec = {
  name: 'notices',
  texts: [
    { selector: '[data-window="notice"] h1', count: 1 },
    { selector: '[data-window="notice"] .notice-card time', count: NOTICES_SHOWN },
    { selector: '[data-window="notice"] .notice-content', count: NOTICES_SHOWN },
  ],
};

export const loginDrawn: DrawnSpec = {
  name: 'login',
  texts: [
    { selector: '[data-window="login"] .login-title', count: 1 },
    { selector: '[data-window="login"] .login-form .field' },
  ],
};

declare global {
  interface Window {
    benchWhenDrawn?: (spec: DrawnSpec) => Promise<Drawn>;
    /** `elementSequence`, put into every page of the benchmark's contexts (see `phoneContext`). */
    benchElementSequence?: (selector: string) => string[];
  }
}

/**
 * Runs in the page: the elements under what `selector` finds (itself included), in document order, each as its tag and
 * its classes ("li.tier"), so that two pages compare element by element: the same tags, with the same styles, in the same order.
 */
export function elementSequence(selector: string): string[] {
  const root = document.querySelector(selector);
  if (!root) return [];
  return [root, ...root.getElementsByTagName('*')].map((e) => [e.localName, ...[...e.classList].sort()].join('.'));
}

export interface WatchArgs {
  /** Watched from the very start of the page, and told through the console with this prefix. */
  start?: { spec: DrawnSpec; message: string };
}

/** Runs in the page before any of its scripts; it must hold everything it uses, since only its text is sent. */
export function installDrawnWatch({ start }: WatchArgs): void {
  const textsFilled = (spec: DrawnSpec) =>
    spec.texts.every(({ selector, count }) => {
      const found = [...document.querySelectorAll(selector)];
      return (count === undefined ? found.length > 0 : found.length === count) && found.every((e) => (e.textContent ?? '').trim() !== '');
    });
  const sheetsLoaded = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((l) => l.sheet !== null);
  const overlaps = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) => {
    // a picture not laid out yet has no size; its place still says whether it will be seen
    const grow = a.width === 0 || a.height === 0 ? 0.5 : 0;
    return a.left - grow < b.right && a.right + grow > b.left && a.top - grow < b.bottom && a.bottom + grow > b.top;
  };
  /** Pictures that are rendered and not clipped away by a scrolling box or the viewport. */
  const inView = () => {
    // pictures share their boxes, so each box's style is read once a look
    const clipping = new Map<Element, boolean>();
    const clips = (box: Element) => {
      let known = clipping.get(box);
      if (known === undefined) {
        const style = getComputedStyle(box);
        known = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        clipping.set(box, known);
      }
      return known;
    };
    return [...document.images].filter((img) => {
      const rect = img.getBoundingClientRect();
      if (!overlaps(rect, { left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
      if (!img.checkVisibility({ visibilityProperty: true })) return false;
      for (let box = img.parentElement; box; box = box.parentElement) {
        if (clips(box) && !overlaps(rect, box.getBoundingClientRect())) return false;
      }
      return true;
    });
  };
  const decoded = (img: HTMLImageElement): Promise<void> =>
    img.decode().catch(() => {
      if (img.complete && img.naturalWidth === 0) throw new Error(`the picture ${img.src.slice(0, 120)} did not load`);
    });
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const shortSrc = (src: string) => (src.startsWith('data:') ? `${src.slice(0, 40)}…(${src.length})` : src);

  const snapshot = (at: number): Drawn => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const fetched = [
      ...(navigation ? [{ url: navigation.name, type: 'navigation', start: 0, end: navigation.responseEnd, bytes: navigation.encodedBodySize }] : []),
      ...resources.filter((r) => r.startTime < at).map((r) => ({ url: r.name, type: r.initiatorType, start: r.startTime, end: r.responseEnd, bytes: r.encodedBodySize })),
    ];
    const sequence = window.benchElementSequence?.('body');
    if (!sequence) throw new Error('the element sequence is not installed');
    return {
      at,
      elements: document.getElementsByTagName('*').length,
      sequence,
      pictures: [...document.images].map((img) => shortSrc(img.src)),
      // biome-ignore lint/performance/useDomNodeTextContent: the text a person sees is what both pages must show alike
      text: (document.getElementById('app')?.innerText ?? '').replace(/\s+/g, ' ').trim(),
      sheets: [...document.styleSheets].flatMap((s) => (s.href ? [s.href] : [])),
      fetched,
    };
  };

  window.benchWhenDrawn = (spec) =>
    new Promise<Drawn>((resolve, reject) => {
      let busy = false;
      let changed = false;
      let done = false;
      const loads = new AbortController();
      const finish = (outcome: () => void) => {
        done = true;
        observer.disconnect();
        loads.abort();
        clearTimeout(timer);
        outcome();
      };
      const attempt = async (): Promise<void> => {
        if (done) return;
        if (busy) {
          changed = true;
          return;
        }
        busy = true;
        try {
          for (;;) {
            changed = false;
            if (!textsFilled(spec) || !sheetsLoaded()) return;
            await Promise.all(inView().map(decoded));
            if (changed) continue;
            const at = await nextFrame();
            // the frame may have brought new pictures into view
            if (changed || !textsFilled(spec)) continue;
            const pending = inView().filter((img) => !img.complete);
            if (pending.length > 0) continue;
            return finish(() => resolve(snapshot(at)));
          }
        } finally {
          busy = false;
          if (changed && !done) look();
        }
      };
      const look = () => void attempt().catch((error: unknown) => finish(() => reject(error)));
      const observer = new MutationObserver(look);
      const timer = setTimeout(() => finish(() => reject(new Error(`"${spec.name}" was not fully drawn within 30 s`))), 30_000);
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      // a style sheet or picture arriving changes no element, so it is looked at again on its load event too
      document.addEventListener('load', look, { capture: true, signal: loads.signal });
      look();
    });

  if (start) {
    const tell = (body: unknown) => console.debug(start.message + JSON.stringify(body));
    window.benchWhenDrawn(start.spec).then(tell, (error: unknown) => tell({ error: String(error) }));
  }
}

/** In the page: watches for `spec` from the next tap on, and tells the time from the tap's event to fully drawn. */
export function armOnTap({ spec, message }: { spec: DrawnSpec; message: string }): void {
  const tell = (body: unknown) => console.debug(message + JSON.stringify(body));
  addEventListener(
    'click',
    (event) => {
      const tapped = event.timeStamp;
      const watch = window.benchWhenDrawn;
      if (!watch) return tell({ error: 'the drawn watch is not installed' });
      watch(spec).then((drawn) => tell({ ...drawn, at: drawn.at - tapped }), (error: unknown) => tell({ error: String(error) }));
    },
    { capture: true, once: true },
  );
}

let told = 0;

/** A fresh console prefix, so a message left from an earlier wait is never taken for this one. */
export const messagePrefix = (what: string) => `bench:${what}:${++told}:`;

/** Waits for the page to tell a drawn state with this prefix; waiting through the console loads nothing into the page. */
export async function toldDrawn(page: Page, prefix: string, timeout = 40_000): Promise<Drawn> {
  const message = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix), timeout });
  const body = JSON.parse(message.text().slice(prefix.length)) as Drawn | { error: string };
  if ('error' in body) throw new Error(`${page.url()}: ${body.error}`);
  return body;
}
