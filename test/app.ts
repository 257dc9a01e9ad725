import { within } from '@testing-library/dom';
import { vi } from 'vitest';
import { pages } from '../src/app/pages.ts';
import type { AppEventName } from '../src/frame/events.ts';
import { defineScreen, type ScreenContext } from '../src/frame/screen.ts';
import { WebShell, type PageLoader } from '../src/frame/web-shell.tsx';
import type { PageName, PageOf, ParamsArg, WindowName } from '../src/frame/windows.ts';
import { fakeServer, type Answers, type FakeServer } from './fake-server.ts';

export interface TestApp {
  shell: WebShell;
  server: FakeServer;
  /** Names of the open windows, bottom first. */
  windows(): WindowName[];
  /** The element of an open window. */
  win(name: WindowName): HTMLElement;
  /** Queries within the window on top. */
  top(): ReturnType<typeof within>;
  toast(): string;
  /** Whether a window shows its loading indicator. */
  loadingShown(name: WindowName): boolean;
}

export interface StartOptions {
  token?: string;
  userInfo?: Record<string, unknown>;
  answers?: Answers;
  pages?: Partial<Record<PageName, PageLoader>>;
  /** Leave the shell unstarted, to open a window of the test's own choosing. */
  noRoot?: boolean;
}

let running: WebShell | undefined;

/** Starts the real web shell in jsdom against a fake game server. */
export function startApp(options: StartOptions = {}): TestApp {
  running?.dispose();
  document.body.innerHTML = '<div id="app" class="app"></div>';
  if (options.token !== undefined) localStorage.setItem('Token', JSON.stringify(options.token));
  if (options.userInfo) localStorage.setItem('userInfo', JSON.stringify(options.userInfo));
  const server = fakeServer(options.answers);
  const mount = document.getElementById('app') as HTMLElement;
  const shell = new WebShell({ mount, pages: { ...pages, ...options.pages }, fetch: server.fetch });
  running = shell;
  if (!options.noRoot) shell.start();
  const win = (name: WindowName) => {
    const el = mount.querySelector<HTMLElement>(`[data-window="${name}"]`);
    if (!el) throw new Error(`window ${name} is not open (open: ${shell.windowNames().join(', ')})`);
    return el;
  };
  return {
    shell,
    server,
    windows: () => shell.windowNames(),
    win,
    top: () => within(win(shell.windowNames().at(-1) ?? 'root')),
    toast: () => mount.querySelector<HTMLElement>('.toast-layer:not([hidden])')?.textContent ?? '',
    loadingShown: (name) => {
      const indicator = win(name).querySelector<HTMLElement>(':scope > .loading');
      if (!indicator) throw new Error(`window ${name} has no loading indicator`);
      return !indicator.hidden;
    },
  };
}

/** Lets pending replies, page loads and queued events run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r));
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((r) => setTimeout(r, 0));
  }
}

/** An app event as a window received it. */
export interface SeenEvent {
  name: AppEventName;
  extra: unknown;
}

export interface OpenedApp extends TestApp {
  /** The app events that reached the window below, in order. */
  events: SeenEvent[];
  /** The window below, as a page that opens and broadcasts as any other would. */
  below: ScreenContext;
}

const APP_EVENTS: readonly AppEventName[] = ['change', 'transaction', 'goMarket', 'add', 'stop'];

/**
 * Starts the app with a plain page in `root` that records every app event, and opens one window over it
 * by the window table, as a screen opening it would; resolves once that window's page has started.
 */
export async function openOver<W extends WindowName>(name: W, options: Omit<StartOptions, 'noRoot'> = {}, ...params: ParamsArg<PageOf<W>>): Promise<OpenedApp> {
  const events: SeenEvent[] = [];
  let below: ScreenContext | undefined;
  const recorder = defineScreen({
    page: 'index',
    state: () => ({}),
    handlers: () => ({}),
    start: ({ ctx }) => {
      below = ctx;
      for (const event of APP_EVENTS) ctx.shell.listen(event, (extra) => events.push({ name: event, extra }));
    },
    view: () => '首页',
  });
  const app = startApp({ token: 'tk-1', ...options, pages: { index: () => recorder, ...options.pages } });
  if (!below) throw new Error('the page below did not start');
  below.open(name, ...params);
  // the page's code loads on first use
  await vi.waitFor(() => {
    if (!app.win(name).querySelector('.win-body')?.firstElementChild) throw new Error(`${name} has not started`);
  }, { timeout: 5000 });
  await settle();
  return { ...app, events, below };
}
