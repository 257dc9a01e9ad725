import { afterEach } from 'vitest';
import { installIntersectionObserver } from './intersection-observer.ts';
import { installMedia, media } from './media.ts';

installIntersectionObserver();
installMedia();
// jsdom's window.close tears the whole test document down; a browser's leaves a tab it did not open alone
window.close = () => {};

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  media.reset();
});
