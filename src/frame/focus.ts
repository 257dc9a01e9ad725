/** What a keyboard or screen reader can land on. */
export const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves the focus into a window that came to the front: back where it was, else its heading, else its first control. */
export function focusWindow(el: HTMLElement, previous: Element | null): void {
  const heading = [...el.querySelectorAll<HTMLElement>('h1, h2')].find((h) => h.textContent?.trim());
  // a heading takes the focus from script only, never from the tab key
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  const back = previous instanceof HTMLElement && previous.isConnected && el.contains(previous) ? previous : undefined;
  (back ?? heading ?? el.querySelector<HTMLElement>(FOCUSABLE))?.focus({ preventScroll: true });
}

/**
 * The focus moves into a window at its next frame, which lays the window out anyway: focusing at once would lay
 * it out a second time, before its page has drawn. A focus the player moved meanwhile is left where it is.
 */
export class FocusLater {
  /** The window that takes the focus at the next frame, and where in it the focus goes back to. */
  private pending: { el: HTMLElement; previous: Element | null } | undefined;

  constructor(
    private readonly doc: Document,
    /** The window in front, if the app still runs. */
    private readonly front: () => HTMLElement | undefined,
  ) {}

  later(el: HTMLElement, previous: Element | null): void {
    const pending = this.pending;
    this.pending = { el, previous: previous ?? (pending?.el === el ? pending.previous : null) };
    if (pending) return;
    const focus = () => {
      const next = this.pending;
      this.pending = undefined;
      if (!next || next.el !== this.front()) return;
      const active = this.doc.activeElement;
      if (active && active !== this.doc.body && next.el.contains(active) && active !== next.previous) return;
      focusWindow(next.el, next.previous);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(focus);
    else focus();
  }
}
