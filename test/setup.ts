import { afterEach } from 'vitest';
import { installIntersectionObserver } from './intersection-observer.ts';
import { installMedia, media } from './media.ts';

installIntersectionObserver();
installMedia();

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  media.reset();
});
