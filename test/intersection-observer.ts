// jsdom has no IntersectionObserver: this one lets a test say when a watched element comes into view.
type Entry = { target: Element; callback: IntersectionObserverCallback; observer: IntersectionObserver };

const watched = new Set<Entry>();

class TestIntersectionObserver implements IntersectionObserver {
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds = [0];
  readonly scrollMargin = '0px';
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    watched.add({ target, callback: this.callback, observer: this });
  }
  unobserve(target: Element): void {
    for (const e of watched) if (e.target === target && e.observer === this) watched.delete(e);
  }
  disconnect(): void {
    for (const e of watched) if (e.observer === this) watched.delete(e);
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

export function installIntersectionObserver(): void {
  globalThis.IntersectionObserver = TestIntersectionObserver;
}

/** Reports every watched element that is still in the document as having come into view. */
export function scrollIntoViewAll(): void {
  for (const e of [...watched]) {
    if (!e.target.isConnected) continue;
    const rect = e.target.getBoundingClientRect();
    const entry = { target: e.target, isIntersecting: true, intersectionRatio: 1, boundingClientRect: rect, intersectionRect: rect, rootBounds: null, time: 0 } as IntersectionObserverEntry;
    e.callback([entry], e.observer);
  }
}
