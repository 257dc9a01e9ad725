import { onCleanup, onMount } from 'solid-js';
import { FOCUSABLE } from './focus.ts';

/**
 * Makes an element a modal layer: Tab stays inside it, and the focus moves in when it opens and goes back to
 * where it was when it closes. The back key and Escape reach it through its window's panels.
 */
export function modal(el: HTMLElement): () => void {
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
  el.addEventListener('keydown', onTab);
  const target = el.querySelector<HTMLElement>('h2, h1') ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el;
  if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return () => {
    el.removeEventListener('keydown', onTab);
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}

/** `modal` for a Solid component's element, for as long as the component is shown. */
export function useModal(el: () => HTMLElement): void {
  onMount(() => onCleanup(modal(el())));
}
