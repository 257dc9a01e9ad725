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
