// The window layers of the app, by hand: one full-screen section per window, the footer bar, the toast layer.
import { button, el, image, picture } from './dom.ts';

export interface Layer {
  el: HTMLElement;
  body: HTMLElement;
  loading: HTMLElement;
}

/** The windows container and the toast layer, as the app's shell puts them into its mount. */
export function mountWindows(mount: HTMLElement): HTMLElement {
  const windows = el('div', 'windows');
  const toasts = el('div', 'toast-layer', { role: 'status', 'aria-live': 'polite' });
  toasts.hidden = true;
  mount.append(windows, toasts);
  return windows;
}

export function layer(name: string, page: string, depth: number): Layer {
  const section = el('section', 'win', { 'data-window': name, 'data-page': page });
  section.style.background = '#fff';
  section.style.zIndex = String(depth);
  const body = el('main', 'win-body');
  const loading = el('div', 'loading', { role: 'progressbar', 'aria-label': '加载中' }, el('span', 'spinner'));
  loading.hidden = true;
  section.append(body, loading);
  return { el: section, body, loading };
}

/** A window under an opaque one is inert and not painted. */
export function cover(covered: Layer, on: boolean): void {
  covered.el.inert = on;
  covered.el.classList.toggle('covered', on);
  if (on) covered.el.setAttribute('aria-hidden', 'true');
  else covered.el.removeAttribute('aria-hidden');
}

export function footerBar(): HTMLElement {
  return el(
    'nav',
    'footer-bar',
    { 'aria-label': '底部导航' },
    button('footer-side pressable', '账号列表', image(picture('footer-more.svg'))),
    button('footer-centre pressable', '首页', image(picture('footer-home.svg'))),
    button('footer-side pressable', '我的', image(picture('footer-my.svg'))),
  );
}
