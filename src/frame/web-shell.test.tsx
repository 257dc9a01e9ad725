import { fireEvent } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/app.ts';
import { defineScreen, type ScreenContext } from './screen.ts';
import type { EventExtra } from './shell.ts';

/** A page that records what reaches it and hands out its context, so a test can act as that page. */
const seen: { window: string; event: string; extra: EventExtra | undefined }[] = [];
const contexts = new Map<string, ScreenContext>();
let starts = 0;

const probe = defineScreen({
  page: 'probe',
  state: (ctx) => ({ params: JSON.stringify(ctx.shell.pageParams()), typed: '' }),
  handlers: ({ set }) => ({ type: (v: string) => set('typed', v) }),
  start: ({ ctx }) => {
    starts += 1;
    const name = ctx.shell.pageParams().name as string;
    contexts.set(name, ctx);
    for (const event of ['change', 'add', 'keyback', 'pause', 'resume'])
      if (ctx.shell.pageParams()[event] !== 0) ctx.shell.listen(event, (extra) => seen.push({ window: name, event, extra }));
  },
  view: ({ state, handlers }) => (
    <div class="page">
      <p>参数{state.params}</p>
      <input aria-label="输入" value={state.typed} onInput={(e) => handlers.type(e.currentTarget.value)} />
    </div>
  ),
});

const home = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: () => ({}),
  start: ({ ctx }) => void contexts.set('root', ctx),
  view: () => <p>首页</p>,
});

function app(): TestApp {
  seen.length = 0;
  contexts.clear();
  starts = 0;
  return startApp({ pages: { index: () => home, probe: () => probe } });
}

const ctx = (name: string) => {
  const c = contexts.get(name);
  if (!c) throw new Error(`no page in ${name}`);
  return c;
};

function openProbe(from: string, name: string, params: Record<string, string | number> = {}, reload = false) {
  ctx(from).shell.openWindow(name, 'probe', { params: { name, ...params }, reload });
}

afterEach(() => vi.useRealTimers());

describe('window stack', () => {
  it('stacks windows, marks each with its name and page, and leaves only the top one usable', () => {
    const a = app();
    openProbe('root', 'a');
    openProbe('a', 'b');
    expect(a.windows()).toEqual(['root', 'a', 'b']);
    expect(a.win('b').dataset.page).toBe('probe');
    expect(a.win('root').dataset.page).toBe('index');
    for (const below of ['root', 'a']) {
      expect(a.win(below).inert).toBe(true);
      expect(a.win(below).getAttribute('aria-hidden')).toBe('true');
    }
    expect(a.win('b').inert).toBe(false);
  });

  it('brings an open window forward with its state untouched, and leaves the windows between open', () => {
    const a = app();
    openProbe('root', 'a');
    fireEvent.input(a.top().getByLabelText('输入'), { target: { value: '留着' } });
    openProbe('a', 'b');
    openProbe('b', 'a');
    expect(a.windows()).toEqual(['root', 'b', 'a']);
    expect(Number(a.win('a').style.zIndex)).toBeGreaterThan(Number(a.win('b').style.zIndex));
    expect(a.win('b').inert).toBe(true);
    expect((a.top().getByLabelText('输入') as HTMLInputElement).value).toBe('留着');
    expect(starts).toBe(2);
  });

  it('restarts a page opened again with the reload flag, with the new parameters', () => {
    const a = app();
    openProbe('root', 'a', { id: 1 });
    fireEvent.input(a.top().getByLabelText('输入'), { target: { value: '旧' } });
    openProbe('root', 'a', { id: 2 }, true);
    expect(a.top().getByText('参数{"name":"a","id":2}')).toBeTruthy();
    expect((a.top().getByLabelText('输入') as HTMLInputElement).value).toBe('');
    expect(ctx('a').shell.pageParams()).toEqual({ name: 'a', id: 2 });
  });

  it('lets two windows show the same page under different names', () => {
    const a = app();
    openProbe('root', '交易中心');
    openProbe('交易中心', 'market');
    expect(a.windows()).toEqual(['root', '交易中心', 'market']);
  });

  it('closes the caller’s own window even when others lie above it', () => {
    const a = app();
    openProbe('root', 'a');
    openProbe('a', 'b');
    ctx('a').shell.closeWindow();
    expect(a.windows()).toEqual(['root', 'b']);
  });

  it('closes every window above root, and never root itself', () => {
    const a = app();
    openProbe('root', 'a');
    openProbe('a', 'b');
    ctx('b').shell.closeToWindow('root');
    expect(a.windows()).toEqual(['root']);
    ctx('root').shell.closeWindow();
    expect(a.windows()).toEqual(['root']);
    expect(a.win('root').inert).toBe(false);
  });

  it('ignores the calls of a page whose window has closed', () => {
    const a = app();
    openProbe('root', 'a');
    const gone = ctx('a');
    gone.shell.closeWindow();
    gone.shell.openWindow('x', 'probe', { params: { name: 'x' } });
    expect(a.windows()).toEqual(['root']);
  });

  it('gives a titled window a title bar whose back control closes it', () => {
    const a = app();
    ctx('root').shell.openTitledWindow('look', 'probe', '收款码', { params: { name: 'look' } });
    expect(a.top().getByRole('heading', { name: '收款码' })).toBeTruthy();
    fireEvent.click(a.top().getByRole('button', { name: '返回' }));
    expect(a.windows()).toEqual(['root']);
  });
});

describe('pages without code yet', () => {
  it('show the back control, the footer bar and a not-available note', async () => {
    const a = app();
    ctx('root').shell.openWindow('澜灵商店', 'shop');
    await settle();
    const top = a.top();
    expect(top.getByText('该页面暂未开放，敬请期待')).toBeTruthy();
    expect(top.getByRole('button', { name: '账号列表' })).toBeTruthy();
    fireEvent.click(top.getByRole('button', { name: '返回' }));
    expect(a.windows()).toEqual(['root']);
  });

  it('lead from the footer bar to root, leaving the windows between open', async () => {
    const a = app();
    ctx('root').shell.openWindow('my', 'my');
    await settle();
    fireEvent.click(a.top().getByRole('button', { name: '账号列表' }));
    await settle();
    expect(a.windows()).toEqual(['root', 'my', 'more']);
    fireEvent.click(a.top().getByRole('button', { name: '首页' }));
    expect(a.windows()).toEqual(['my', 'more', 'root']);
  });
});

describe('app events', () => {
  it('reach every listening window, the sender included, after the sender has gone on', async () => {
    const a = app();
    openProbe('root', 'a');
    openProbe('a', 'b', { change: 0 });
    openProbe('b', 'c');
    ctx('c').shell.broadcast('change', { key1: 1 });
    ctx('c').shell.closeWindow();
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([{ window: 'a', event: 'change', extra: { key1: 1 } }]);
    expect(a.windows()).toEqual(['root', 'a', 'b']);
  });

  it('reach the sender itself', async () => {
    app();
    openProbe('root', 'a');
    ctx('a').shell.broadcast('add');
    await settle();
    expect(seen).toEqual([{ window: 'a', event: 'add', extra: undefined }]);
  });

  it('are no longer heard by a page after it reloads, only by its new life', async () => {
    app();
    openProbe('root', 'a');
    ctx('a').reload();
    ctx('a').shell.broadcast('change');
    await settle();
    expect(seen).toHaveLength(1);
  });
});

describe('system events', () => {
  it('give the back key to the top window when it listens, and otherwise close that window', async () => {
    const a = app();
    openProbe('root', 'a');
    openProbe('a', 'b', { keyback: 0 });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(a.windows()).toEqual(['root', 'a']);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual([{ window: 'a', event: 'keyback', extra: undefined }]);
    expect(a.windows()).toEqual(['root', 'a']);
  });

  it('never closes root on the back key', () => {
    const a = app();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(a.windows()).toEqual(['root']);
  });

  it.each([
    ['hidden', 'pause'],
    ['visible', 'resume'],
  ])('sends %s visibility as %s to every listening window', async (visibility, event) => {
    app();
    openProbe('root', 'a');
    openProbe('a', 'b');
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(seen.map((s) => [s.window, s.event])).toEqual([
      ['a', event],
      ['b', event],
    ]);
  });
});

describe('frames', () => {
  it('opens a named frame over its window, closes it from any window, and ignores unknown names', () => {
    const a = app();
    openProbe('root', 'animate');
    const closed = vi.fn();
    ctx('animate').shell.openFrame('animate', () => <p>公告动画</p>, closed);
    expect(a.top().getByText('公告动画')).toBeTruthy();
    ctx('root').shell.closeFrame('other');
    expect(closed).not.toHaveBeenCalled();
    ctx('root').shell.closeFrame('animate');
    expect(closed).toHaveBeenCalledOnce();
    expect(a.top().queryByText('公告动画')).toBeNull();
    ctx('root').shell.closeFrame('animate');
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('toasts', () => {
  it.each([
    [true, '保存成功'],
    [false, ''],
  ])('with the global flag %s, a toast shown just before its window closes reads "%s" afterwards', (global, after) => {
    vi.useFakeTimers();
    const a = app();
    openProbe('root', 'a');
    ctx('a').shell.showToast('保存成功', { duration: 2000, global });
    ctx('a').shell.closeWindow();
    expect(a.toast()).toBe(after);
    vi.advanceTimersByTime(1999);
    expect(a.toast()).toBe(after);
    vi.advanceTimersByTime(1);
    expect(a.toast()).toBe('');
  });

  it('the standard toast lasts 2000 ms', () => {
    vi.useFakeTimers();
    const a = app();
    ctx('root').toast('预约成功');
    vi.advanceTimersByTime(1999);
    expect(a.toast()).toBe('预约成功');
    vi.advanceTimersByTime(1);
    expect(a.toast()).toBe('');
  });
});

describe('what a page registers ends with it', () => {
  it.each([
    ['a reload', (c: ScreenContext) => c.reload()],
    ['a close', (c: ScreenContext) => c.shell.closeWindow()],
  ])('timers stop at %s', (_, end) => {
    vi.useFakeTimers();
    app();
    openProbe('root', 'a');
    const tick = vi.fn();
    const fire = vi.fn();
    ctx('a').every(1000, tick);
    ctx('a').after(1500, fire);
    vi.advanceTimersByTime(1000);
    end(ctx('a'));
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledOnce();
    expect(fire).not.toHaveBeenCalled();
  });

  it('a reply arriving after the page reloaded is dropped', async () => {
    const a = app();
    let answer: (() => void) | undefined;
    a.server.on('user.home', () => new Promise((resolve) => (answer = () => resolve({ code: 0, data: {} }))));
    openProbe('root', 'a');
    const handled = vi.fn();
    void ctx('a').api.get('/lirro/165/api.dhc?do=user&op=home').then(handled);
    await settle();
    ctx('a').reload();
    answer?.();
    await settle();
    expect(handled).not.toHaveBeenCalled();
  });
});
