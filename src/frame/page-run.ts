import { createSignal, type Signal } from 'solid-js';

/** Counts one more request out; the function returned counts it back, once however often called, and tells `ended` how many are left. */
function counted([out, setOut]: Signal<number>, ended?: (left: number) => void): () => void {
  setOut(out() + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    setOut(out() - 1);
    ended?.(out());
  };
}

/** A handler as the run keeps it: the event's record, whatever its type. */
type Handler = (extra: unknown) => void;

/** How long the first requests may take before the quiet loading mark shows, so that fast replies show none. */
export const MARK_AFTER_MS = 300;

/**
 * One life of a page in its window: everything the page registers goes through here,
 * so that a reload or a close ends all of it at once.
 */
export class PageRun {
  private live = true;
  private readonly listeners = new Map<string, Set<Handler>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cleanups: (() => void)[] = [];
  /** The dialogs, sheets, drop-downs and panels open over the page, the one in front last: each one's way to close. */
  private readonly panels: (() => void)[] = [];
  /** While the page's start-up steps run, every request it sends is one of its first. */
  private starting = false;
  private readonly firstOut = createSignal(0);
  private readonly marked = createSignal(false);
  private readonly movesOut = createSignal(0);
  private cancelMark: (() => void) | undefined;

  get alive(): boolean {
    return this.live;
  }

  listen(name: string, handler: Handler): void {
    if (!this.live) return;
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(handler);
  }

  listens(name: string): boolean {
    return (this.listeners.get(name)?.size ?? 0) > 0;
  }

  /** Calls the handlers registered for the event; a handler removed meanwhile is skipped. */
  deliver(name: string, extra: unknown): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      if (!this.live || !set.has(handler)) continue;
      try {
        handler(extra);
      } catch (error) {
        console.error(error);
      }
    }
  }

  every(ms: number, tick: () => void): () => void {
    const id = setInterval(() => this.live && tick(), ms);
    this.timers.add(id);
    return () => {
      clearInterval(id);
      this.timers.delete(id);
    };
  }

  after(ms: number, fire: () => void): () => void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (this.live) fire();
    }, ms);
    this.timers.add(id);
    return () => {
      clearTimeout(id);
      this.timers.delete(id);
    };
  }

  /** Wraps a callback so that it does nothing once this life has ended. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.live) fn(...args);
    };
  }

  /** Runs `cleanup` when this life ends (at once if it has); the function returned forgets it earlier. */
  onDispose(cleanup: () => void): () => void {
    if (!this.live) {
      cleanup();
      return () => {};
    }
    this.cleanups.push(cleanup);
    return () => {
      const at = this.cleanups.indexOf(cleanup);
      if (at >= 0) this.cleanups.splice(at, 1);
    };
  }

  /** Puts a dialog, sheet, drop-down or panel in front of the others; the function returned takes it off again. */
  openPanel(close: () => void): () => void {
    if (!this.live) return () => {};
    // an entry of its own, so that one close passed twice is taken off once per opening
    const entry = () => close();
    this.panels.push(entry);
    return () => {
      const at = this.panels.lastIndexOf(entry);
      if (at >= 0) this.panels.splice(at, 1);
    };
  }

  /** Runs the page's drawing and start-up steps: the requests sent meanwhile are its first requests. */
  starts(steps: () => void): void {
    this.starting = true;
    try {
      steps();
    } finally {
      this.starting = false;
    }
  }

  /** A request leaving: one of the first requests while the page starts (the function returned ends it), otherwise none. */
  firstRequest(): (() => void) | undefined {
    if (!this.starting || !this.live) return undefined;
    if (this.firstOut[0]() === 0) this.cancelMark = this.after(MARK_AFTER_MS, () => this.marked[1](true));
    return counted(this.firstOut, (left) => {
      if (left > 0) return;
      this.cancelMark?.();
      this.marked[1](false);
    });
  }

  /** Whether the quiet loading mark shows: the first requests have been out for longer than `MARK_AFTER_MS`. */
  readonly marking = (): boolean => this.marked[0]();

  /** A request that moves balances or stock leaving; the function returned ends it. */
  moving(): () => void {
    return counted(this.movesOut);
  }

  /** While the first requests or a request that moves balances are out, the page's money controls take no tap. */
  readonly busy = (): boolean => this.firstOut[0]() > 0 || this.movesOut[0]() > 0;

  get hasPanel(): boolean {
    return this.panels.length > 0;
  }

  /** Closes the panel in front, as the back key and Escape do; false when none is open. */
  closePanel(): boolean {
    const front = this.panels.at(-1);
    if (!front) return false;
    try {
      front();
    } catch (error) {
      console.error(error);
    }
    // a panel that did not take itself off when asked to close is not asked again
    const at = this.panels.lastIndexOf(front);
    if (at >= 0) this.panels.splice(at, 1);
    return true;
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    for (const id of this.timers) {
      clearTimeout(id);
      clearInterval(id);
    }
    this.timers.clear();
    this.listeners.clear();
    this.panels.length = 0;
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        console.error(error);
      }
    }
  }
}
