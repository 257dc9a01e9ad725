import { createRoot } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageWindow, pagesInView } from './page-window.ts';

const tall = (n: number, h = 500) => Array.from({ length: n }, () => h);

describe('pages kept in the page', () => {
  // Ranges exclude their end. With a view of 800 and a margin of 1000, scrolling to 100,000 covers
  // 99,000 to 101,800: page 198 ends at 99,500 and page 203 starts at 101,500, giving 198 to 204.
  // Undrawn pages are kept wherever they lie.
  it.each([
    ['at the top of a long list', tall(500), 0, [0, 4]],
    ['in the middle', tall(500), 100_000, [198, 204]],
    ['at the end', tall(500), 249_200, [496, 500]],
    ['of a short list, all of it', tall(2), 0, [0, 2]],
    ['with pages not drawn yet at the end', [...tall(100), undefined, undefined], 49_200, [96, 102]],
    ['with no pages', [], 0, [0, 0]],
  ] as const)('%s', (_, heights, scrollTop, [from, to]) => {
    expect(pagesInView(heights, scrollTop, 800, 1000)).toEqual({ from, to });
  });

  it('keeps no more pages than cover the view and its margins, wherever the list is scrolled', () => {
    const heights = tall(500, 420);
    for (const top of [0, 50_000, 150_000, 200_000]) {
      // The view and both margins span 800 + 2 × 1000 = 2800 px. That is 7 pages of 420 when
      // rounded up, plus one because the span may start partway through a page.
      const r = pagesInView(heights, top, 800, 1000);
      expect(r.to - r.from).toBeLessThanOrEqual(Math.ceil(2800 / 420) + 1);
    }
  });
});

describe('a long list scrolled a little way', () => {
  const PAGE_HEIGHT = 500;

  /** A list of `count` drawn pages in a view 800 px high, every page registered as drawn. */
  function longList(count: number) {
    const scroller = document.createElement('div');
    const before = document.createElement('div');
    // A height of 0 would count as not laid out, and the window would then keep every page.
    Object.defineProperty(scroller, 'clientHeight', { value: 800 });
    // Together the two rectangles put the start of the rows at 0 for any scroll position, because
    // the window adds scrollTop back to their difference.
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    // the rows begin at the top of the scrolled content
    before.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect;
    const pages = Array.from({ length: count }, (_, i) => ({ i }));
    // The memo and the cleanups need an owner; `dispose` ends them and disconnects the observer.
    return createRoot((dispose) => {
      const view = createPageWindow(() => pages, () => ({ scroller, before }));
      for (const page of pages) {
        const el = document.createElement('div');
        Object.defineProperty(el, 'offsetHeight', { value: PAGE_HEIGHT });
        view.chunk(el, page);
      }
      return { view, scroller, dispose, shown: () => view.kept().map((p) => p.i) };
    });
  }

  beforeEach(() => {
    // Placement waits for an animation frame, so advancing the faked clock by 16 ms runs it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    // every registered page reports its height at once, as the browser's first measure does
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: (entries: { target: Element }[]) => void) {}
        observe(target: Element) {
          this.report([{ target }]);
        }
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('keeps the pages in view and a quarter of a view beyond it, and drops those that left in the same frame', () => {
    const list = longList(100);
    vi.advanceTimersByTime(16);
    // A quarter of 800 is 200, so the band ends at 1000, exactly where page 2 starts; touching the
    // edge does not count.
    expect(list.shown()).toEqual([0, 1]);

    list.scroller.scrollTop = 2500;
    list.view.place();
    vi.advanceTimersByTime(16);
    // The band is 2300 to 3500: page 4 ends at 2500 and is kept, page 7 starts at 3500 and is not.
    expect(list.shown()).toEqual([4, 5, 6]);
    expect(list.view.above()).toBe(4 * PAGE_HEIGHT);
    expect(list.view.below()).toBe(93 * PAGE_HEIGHT);
    list.dispose();
  });

  it('jumps straight to the pages of a far place, keeping none of the old ones', () => {
    const list = longList(100);
    vi.advanceTimersByTime(16);
    list.scroller.scrollTop = 40_000;
    list.view.place();
    vi.advanceTimersByTime(16);
    // The band is 39,800 to 41,000, and page 79 ends at 40,000.
    expect(list.shown()).toEqual([79, 80, 81]);
    list.dispose();
  });
});
