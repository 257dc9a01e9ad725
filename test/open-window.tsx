import { expect, vi } from 'vitest';
import { defineScreen, type ScreenContext } from '../src/frame/screen.ts';
import type { PageOf, ParamsArg, WindowName } from '../src/frame/windows.ts';
import { settle, startApp, type StartOptions, type TestApp } from './app.ts';

export interface OpenedApp extends TestApp {
  /** The context of the window underneath, which opened the one under test: to broadcast as another window would. */
  below: ScreenContext;
}

/**
 * Starts the app signed in, with a plain page in `root` standing in for the menu that opens the window,
 * opens it with its parameters and lets its start-up requests be answered.
 */
export async function openWindow<W extends WindowName>(name: W, options: Omit<StartOptions, 'pages'> & { pages?: StartOptions['pages'] }, ...params: ParamsArg<PageOf<W>>): Promise<OpenedApp> {
  let below: ScreenContext | undefined;
  const menu = defineScreen({
    page: 'index',
    state: () => ({}),
    handlers: () => ({}),
    start: ({ ctx }) => {
      below = ctx;
    },
    view: () => <p>菜单</p>,
  });
  const app = startApp({ token: 'tk', ...options, pages: { index: () => menu, ...options.pages } });
  // a busy machine takes its time over the first loads of a test file
  const patience = { timeout: 5000 };
  await vi.waitFor(() => expect(below).toBeDefined(), patience);
  const ctx = below as ScreenContext;
  ctx.open(name, ...params);
  // the page's code loads on first use
  await vi.waitFor(() => expect(app.win(name).querySelector('.page')).not.toBeNull(), patience);
  await settle();
  return { ...app, below: ctx };
}
