/**
 * Holds work back until the first window's first requests have ended and what their replies drew has settled, so that
 * the work never takes the network or the main thread from the first screen.
 */
export class FirstScreen {
  private pending = 0;
  private started = false;
  private done = false;
  private readonly waiting: (() => void)[] = [];

  /** `settle` runs work once the pictures on screen have arrived and the page has nothing better to do. */
  constructor(private readonly settle: (work: () => void) => void) {}

  get over(): boolean {
    return this.done;
  }

  /** One of the first requests left; what this answers is called when it has ended. */
  sent(): () => void {
    this.pending += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.pending -= 1;
      this.check();
    };
  }

  /** The first window's start-up steps have run: every first request has left. */
  begun(): void {
    this.started = true;
    this.check();
  }

  whenOver(work: () => void): void {
    if (this.done) this.settle(work);
    else this.waiting.push(work);
  }

  private check(): void {
    if (!this.started || this.pending > 0 || this.done) return;
    this.done = true;
    // the last reply is handed to its page only after this: the page draws it first
    setTimeout(() => {
      for (const work of this.waiting.splice(0)) this.settle(work);
    }, 0);
  }
}

/** Runs `work` once the document's pictures are decoded and a frame showing them has been painted. */
export function afterPaint(doc: Document, work: () => void): void {
  const view = doc.defaultView;
  const decoded = [...doc.images].map((img) => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined));
  void Promise.all(decoded).then(() => {
    // the frame's task ends with its paint: what runs in the next task comes after it
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => setTimeout(work, 0));
    else setTimeout(work, 0);
  });
}
