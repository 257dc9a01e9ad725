import { describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../../test/app.ts';
import { defineScreen, type ScreenContext, type ScreenModule } from '../frame/screen.ts';
import type { PageLoader } from '../frame/web-shell.tsx';
import { pageOf, windows, type PageName, type WindowName } from '../frame/windows.ts';
import { pages } from './pages.ts';

const loaderOf = (page: PageName): PageLoader => pages[page];

/** The pages that name their first requests, each with a window that shows it. */
const NAMING = (Object.keys(windows) as WindowName[])
  .filter((name, i, all) => loaderOf(pageOf(name)).first !== undefined && all.findIndex((other) => pageOf(other) === pageOf(name)) === i)
  .map((name) => [pageOf(name), name] as const);

/** Requests as the server saw them: the operation and its query. */
const seen = (requests: readonly { url: string }[]) => requests.map((r) => decodeURIComponent(new URL(r.url, 'http://localhost/').search)).sort();

/** Starts the app signed in over a plain home, with the code of `page` given by `code`, and the page table's first requests. */
function startWith(page: PageName, code: () => ScreenModule | Promise<ScreenModule>) {
  let home: ScreenContext | undefined;
  const plain = defineScreen({
    page: 'index',
    state: () => ({}),
    handlers: () => ({}),
    start: ({ ctx }) => {
      home = ctx;
    },
    view: () => '首页',
  });
  const app = startApp({ token: 'tk-1', pages: { index: () => plain, [page]: Object.assign(code, { first: loaderOf(page).first }) } });
  if (!home) throw new Error('the home page did not start');
  return { app, home };
}

/** The same, with the page's code held back until `release` is called. */
async function withCodeHeld(page: PageName) {
  const module = await loaderOf(page)();
  let release = () => {};
  const held = new Promise<ScreenModule>((resolve) => {
    release = () => resolve(module);
  });
  return { ...startWith(page, () => held), release };
}

describe('the first requests the page table names', () => {
  it('are named for the pages whose first requests are fixed, the home screen aside, whose leave from index.html', () => {
    expect(NAMING.map(([page]) => page).sort()).toEqual(['add', 'invite', 'more', 'my', 'notice', 'order', 'recharge1', 'recharge2', 'recharge3', 'recharge4', 'reward', 'rob', 'safe', 'service', 'shop', 'team', 'welfare']);
  });

  it.each(NAMING)('of %s leave as its window opens, before its code, and are exactly what it asks first, once', async (page, name) => {
    const { app, home, release } = await withCodeHeld(page);
    home.open(name as 'notice');
    await settle();
    const named = seen(app.server.requests);
    expect(named.length).toBeGreaterThan(0);
    // each went with the stored token, as the page's own would
    expect(app.server.requests.every((r) => r.headers.token === 'tk-1')).toBe(true);

    release();
    await vi.waitFor(() => expect(app.win(name).querySelector('.win-body')?.firstElementChild).toBeTruthy());
    await settle();
    // the page took the answers: it asked nothing more, and nothing it did not name
    expect(seen(app.server.requests)).toEqual(named);
  });

  it('leave before the page is drawn when its code is at hand too', async () => {
    const module = await loaderOf('notice')();
    let askedBeforeDrawing: number | undefined;
    const { app, home } = startWith('notice', () => ({
      ...module,
      create: (ctx) => {
        askedBeforeDrawing = app.server.sent('messageList').length;
        return module.create(ctx);
      },
    }));
    home.open('notice');
    await settle();
    expect(askedBeforeDrawing).toBe(1);
    expect(app.server.sent('messageList')).toHaveLength(1);
  });
});
