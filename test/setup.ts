import { configure } from '@testing-library/dom';
import { afterEach, vi } from 'vitest';
import { installIntersectionObserver } from './intersection-observer.ts';
import { installMedia, media } from './media.ts';

// a check that waits gives a loaded machine (the whole suite runs at once) five seconds, not one
configure({ asyncUtilTimeout: 5000 });
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof vi.waitFor;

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
