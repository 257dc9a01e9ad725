import { expect, vi } from 'vitest';
import { defineScreen, type ScreenContext } from '../src/frame/screen.ts';
import type { WindowName } from '../src/frame/windows.ts';
import { settle, startApp, type StartOptions, type TestApp } from './app.ts';

let rootCtx: ScreenContext<'index'> | undefined;

/** Stands in for the home screen: the test opens windows and broadcasts events through it, as other windows would. */
const launcher = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: () => ({}),
  start: ({ ctx }) => {
    rootCtx = ctx;
  },
  view: () => <p>首页</p>,
});

export interface Launched extends TestApp {
  /** The home window's context: `open` and `shell.broadcast` as any other window would use them. */
  root(): ScreenContext<'index'>;
}

/** Starts the app signed in, with the stand-in home screen in `root`. */
export function launch(options: StartOptions = {}): Launched {
  rootCtx = undefined;
  const app = startApp({ token: 'tok-1', ...options, pages: { index: () => launcher, ...options.pages } });
  return {
    ...app,
    root: () => {
      if (!rootCtx) throw new Error('the home window has not started');
      return rootCtx;
    },
  };
}

/** Opens window `name` through the home window (by `open`) and waits until its page has drawn and sent its first requests. */
export async function openIn(app: Launched, name: WindowName, open: (ctx: ScreenContext<'index'>) => void): Promise<void> {
  open(app.root());
  // pages load their code on first use
  await vi.waitFor(() => expect(app.win(name).querySelector('.win-body')?.childElementCount).toBeGreaterThan(0));
  await settle();
}
