import { createMemo, createSignal, onCleanup, type Accessor } from 'solid-js';

/** Which pages of a long list are kept in the page: those within a margin of the visible part. */
export interface PageRange {
  from: number;
  /** Exclusive. */
  to: number;
}

/**
 * `heights` are the drawn heights of the pages in order, undefined for a page not drawn yet;
 * such a page is always kept, so that it gets drawn and measured.
 */
export function pagesInView(heights: readonly (number | undefined)[], scrollTop: number, viewHeight: number, margin: number): PageRange {
  const top = scrollTop - margin;
  const bottom = scrollTop + viewHeight + margin;
  let from = heights.length;
  let to = 0;
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    const h = heights[i];
    const end = h === undefined ? y : y + h;
    if (h === undefined || (end > top && y < bottom)) {
      from = Math.min(from, i);
      to = i + 1;
    }
    y = end;
  }
  return from < to ? { from, to } : { from: heights.length, to: heights.length };
}

/** Up to this many pages a list keeps them all in the page. */
const KEEP_ALL_PAGES = 20;
/**
 * How far beyond each edge of the view pages are kept, in views: every page kept off screen is paid for again by each
 * append and each frame that lays the list out, and a page coming into view is drawn in the frame its scroll is seen.
 */
const MARGIN_VIEWS = 0.25;

export interface PageWindow<P> {
  /** The pages kept in the page, in order. */
  kept: Accessor<readonly P[]>;
  /** Heights of the spacers standing for the pages before and after the kept ones. */
  above: Accessor<number>;
  below: Accessor<number>;
  /** Registers a kept page's element, so its drawn height is known. */
  chunk(el: HTMLElement, page: P): void;
  /** Works out again, at the next frame, which pages are near the view. */
  place(): void;
  keepAll(): void;
  /** Keeps the page just added at the end, drawn at once rather than a frame later. */
  keepLast(): void;
}

/** Keeps only the pages of a scrolling list that lie near its view; their cost stays flat however many are loaded. */
export function createPageWindow<P extends object>(pages: Accessor<readonly P[]>, elements: () => { scroller: HTMLElement; before: HTMLElement }): PageWindow<P> {
  const [range, setRange] = createSignal<PageRange | undefined>(undefined);
  const [measured, setMeasured] = createSignal(0);
  const heightOf = new WeakMap<P, number>();
  const pageOf = new WeakMap<Element, P>();
  const height = (page: P) => heightOf.get(page);

  const kept = createMemo(() => {
    const r = range();
    return r ? pages().slice(r.from, r.to) : pages();
  });
  const space = (from: number, to: number) => {
    measured();
    let sum = 0;
    for (const page of pages().slice(from, to)) sum += height(page) ?? 0;
    return sum;
  };

  let placing = false;

  function placeNow(): void {
    const { scroller, before } = elements();
    const view = scroller.clientHeight;
    // a list that is not laid out (hidden, or no layout engine) keeps every page, and so does a short one:
    // taking pages out and drawing them again costs more than keeping a few hundred rows
    if (!view || pages().length <= KEEP_ALL_PAGES) {
      setRange(undefined);
      return;
    }
    const start = before.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const next = pagesInView(pages().map(height), scroller.scrollTop - start, view, view * MARGIN_VIEWS);
    const now = range();
    if (!now || now.from !== next.from || now.to !== next.to) setRange(next);
  }

  function place(): void {
    if (placing) return;
    placing = true;
    requestAnimationFrame(() => {
      placing = false;
      placeNow();
    });
  }

  const sizes = new ResizeObserver((entries) => {
    for (const e of entries) {
      const page = pageOf.get(e.target);
      if (page) heightOf.set(page, (e.target as HTMLElement).offsetHeight);
    }
    setMeasured((n) => n + 1);
    place();
  });
  onCleanup(() => sizes.disconnect());

  return {
    kept,
    above: () => space(0, range()?.from ?? 0),
    below: () => space(range()?.to ?? pages().length, pages().length),
    chunk(el, page) {
      pageOf.set(el, page);
      // a page drawn again keeps its height while its pictures load anew, so nothing below it jumps
      const drawn = height(page);
      if (drawn) el.style.minHeight = `${drawn}px`;
      sizes.observe(el);
      onCleanup(() => sizes.unobserve(el));
    },
    place,
    keepAll: () => setRange(undefined),
    keepLast: () => setRange((r) => r && { from: r.from, to: pages().length }),
  };
}
