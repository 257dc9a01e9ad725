import { afterEach } from 'vitest';
import { installIntersectionObserver } from './intersection-observer.ts';
import { installMedia, media } from './media.ts';

installIntersectionObserver();
installMedia();
// jsdom lays nothing out, so no size ever changes
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};
// jsdom's window.close tears the whole test document down; a browser's leaves a tab it did not open alone
window.close = () => {};

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  media.reset();
});
