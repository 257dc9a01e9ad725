/** A handler as the run keeps it: the event's record, whatever its type. */
type Handler = (extra: unknown) => void;

/**
 * One life of a page in its window: everything the page registers goes through here,
 * so that a reload or a close ends all of it at once.
 */
export class PageRun {
  private live = true;
  private readonly listeners = new Map<string, Set<Handler>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cleanups: (() => void)[] = [];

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

  onDispose(cleanup: () => void): void {
    if (this.live) this.cleanups.push(cleanup);
    else cleanup();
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
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        console.error(error);
      }
    }
  }
}
