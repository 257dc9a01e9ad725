/*
 * Starts the app with a home page that hands out its context, then opens a second window through
 * it and watches for style computations.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { settle, startApp } from '../../test/app.ts';
import { defineScreen, type ScreenContext } from './screen.ts';

afterEach(() => vi.restoreAllMocks());

// in a file of its own: the inset is read once per page, and another test may have read it already
it('reads the top inset as the app starts, so that opening a window that places its header under it computes no styles', async () => {
  let home: ScreenContext | undefined;
  const app = startApp({
    token: 'tok',
    pages: {
      index: () =>
        defineScreen({
          page: 'index',
          state: () => ({}),
          handlers: () => ({}),
          start: ({ ctx }) => {
            home = ctx;
          },
          view: () => <p>首页</p>,
        }),
      notice: () => defineScreen({ page: 'notice', state: (ctx) => ({ inset: ctx.shell.safeAreaTop() }), handlers: () => ({}), view: ({ state }) => <p>距顶{state.inset}</p> }),
    },
  });
  await settle();
  // Spied on only after the start has settled, since reading the inset there calls
  // `getComputedStyle` itself.
  const styles = vi.spyOn(window, 'getComputedStyle');
  home?.open('notice');
  await settle();
  // Without this check the test would also pass if the window never opened; a height that does not
  // parse reads as 0.
  expect(app.top().getByText('距顶0')).toBeTruthy();
  expect(styles).not.toHaveBeenCalled();
});
