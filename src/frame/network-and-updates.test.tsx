/*
 * Checks what the shell does around its pages when the network goes and returns, when a new
 * deployment is found, and when work is held back until the first screen is over. The tests start
 * an app whose root page only hands out its context, open further windows through that context,
 * and then send the browser's `online` and `offline` events or drive the update source by hand.
 * Results are read from the bars across the top, the offset of the windows, the headings shown and
 * the number of times the probe page started. The start counter and the switch that makes the
 * shop's code fail are shared by the tests, so each app start through `app` resets them.
 */
import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/app.ts';
import type { Answer } from '../../test/fake-server.ts';
import { anyData } from '../net/decode.ts';
import { defineScreen, type ScreenContext } from './screen.ts';
import type { UpdateSource } from './updates.ts';
import type { PageLoader } from './web-shell.tsx';
import type { WindowName } from './windows.ts';

/**
 * Counts the runs of the probe's `start`: 1 after opening, 2 once the page has started again.
 */
let starts = 0;

/** A page that sends one first request at start, another on a tap, and has an input to type into. */
const probe = defineScreen({
  page: 'more',
  state: () => ({}),
  handlers: ({ ctx }) => ({ later: () => void ctx.call('creditInfo', {}, anyData) }),
  start: ({ ctx }) => {
    starts += 1;
    void ctx.call('creditInfo', {}, anyData);
  },
  view: ({ handlers }) => (
    <div class="page">
      <h1>账号列表</h1>
      <input aria-label="输入" />
      <button type="button" onClick={handlers.later}>
        再问一次
      </button>
    </div>
  ),
});

/**
 * Set when the root page starts, so `open` does nothing until an app is running.
 */
let rootCtx: ScreenContext | undefined;
const home = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: () => ({}),
  start: ({ ctx }) => {
    rootCtx = ctx;
  },
  view: () => <p>首页</p>,
});
const shop = defineScreen({ page: 'shop', state: () => ({}), handlers: () => ({}), view: () => <h1>澜灵商店</h1> });

/** The shop's code: it does not come while `failing` holds. */
let failing = true;
/**
 * `failing` is read at each call, so a test can let the code come on a second attempt within the
 * same app.
 */
const shopLoader: PageLoader = () => (failing ? Promise.reject(new TypeError('Failed to fetch')) : shop);

/**
 * `first` lists the answers to `creditInfo` in the order the requests are sent, so a page that
 * starts again takes the second one.
 */
function app(first: Answer[]): TestApp {
  starts = 0;
  failing = true;
  return startApp({ token: 'tk', answers: { creditInfo: first }, pages: { index: () => home, more: () => probe, shop: shopLoader } });
}

const open = (name: WindowName) => rootCtx?.open(name);

/**
 * Changes only what the browser reports when asked; no event is sent, so a change while the app
 * runs has to be dispatched separately.
 */
const online = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
/** The bars across the top, which leave nothing in the page while none shows. */
const bars = () => within(document.querySelector<HTMLElement>('.app-bars') ?? document.createElement('div'));
/**
 * The inline offset of the windows: empty without bars, otherwise the number of bars times the bar
 * height.
 */
const windowsTop = () => (document.querySelector('.windows') as HTMLElement).style.top;

afterEach(() => vi.restoreAllMocks());

describe('the network bar', () => {
  it('shows while the browser reports no network, from the start, and the windows start below it', () => {
    online(false);
    app([]);
    expect(bars().getByRole('alert').textContent).toBe('网络不可用，请检查网络设置');
    expect(windowsTop()).toBe('calc(1 * var(--app-bar-height))');
    // `navigator.onLine` is still mocked as false here, so the bar has to follow the event itself
    // to disappear.
    window.dispatchEvent(new Event('online'));
    expect(bars().queryByRole('alert')).toBeNull();
    expect(windowsTop()).toBe('');
    expect(document.querySelector('.app-bars')).toBeNull();
    window.dispatchEvent(new Event('offline'));
    expect(bars().getByRole('alert').textContent).toBe('网络不可用，请检查网络设置');
  });
});

describe('when the network is back', () => {
  // Each row gives the answers, what happens before the network returns, and the number of starts
  // expected. Only a first request that got no reply leads to a second start; a refusal is a
  // reply, and text typed by the player would be lost by starting again.
  it.each<[string, Answer[], (a: TestApp) => Promise<void>, number]>([
    ['a page whose first request found no network starts again', ['offline', { code: 0, data: {} }], async () => {}, 2],
    ['a first request that timed out counts as finding none', ['hang', { code: 0, data: {} }], async () => void (await vi.advanceTimersByTimeAsync(5000)), 2],
    ['a page the player typed into meanwhile stays as it is', ['offline'], async (a) => void fireEvent.input(within(a.win('more')).getByRole('textbox', { name: '输入' }), { target: { value: '12' } }), 1],
    ['a page whose first request the server refused stays as it is', [{ code: 1, msg: '系统繁忙' }], async () => {}, 1],
    [
      'a page whose later request found no network stays as it is',
      [{ code: 0, data: {} }, 'offline'],
      async (a) => {
        fireEvent.click(within(a.win('more')).getByRole('button', { name: '再问一次' }));
        await settle();
      },
      1,
    ],
  ])('%s', async (_, answers, meanwhile, startsAfter) => {
    // Only the timeouts are faked, which lets the hanging request run into its limit by moving the
    // clock 5000 ms instead of waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const a = app(answers);
      open('more');
      await settle();
      await meanwhile(a);
      await settle();
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(starts).toBe(startsAfter);
      // The page starts again inside its own window: none is added and none is closed.
      expect(a.windows()).toEqual(['root', 'more']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the next test on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a page whose code did not come is asked for again', async () => {
    const a = app([]);
    open('澜灵商店');
    await settle();
    expect(a.top().getByRole('heading', { name: '页面加载失败，请检查网络后重试' })).toBeTruthy();
    // The code must be obtainable before the event is sent, because the event is what asks for it
    // again.
    failing = false;
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(a.top().getByRole('heading', { name: '澜灵商店' })).toBeTruthy();
  });
});

/** A service worker's side of the updates, as the test tells it. */
function source(found: boolean | Error): UpdateSource & { applied: number } {
  // A `found` that is an error makes `look` reject, as when the question itself cannot be sent.
  // `apply` counts through `this`, so it has to be called as a method of this object.
  return {
    applied: 0,
    look: () => (found instanceof Error ? Promise.reject(found) : Promise.resolve(found)),
    apply() {
      this.applied += 1;
    },
  };
}

describe('a new deployment', () => {
  it('is offered in a bar whose button takes it, and nothing else takes it', async () => {
    const a = app([{ code: 0, data: {} }]);
    const worker = source(true);
    a.shell.updates.attach(worker);
    // Attaching a source offers nothing by itself; the bar comes with `offer`.
    expect(bars().queryByRole('region', { name: '发现新版本' })).toBeNull();
    a.shell.updates.offer();
    const prompt = bars().getByRole('region', { name: '发现新版本' });
    expect(prompt.textContent).toContain('发现新版本');
    expect(windowsTop()).toBe('calc(1 * var(--app-bar-height))');
    await settle();
    expect(worker.applied).toBe(0);
    fireEvent.click(within(prompt).getByRole('button', { name: '立即更新' }));
    expect(worker.applied).toBe(1);
  });

  it('stands below the network bar when both show', () => {
    online(false);
    const a = app([]);
    a.shell.updates.offer();
    // Matches come in document order, so the array also proves which bar stands on top.
    expect(bars().getAllByText(/网络不可用|发现新版本/).map((e) => e.textContent)).toEqual(['网络不可用，请检查网络设置', '发现新版本']);
    expect(windowsTop()).toBe('calc(2 * var(--app-bar-height))');
  });

  // The third and fourth columns are the heading in the window and whether the update is offered.
  // A retry button and an update button exclude each other here: with the code gone for good,
  // loading it again could not succeed.
  it.each<[string, boolean | Error, string, boolean]>([
    ['took the code away: the window points to the update, which is offered', true, '发现新版本，更新后即可打开', true],
    ['is not out: the window offers to try again', false, '页面加载失败，请检查网络后重试', false],
    ['cannot be asked about (no network): the window offers to try again', new TypeError('Failed to fetch'), '页面加载失败，请检查网络后重试', false],
  ])('when a page’s code did not come and a deployment %s', async (_, found, heading, offered) => {
    const a = app([]);
    a.shell.updates.attach(source(found));
    open('澜灵商店');
    await settle();
    expect(a.top().getByRole('heading', { name: heading })).toBeTruthy();
    expect(a.top().queryByRole('button', { name: '重新加载' }) !== null).toBe(!offered);
    expect(bars().queryByRole('button', { name: '立即更新' }) !== null).toBe(offered);
  });
});

describe('work kept for after the first screen', () => {
  it('waits until the first window’s first requests have ended, whatever their answer', async () => {
    // Replaced by the promise's own resolver just below, which lets the test decide when the
    // `creditInfo` reply arrives.
    let answer: (a: Answer) => void = () => {};
    const held = new Promise<Answer>((resolve) => {
      answer = resolve;
    });
    const first = defineScreen({
      page: 'index',
      state: () => ({}),
      handlers: () => ({}),
      start: ({ ctx }) => {
        void ctx.call('creditInfo', {}, anyData);
        void ctx.call('home', {}, anyData);
      },
      view: () => <p>首页</p>,
    });
    const a = startApp({ token: 'tk', answers: { creditInfo: () => held, home: 'offline' }, pages: { index: () => first } });
    let done = 0;
    a.shell.afterFirstScreen(() => done++);
    await settle();
    // Real time passes here. The `home` request has already failed and so counts as ended, but
    // `creditInfo` is still out, and one open request is enough to hold the work back.
    await new Promise((r) => setTimeout(r, 700));
    expect(done).toBe(0);
    answer({ code: 0, data: {} });
    await vi.waitFor(() => expect(done).toBe(1));
    // once the first screen is over, later work waits for nothing but the page's rest
    a.shell.afterFirstScreen(() => done++);
    await vi.waitFor(() => expect(done).toBe(2));
  });
});
