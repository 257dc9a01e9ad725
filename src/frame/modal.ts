import { onCleanup, onMount } from 'solid-js';
import { FOCUSABLE } from './focus.ts';

/** Sent to the dialog, sheet or panel in front when Escape asks it to close. */
const DISMISS = 'dismiss';

/** Closes the dialog, sheet or panel in front, if one is open outside the windows below; false when none is. */
export function dismissTopModal(doc: Document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>('[data-modal]')].filter((el) => !el.closest('[inert]'));
  const top = open.at(-1);
  if (!top) return false;
  top.dispatchEvent(new CustomEvent(DISMISS));
  return true;
}

/**
 * Makes an element a modal layer: Escape closes it, Tab stays inside it, and the focus moves in when it
 * opens and goes back to where it was when it closes.
 */
export function modal(el: HTMLElement, close: () => void): () => void {
  el.dataset.modal = '';
  const before = el.ownerDocument.activeElement;
  const onTab = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const stops = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((s) => !s.closest('[hidden]'));
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return e.preventDefault();
    const active = el.ownerDocument.activeElement;
    if (e.shiftKey && (active === first || !el.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !el.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };
  el.addEventListener(DISMISS, close);
  el.addEventListener('keydown', onTab);
  const target = el.querySelector<HTMLElement>('h2, h1') ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el;
  if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return () => {
    el.removeEventListener(DISMISS, close);
    el.removeEventListener('keydown', onTab);
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}

/** `modal` for a Solid component's element, for as long as the component is shown. */
export function useModal(el: () => HTMLElement, close: () => void): void {
  onMount(() => onCleanup(modal(el(), close)));
}
