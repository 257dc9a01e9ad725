import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../test/app.ts';
import { media } from '../../../test/media.ts';
import { defineScreen } from '../../frame/screen.ts';

/** A home screen that opens the announcement at once, as the watcher does early in an adoption hour. */
const opener = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: () => ({}),
  start: ({ ctx }) => ctx.open('animate'),
  view: () => <p>首页</p>,
});

async function announced(sound = true) {
  const app = startApp({ token: 'tk', pages: { index: () => opener } });
  const close = await vi.waitFor(() => within(app.win('animate')).getByRole('button', { name: '我知道了' }));
  // the sound starts once the announcement has been drawn
  if (sound) await vi.waitFor(() => expect(media.files()).toEqual(['res/adopt.mp3']));
  return { app, close };
}

afterEach(() => vi.useRealTimers());

describe('adoption announcement', () => {
  it('shows its picture over the home screen, which stays visible, and plays its sound', async () => {
    const { app } = await announced();
    expect(within(app.win('animate')).getByRole('alertdialog', { name: '领养开始' })).toBeTruthy();
    expect(app.win('root').classList.contains('covered')).toBe(false);
    expect(media.files()).toEqual(['res/adopt.mp3']);
  });

  it.each([
    ['the button', (el: HTMLElement) => within(el).getByRole('button', { name: '我知道了' })],
    ['anywhere on it', (el: HTMLElement) => within(el).getByRole('alertdialog')],
  ])('leaves, silencing its sound, on a tap of %s', async (_, target) => {
    const { app } = await announced();
    fireEvent.click(target(app.win('animate')));
    expect(app.windows()).toEqual(['root']);
    expect(media.stopped()).toBe(true);
  });

  it('leaves by itself after eight seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const { app } = await announced(false);
    await vi.advanceTimersByTimeAsync(7900);
    expect(app.windows()).toEqual(['root', 'animate']);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.windows()).toEqual(['root']);
  });
});
