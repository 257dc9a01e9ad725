/*
 * Starts the whole app in a simulated browser and drives it the way pages and players do, then
 * checks the window stack, the back key, events, focus, sound, toasts and cleanup. Probe pages put
 * their context into `contexts` and the events they hear into `seen` as they start, so a test acts
 * through `ctx(name)` and reads the outcome from the DOM or from `seen`. These records are shared
 * by the tests: `app()` empties them, so it has to run before a test adds to `deaf` or asks for a
 * context. `deaf` in turn has to be filled before the window opens, because a probe reads it only
 * while starting.
 */
import { fireEvent, within } from '@testing-library/dom';
import { createSignal } from 'solid-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/app.ts';
import { media } from '../../test/media.ts';
import { anyData } from '../net/decode.ts';
import { Dialog } from '../ui/dialog.tsx';
import { DropDown } from '../ui/drop-down.tsx';
import type { EventName } from './events.ts';
import { defineScreen, type ScreenContext } from './screen.ts';
import type { PageName, WindowName } from './windows.ts';

/** What reached each window, and each window's context, so a test can act as the page of that window. */
const seen: { window: WindowName; event: EventName; extra: unknown }[] = [];
/**
 * Keyed by window name, so a restarted page overwrites the entry of its earlier life. Closing a
 * window does not remove its entry.
 */
const contexts = new Map<WindowName, ScreenContext>();
/** `window:event` pairs that the probe of that window does not listen for. */
const deaf = new Set<string>();
/**
 * Counts starts of probe pages only; root's page does not add to it. A count that stays put across
 * an `open` shows that the window was brought forward and not started again.
 */
let starts = 0;

/**
 * A window that listens for `keyback` takes the back key itself and stays open. Tests that want
 * the key to close a probe window therefore add `<window>:keyback` to `deaf` first.
 */
const EVENTS: readonly EventName[] = ['change', 'add', 'goMarket', 'keyback', 'pause', 'resume'];

/** A page that records what reaches it and has an input, so a test can see whether its state survived. */
function probe<P extends PageName>(page: P) {
  return defineScreen({
    page,
    // The parameters are turned into text when the state is made, so the page shows those its
    // current life began with. `typed` begins empty, which makes leftover text proof that the page
    // was not restarted.
    state: (ctx) => ({ params: JSON.stringify(ctx.shell.pageParams()), typed: '' }),
    handlers: ({ set }) => ({ type: (v: string) => set('typed', v) }),
    start: ({ ctx }) => {
      starts += 1;
      // Uses the window's name, not the page's, so two windows showing the same page keep separate
      // contexts.
      contexts.set(ctx.window, ctx);
      // `deaf` is consulted here, once per life of the page: a pair added after the window opened
      // changes nothing until the page starts again.
      for (const event of EVENTS) if (!deaf.has(`${ctx.window}:${event}`)) ctx.shell.listen(event, (extra) => seen.push({ window: ctx.window, event, extra }));
    },
    view: ({ state, handlers, ctx }) => {
      // Two independent panels, a list and a dialog, let a test open both and check which one a
      // key press closes first.
      const [open, setOpen] = createSignal(false);
      const [listed, setListed] = createSignal(false);
      return (
        <div class="page">
          <h1>{ctx.window}</h1>
          <p>参数{state.params}</p>
          <input aria-label="输入" value={state.typed} onInput={(e) => handlers.type(e.currentTarget.value)} />
          <button type="button" onClick={() => setOpen(true)}>
            打开对话框
          </button>
          <DropDown label="选择种类" open={listed()} onToggle={() => setListed((v) => !v)} entries={[{ value: 1, label: '数据块' }]} onPick={() => setListed(false)}>
            种类
          </DropDown>
          <Dialog show={open()} onClose={() => setOpen(false)} label="对话框">
            <h2>对话框</h2>
            <button type="button">第一</button>
            <button type="button">第二</button>
          </Dialog>
        </div>
      );
    },
  });
}

/**
 * Root's page listens to no event and is not counted in `starts`, so `seen` holds no entry for
 * root.
 */
const home = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: () => ({}),
  // `void` discards the Map that `set` returns, leaving `start` with no result.
  start: ({ ctx }) => void contexts.set('root', ctx),
  view: () => <p>首页</p>,
});

/**
 * These are page names. A window may carry another name, as the window 交易中心 does, which shows the
 * page `market`.
 */
const PROBED = ['more', 'my', 'add', 'market', 'animate', 'order', 'orderDetail', 'login'] as const;
const UNBUILT = ['shop', 'register', 'forget', 'look', 'otherPay'] as const;
/**
 * Pages whose next load fails. The loader removes a page as it rejects, so the load after that
 * succeeds.
 */
const failing = new Set<PageName>();

/**
 * Gives a test a fresh app and empty records. Leaving `token` out signs the player in with 'tk';
 * passing null starts without a token.
 */
function app(options: { token?: string | null } = {}): TestApp {
  seen.length = 0;
  contexts.clear();
  deaf.clear();
  starts = 0;
  const pages = Object.fromEntries(PROBED.map((page) => [page, () => probe(page)]));
  // pages whose code does not come, as when the network fails; a second try brings it
  const unbuilt = Object.fromEntries(UNBUILT.map((page) => [page, () => (failing.delete(page) ? Promise.reject(new Error('offline')) : probe(page))]));
  // Refilled for each app, since an earlier test may have used up a page's one failure.
  for (const page of UNBUILT) failing.add(page);
  // Null has to be told apart from a missing option, because `??` alone would turn both into 'tk'.
  return startApp({ token: options.token === null ? undefined : (options.token ?? 'tk'), pages: { index: () => home, ...pages, ...unbuilt } });
}

/**
 * Returns the context of the window's latest life, so it must be asked again after a reload; a
 * value kept from before belongs to the old page. Throws when no page has started under that name,
 * which points at the missing window instead of failing on undefined.
 */
const ctx = (name: WindowName) => {
  const c = contexts.get(name);
  if (!c) throw new Error(`no page in ${name}`);
  return c;
};

// Runs even when a test fails halfway, so a fake clock does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('window stack', () => {
  it('stacks windows, marks each with its name and page, and leaves only the top one usable', () => {
    const a = app();
    ctx('root').open('more');
    ctx('more').open('my');
    expect(a.windows()).toEqual(['root', 'more', 'my']);
    expect(a.win('my').dataset.page).toBe('my');
    expect(a.win('root').dataset.page).toBe('index');
    // Both attributes are checked: `inert` blocks taps and focus, `aria-hidden` takes the window
    // away from screen readers.
    for (const below of ['root', 'more'] as const) {
      expect(a.win(below).inert).toBe(true);
      expect(a.win(below).getAttribute('aria-hidden')).toBe('true');
    }
    expect(a.win('my').inert).toBe(false);
  });

  it('leaves the window a new one slides over untappable during the slide, and inert once it is over', async () => {
    // Holds the resolver of each started animation, so the test decides when the slides finish.
    const slides: (() => void)[] = [];
    // the slide ends when the test says so
    const animate = () => {
      const finished = new Promise<void>((resolve) => slides.push(resolve));
      return { finished } as unknown as Animation;
    };
    // Has to be in place before the window opens, because the slide begins with `open`. The
    // `finally` below deletes it again so that later tests run without it, even if an expectation
    // here throws.
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true });
    try {
      const a = app();
      ctx('root').open('more');
      expect(a.win('root').inert).toBe(false);
      // During the slide the window underneath is not yet inert, so `pointer-events` alone keeps
      // taps off it. Once the slide is over that style is cleared and `inert` takes its place.
      expect(a.win('root').style.pointerEvents).toBe('none');
      for (const end of slides) end();
      // Resolving `finished` only queues its reactions; they have to run before the end state can
      // be read.
      await settle();
      expect(a.win('root').inert).toBe(true);
      expect(a.win('root').style.pointerEvents).toBe('');
      expect(a.win('more').inert).toBe(false);
    } finally {
      Reflect.deleteProperty(Element.prototype, 'animate');
    }
  });

  it('brings an open window forward with its state untouched, and leaves the windows between open', () => {
    const a = app();
    ctx('root').open('more');
    fireEvent.input(a.top().getByLabelText('输入'), { target: { value: '留着' } });
    ctx('more').open('my');
    ctx('my').open('more');
    // The list runs from bottom to top: `more` moves from the middle to the end, and `my` stays
    // open beneath it.
    expect(a.windows()).toEqual(['root', 'my', 'more']);
    expect(Number(a.win('more').style.zIndex)).toBeGreaterThan(Number(a.win('my').style.zIndex));
    expect(a.win('my').inert).toBe(true);
    expect((a.top().getByLabelText('输入') as HTMLInputElement).value).toBe('留着');
    // One start for `more` and one for `my`. A third would mean that bringing `more` forward had
    // run its page again.
    expect(starts).toBe(2);
  });

  it('restarts a window the table opens with the reload flag, with the new parameters', () => {
    const a = app();
    ctx('root').open('orderDetail', { id: 1, type: 1, payType: 1 });
    fireEvent.input(a.top().getByLabelText('输入'), { target: { value: '旧' } });
    // Opens a window that is already open. The empty input and the id of 2 below both show a new
    // life of the page, not just new parameters handed to the old one.
    ctx('root').open('orderDetail', { id: 2, type: 1, payType: 2 });
    expect(a.top().getByText('参数{"id":2,"type":1,"payType":2}')).toBeTruthy();
    expect((a.top().getByLabelText('输入') as HTMLInputElement).value).toBe('');
    expect(ctx('orderDetail').shell.pageParams()).toEqual({ id: 2, type: 1, payType: 2 });
  });

  it('brings a window without the reload flag forward with its first parameters', () => {
    const a = app();
    ctx('root').open('market', { type: 1, cate: 0 });
    ctx('market').open('more');
    ctx('more').open('market', { type: 2, cate: 1 });
    expect(a.windows()).toEqual(['root', 'more', 'market']);
    // The second call passed type 2 and cate 1, but the page still reads type 1 and cate 0: the
    // window only moved to the front.
    expect(ctx('market').shell.pageParams()).toEqual({ type: 1, cate: 0 });
  });

  it('lets two windows show the same page under different names', () => {
    const a = app();
    ctx('root').open('交易中心');
    ctx('root').open('market');
    expect(a.windows()).toEqual(['root', '交易中心', 'market']);
    // The window is called 交易中心 while its page is `market`; the stack goes by the window's name,
    // so the two do not merge into one.
    expect(a.win('交易中心').dataset.page).toBe('market');
  });

  it('closes the caller’s own window even when others lie above it', () => {
    const a = app();
    ctx('root').open('more');
    ctx('more').open('my');
    // The call comes from `more`, which lies under `my`. It closes the window of the context it
    // was made on, not the top one.
    ctx('more').shell.closeWindow();
    expect(a.windows()).toEqual(['root', 'my']);
  });

  it('closes every window above root, and never root itself', () => {
    const a = app();
    ctx('root').open('more');
    ctx('more').open('my');
    ctx('my').shell.closeToWindow('root');
    expect(a.windows()).toEqual(['root']);
    // Root is alone by now, and closing it from its own context has no effect.
    ctx('root').shell.closeWindow();
    expect(a.windows()).toEqual(['root']);
    expect(a.win('root').inert).toBe(false);
  });

  it('ignores the calls of a page whose window has closed', () => {
    const a = app();
    ctx('root').open('more');
    // Kept from before the close, to call through the context of a page that has ended.
    const gone = ctx('more');
    gone.shell.closeWindow();
    gone.open('my');
    expect(a.windows()).toEqual(['root']);
  });

  it('gives a window the table titles a title bar whose back control closes it', () => {
    const a = app();
    ctx('root').open('look', { url: 'https://example.com/code.png' });
    expect(a.top().getByRole('heading', { name: '收款码' })).toBeTruthy();
    expect(a.win('look').classList.contains('selectable')).toBe(true);
    fireEvent.click(a.top().getByRole('button', { name: '返回' }));
    expect(a.windows()).toEqual(['root']);
  });

  it('opens the announcement over a translucent background, through which root stays painted', () => {
    const a = app();
    ctx('root').open('animate');
    expect(a.win('animate').style.background).toBe('rgba(0, 0, 0, 0.4)');
    // `covered` marks a window hidden by an opaque one. Below the translucent `animate` root must
    // still be painted, so the class appears only once `more` opens on top.
    expect(a.win('root').classList.contains('covered')).toBe(false);
    ctx('root').open('more');
    expect(a.win('root').classList.contains('covered')).toBe(true);
  });
});

describe('a page whose code could not be loaded', () => {
  it.each<[WindowName, boolean]>([
    ['澜灵商店', true],
    ['register', false],
    ['forget', false],
  ])('in %s shows the back control, a note, and a footer bar: %s', async (name, footer) => {
    const a = app();
    ctx('root').open(name);
    // The failed load arrives as a rejected promise, so the note is drawn only after pending work
    // has run.
    await settle();
    const top = a.top();
    expect(top.getByRole('heading', { name: '页面加载失败，请检查网络后重试' })).toBeTruthy();
    // `queryByRole` gives null instead of throwing, so one expectation covers the row with a
    // footer and the two without.
    expect(top.queryByRole('navigation', { name: '底部导航' }) !== null).toBe(footer);
    fireEvent.click(top.getByRole('button', { name: '返回' }));
    expect(a.windows()).toEqual(['root']);
  });

  it('is asked for again by the retry button', async () => {
    const a = app();
    ctx('root').open('澜灵商店');
    await settle();
    // The first load used up the page's failure, so this second request gets the probe.
    fireEvent.click(a.top().getByRole('button', { name: '重新加载' }));
    await settle();
    // The probe's heading is its window's name, so finding it proves that the real page replaced
    // the note.
    expect(a.top().getByRole('heading', { name: '澜灵商店' })).toBeTruthy();
  });

  it('in a titled window leaves the back control to the title bar', async () => {
    const a = app();
    ctx('root').open('look', { url: 'https://example.com/code.png' });
    await settle();
    // Exactly one: the title bar already has a back control, and a second one in the note would be
    // a duplicate.
    expect(a.top().getAllByRole('button', { name: '返回' })).toHaveLength(1);
    expect(a.top().queryByRole('navigation')).toBeNull();
  });

  it('leads from the footer bar to root, leaving the windows between open', async () => {
    const a = app();
    ctx('root').open('more');
    ctx('more').open('澜灵商店');
    await settle();
    fireEvent.click(a.top().getByRole('button', { name: '首页' }));
    // Root comes last because it was brought to the front; the other two windows stay open and
    // keep their order.
    expect(a.windows()).toEqual(['more', '澜灵商店', 'root']);
  });
});

describe('fetching a page’s code ahead', () => {
  it('waits until the pictures on screen have arrived, so it never takes their bandwidth', async () => {
    // The fake clock goes in before the app starts, so that timers the app sets obey it from the
    // beginning.
    vi.useFakeTimers();
    const notice = vi.fn(() => probe('notice'));
    startApp({ token: 'tk', pages: { index: () => home, notice } });
    // Advancing by 0 ms lets promises and timers already due run, so that root's page has
    // registered its context.
    await vi.advanceTimersByTimeAsync(0);
    const picture = document.createElement('img');
    picture.src = '/assets/pet.svg';
    document.body.append(picture);
    ctx('root').prefetch('notice');
    await vi.advanceTimersByTimeAsync(2000);
    expect(notice).not.toHaveBeenCalled();
    // The picture does not finish by itself here; the test announces its arrival. Before this,
    // 2000 ms pass without a fetch; afterwards one second is enough.
    picture.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice).toHaveBeenCalledTimes(1);
  });
});

describe('a player without a token', () => {
  it.each<[WindowName, WindowName[]]>([
    ['register', ['root', 'login', 'register']],
    ['forget', ['root', 'login', 'forget']],
    ['root', ['root', 'login']],
    ['more', ['root', 'more', 'login']],
  ])('who opens %s from sign-in ends with %j, sign-in in front unless it needs none', async (name, open) => {
    const a = app({ token: null });
    ctx('root').shell.openWindow('login', 'login');
    ctx('login').open(name);
    // `register` and `forget` may stay in front of sign-in. Asking for `root` or `more` instead
    // leaves `login` at the end of the list, above the window that was asked for.
    expect(a.windows()).toEqual(open);
  });
});

describe('app events', () => {
  it('reach every listening window, the sender included, after the sender has gone on', async () => {
    const a = app();
    ctx('root').open('more');
    // Must precede the opening of `my`, whose probe decides then what to listen for.
    deaf.add('my:goMarket');
    ctx('more').open('my');
    ctx('my').open('market');
    ctx('market').shell.broadcast('goMarket', { key1: 1, key2: 0 });
    ctx('market').shell.closeWindow();
    // Delivery is not immediate: nothing has arrived right after the broadcast, although the
    // sender has already closed.
    expect(seen).toEqual([]);
    await settle();
    // Only `more` is left to hear it: `my` is deaf to this event, `market` closed before delivery,
    // and root listens to nothing.
    expect(seen).toEqual([{ window: 'more', event: 'goMarket', extra: { key1: 1, key2: 0 } }]);
    expect(a.windows()).toEqual(['root', 'more', 'my']);
  });

  it('reach the sender itself', async () => {
    app();
    ctx('root').open('more');
    ctx('more').shell.broadcast('add');
    await settle();
    expect(seen).toEqual([{ window: 'more', event: 'add', extra: undefined }]);
  });

  it('are no longer heard by a page after it reloads, only by its new life', async () => {
    app();
    ctx('root').open('more');
    ctx('more').reload();
    ctx('more').shell.broadcast('change');
    await settle();
    // If the listener of the first life had survived the reload, the one broadcast would have been
    // recorded twice.
    expect(seen).toHaveLength(1);
  });

  it('restart a page that reloads on them, from its initial state', async () => {
    const counted = defineScreen({
      page: 'my',
      reloadOn: ['change'],
      state: () => ({ n: 0 }),
      handlers: ({ set, state }) => ({ bump: () => set('n', state.n + 1) }),
      start: ({ ctx }, h) => {
        contexts.set(ctx.window, ctx);
        // Raises n from 0 to 1 in every life. A restart that kept the old state would show 2, so
        // seeing 次数1 again proves that the state was made anew.
        h.bump();
      },
      view: ({ state }) => <p>次数{state.n}</p>,
    });
    const a = startApp({ token: 'tk', pages: { index: () => home, my: () => counted } });
    ctx('root').open('my');
    expect(a.top().getByText('次数1')).toBeTruthy();
    ctx('root').shell.broadcast('change');
    await settle();
    expect(a.top().getByText('次数1')).toBeTruthy();
    // Taken after the first restart, so the second broadcast shows that the restarted page still
    // reloads on the event.
    const first = ctx('my');
    ctx('root').shell.broadcast('change');
    await settle();
    expect(ctx('my')).not.toBe(first);
  });
});

describe('the back key and Escape', () => {
  // A browser reports the back key as `popstate`; dispatching it by hand spares the test any real
  // history navigation.
  const back = () => window.dispatchEvent(new PopStateEvent('popstate'));
  const pressEscape = () => fireEvent.keyDown(document, { key: 'Escape' });

  it('give the back key to the top window when it listens, and otherwise close that window', () => {
    const a = app();
    ctx('root').open('more');
    deaf.add('my:keyback');
    ctx('more').open('my');
    // `my` is deaf to `keyback`, so this press closes it. The next press goes to `more`, which
    // listens and therefore stays open.
    back();
    expect(a.windows()).toEqual(['root', 'more']);
    back();
    expect(seen.filter((s) => s.event === 'keyback')).toEqual([{ window: 'more', event: 'keyback', extra: undefined }]);
    expect(a.windows()).toEqual(['root', 'more']);
  });

  it('never close root', () => {
    const a = app();
    back();
    pressEscape();
    expect(a.windows()).toEqual(['root']);
  });

  it('keep a history entry in front of the app only while there is something to go back from', async () => {
    const pushed = vi.spyOn(history, 'pushState');
    // Stubbed so that no navigation happens and the test itself chooses when the resulting
    // `popstate` arrives. The name hides the `back` helper of this block, hence the events
    // dispatched by hand below.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    app();
    expect(pushed).not.toHaveBeenCalled();
    ctx('root').open('more');
    ctx('more').open('my');
    // Two windows are open but only one entry was pushed: a single guard serves however many
    // windows lie above root.
    expect(pushed).toHaveBeenCalledOnce();
    ctx('my').shell.closeToWindow('root');
    // the entry goes, so the next press of the back key is the browser's own and is not swallowed
    expect(back).toHaveBeenCalledOnce();
    // Stands for the browser's answer to `history.back()`. With the old entry gone, the next
    // window needs a new one, which makes the second push.
    window.dispatchEvent(new PopStateEvent('popstate'));
    ctx('root').open('more');
    expect(pushed).toHaveBeenCalledTimes(2);
    pushed.mockRestore();
    back.mockRestore();
  });

  it('close a dialog first with Escape, then the window, and give the focus back to what opened the dialog', () => {
    const a = app();
    deaf.add('more:keyback');
    ctx('root').open('more');
    const opener = a.top().getByRole('button', { name: '打开对话框' });
    // `fireEvent.click` does not move the focus as a real click would, so the opener is focused by
    // hand; otherwise there would be nothing to return to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = a.top().getByRole('dialog', { name: '对话框' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    pressEscape();
    expect(a.top().queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(a.windows()).toEqual(['root', 'more']);
    pressEscape();
    expect(a.windows()).toEqual(['root']);
  });

  // One table for both keys, so the tests below run once with each and hold the two to the same
  // behaviour.
  const press = { 'the back key': back, Escape: pressEscape };

  it.each(Object.entries(press))('%s closes what is open in front of the top window, the last opened first, then the window', (_, key) => {
    const a = app();
    deaf.add('more:keyback');
    ctx('root').open('more');
    fireEvent.input(a.top().getByLabelText('输入'), { target: { value: '写了一半' } });
    // The list opens before the dialog, so the keys must close them the other way round: dialog,
    // list, then the window.
    fireEvent.click(a.top().getByRole('button', { name: '选择种类' }));
    fireEvent.click(a.top().getByRole('button', { name: '打开对话框' }));
    key();
    expect(a.top().queryByRole('dialog')).toBeNull();
    expect(a.top().getByRole('list', { name: '选择种类' })).toBeTruthy();
    key();
    expect(a.top().queryByRole('list', { name: '选择种类' })).toBeNull();
    expect(a.windows()).toEqual(['root', 'more']);
    // The half-written text is still there, so closing the panels did not restart the page.
    expect((a.top().getByLabelText('输入') as HTMLInputElement).value).toBe('写了一半');
    key();
    expect(a.windows()).toEqual(['root']);
  });

  it.each(Object.entries(press))('%s on root closes its dialog and leaves the app open', (_, key) => {
    const a = app();
    const root = ctx('root');
    // root's own page has no dialog: one is drawn through the window's panels as a page's would be
    const closed = vi.fn();
    const dialog = () => (
      <Dialog show onClose={closed} label="根对话框">
        <h2>根对话框</h2>
      </Dialog>
    );
    // `show` is constantly true here, so the dialog stays drawn and only the call of `onClose`
    // tells that the key reached it.
    root.shell.openFrame('dialog', dialog);
    key();
    expect(closed).toHaveBeenCalledOnce();
    expect(a.windows()).toEqual(['root']);
  });

  it('give the back key to a window that listens for it only once no panel of it is open', () => {
    const a = app();
    // `login` is not in `deaf`, so its probe listens for `keyback`. The open list still comes
    // first: the first press closes it and `seen` stays empty.
    ctx('root').open('login');
    fireEvent.click(a.top().getByRole('button', { name: '选择种类' }));
    back();
    expect(a.top().queryByRole('list', { name: '选择种类' })).toBeNull();
    expect(seen.filter((s) => s.event === 'keyback')).toEqual([]);
    back();
    expect(seen.filter((s) => s.event === 'keyback')).toEqual([{ window: 'login', event: 'keyback', extra: undefined }]);
    expect(a.windows()).toEqual(['root', 'login']);
  });

  it('leave the panels of a window below alone: the top window closes, and they are still open under it', () => {
    const a = app();
    deaf.add('more:keyback');
    deaf.add('my:keyback');
    ctx('root').open('more');
    fireEvent.click(a.top().getByRole('button', { name: '打开对话框' }));
    ctx('more').open('my');
    // The top window `my` has no panel of its own, so the key closes it rather than the dialog
    // waiting in `more` below.
    back();
    expect(a.windows()).toEqual(['root', 'more']);
    expect(a.top().getByRole('dialog', { name: '对话框' })).toBeTruthy();
  });

  it('keep a history entry in front of root while a panel is open on it, and take it away when the panel closes', () => {
    const pushed = vi.spyOn(history, 'pushState');
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    try {
      app();
      let show!: (open: boolean) => void;
      ctx('root').shell.openFrame('panel', () => {
        const [open, setOpen] = createSignal(false);
        // Hands the signal's setter out to the test. The frame has to be drawn before `show` is
        // called, as it is unset until then.
        show = setOpen;
        return (
          <Dialog show={open()} onClose={() => setOpen(false)} label="根对话框">
            <h2>根对话框</h2>
          </Dialog>
        );
      });
      // The frame itself is open at this point but its dialog is not, and only an open panel calls
      // for a history entry.
      expect(pushed).not.toHaveBeenCalled();
      show(true);
      expect(pushed).toHaveBeenCalledOnce();
      show(false);
      expect(back).toHaveBeenCalledOnce();
    } finally {
      pushed.mockRestore();
      back.mockRestore();
    }
  });

  it('put the guard back when something needs it while the old one was being taken away', () => {
    const pushed = vi.spyOn(history, 'pushState');
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    try {
      const a = app();
      ctx('root').open('more');
      ctx('more').shell.closeWindow();
      expect(back).toHaveBeenCalledOnce();
      // a window opens before the browser has taken the old entry away
      ctx('root').open('more');
      window.dispatchEvent(new PopStateEvent('popstate'));
      // One push for each opening of `more`. The late `popstate` answers the app's own
      // `history.back()`, so it must not count as a key press, or the new window would have
      // closed.
      expect(pushed).toHaveBeenCalledTimes(2);
      expect(a.windows()).toEqual(['root', 'more']);
    } finally {
      pushed.mockRestore();
      back.mockRestore();
    }
  });

  it('keep Tab inside an open dialog', () => {
    const a = app();
    ctx('root').open('more');
    fireEvent.click(a.top().getByRole('button', { name: '打开对话框' }));
    const [first, second] = a.top().getAllByRole('button', { name: /第/ });
    second?.focus();
    // A dispatched key event does not move the focus in a simulated browser, so any move seen here
    // is the dialog's doing: Tab wraps from the last button to the first, and Shift+Tab back
    // again.
    fireEvent.keyDown(second as HTMLElement, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first as HTMLElement, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(second);
  });

  it.each([
    ['hidden', 'pause'],
    ['visible', 'resume'],
  ])('visibility %s reaches every listening window as %s', async (visibility, event) => {
    app();
    ctx('root').open('more');
    ctx('more').open('my');
    // The document's `visibilityState` cannot be assigned, so an own property covers it;
    // `configurable` lets the next row define it again.
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // Both the top window and the one below it hear the event. Root is absent because its page
    // does not listen.
    expect(seen.map((s) => [s.window, s.event])).toEqual([
      ['more', event],
      ['my', event],
    ]);
  });
});

describe('focus', () => {
  // the focus moves at the window's next frame
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  it('moves into a window that opens, and back to where it was when the window above closes', async () => {
    const a = app();
    ctx('root').open('more');
    await frame();
    expect(document.activeElement).toBe(a.top().getByRole('heading', { name: 'more' }));
    const input = a.top().getByLabelText('输入');
    // Moves the focus away from the heading, so that its return here after `my` closes cannot be
    // mistaken for the default place.
    input.focus();
    ctx('more').open('my');
    await frame();
    expect(document.activeElement).toBe(a.top().getByRole('heading', { name: 'my' }));
    ctx('my').shell.closeWindow();
    await frame();
    expect(document.activeElement).toBe(input);
  });

  it('stays where the player put it before the window drew', async () => {
    const a = app();
    ctx('root').open('more');
    const input = a.top().getByLabelText('输入');
    // Happens before the frame in which the window would focus its heading; that step must notice
    // and leave the input focused.
    input.focus();
    await frame();
    expect(document.activeElement).toBe(input);
  });
});

describe('frames', () => {
  it('opens a named frame over its window, closes it from any window, and ignores unknown names', () => {
    const a = app();
    ctx('root').open('animate');
    const closed = vi.fn();
    ctx('animate').shell.openFrame('animate', () => <p>公告动画</p>, closed);
    expect(a.top().getByText('公告动画')).toBeTruthy();
    ctx('root').shell.closeFrame('other');
    expect(closed).not.toHaveBeenCalled();
    // Called through root although the frame belongs to `animate`: frames are found by name, not
    // by the calling window.
    ctx('root').shell.closeFrame('animate');
    expect(closed).toHaveBeenCalledOnce();
    expect(a.top().queryByText('公告动画')).toBeNull();
    // The name is no longer known, so this second close does nothing and `closed` stays at one
    // call.
    ctx('root').shell.closeFrame('animate');
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('the crop dialog of a picture pick', () => {
  /** Starts a pick in the window and answers the file chooser; resolves once the crop dialog shows. */
  async function cropping(a: TestApp, name: WindowName, done: (result: unknown) => void): Promise<HTMLElement> {
    // jsdom loads no pictures: each one reports itself loaded as soon as it is made
    vi.stubGlobal('Image', function Image() {
      const img = document.createElement('img');
      // Deferred so that the code which made the picture has time to set `onload`; firing at once
      // would find no handler.
      setTimeout(() => img.onload?.(new Event('load')));
      // A constructor that returns an object makes `new` yield that object, so the caller gets a
      // real img element.
      return img;
    });
    ctx(name).shell.pickPicture('album', done);
    // `waitFor` tries again while its callback rejects, which turns a missing chooser into another
    // attempt until the input appears.
    const input = await vi.waitFor(() => document.querySelector<HTMLInputElement>('input[type="file"]') ?? Promise.reject(new Error('no chooser')));
    // A script cannot build a file list by assigning an array, so the property is defined over the
    // input's own before `change` is sent.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'shot.png', { type: 'image/png' })] });
    input.dispatchEvent(new Event('change'));
    // Searches only the given window, so a crop dialog drawn elsewhere would not be found.
    return vi.waitFor(() => within(a.win(name)).getByRole('dialog', { name: '裁剪图片' }));
  }
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['closes', (c: ScreenContext) => c.shell.closeWindow()],
    ['reloads', (c: ScreenContext) => c.reload()],
  ])('is drawn in its window and goes when the window %s, giving the page nothing', async (_, end) => {
    const a = app();
    ctx('root').open('more');
    const done = vi.fn();
    const crop = await cropping(a, 'more', done);
    expect(a.win('more').contains(crop)).toBe(true);
    end(ctx('more'));
    await settle();
    expect(document.querySelector('[aria-label="裁剪图片"]')).toBeNull();
    // A page that ended gets no result at all, not even an error. Cancelling with the back key,
    // tested below, does report 已取消 because that page lives on.
    expect(done).not.toHaveBeenCalled();
  });

  it('is closed by the back key before its window, and the pick gives no picture', async () => {
    const a = app();
    deaf.add('more:keyback');
    ctx('root').open('more');
    const done = vi.fn();
    await cropping(a, 'more', done);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle();
    expect(document.querySelector('[aria-label="裁剪图片"]')).toBeNull();
    expect(a.windows()).toEqual(['root', 'more']);
    expect(done).toHaveBeenCalledWith({ error: '已取消' });
  });
});

describe('sound', () => {
  it('of a window stops when the window closes, by whatever means', async () => {
    const a = app();
    deaf.add('more:keyback');
    ctx('root').open('more');
    ctx('more').shell.playSound('res/login.mp3', () => {});
    // The player starts a file only after the next frame and a timer, so the test has to wait for
    // it to appear.
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3']));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(a.windows()).toEqual(['root']);
    expect(media.stopped()).toBe(true);
  });

  it('of a window covered by another’s starts again once that one ends', async () => {
    app();
    ctx('root').open('login');
    ctx('login').shell.playSound('res/login.mp3', () => {});
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3']));
    ctx('login').open('animate');
    ctx('animate').shell.playSound('res/adopt.mp3', () => {});
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3', 'res/adopt.mp3']));
    media.finish();
    // The login music is listed twice because handing back builds a new audio element from the
    // file, so it starts over instead of resuming.
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3', 'res/adopt.mp3', 'res/login.mp3']));
    expect(media.stopped()).toBe(false);
  });
});

describe('toasts', () => {
  it.each([
    [true, '保存成功'],
    [false, ''],
  ])('with the global flag %s, a toast shown just before its window closes reads "%s" afterwards', (global, after) => {
    vi.useFakeTimers();
    const a = app();
    ctx('root').open('more');
    ctx('more').shell.showToast('保存成功', { duration: 2000, global });
    ctx('more').shell.closeWindow();
    // A global toast has no owner and outlives the window; the other kind is cleared as soon as
    // its page ends, hence the empty text in the second row.
    expect(a.toast()).toBe(after);
    vi.advanceTimersByTime(1999);
    expect(a.toast()).toBe(after);
    // Completes the 2000 ms: at 1999 the global toast still reads the same, and one millisecond
    // later it is gone.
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
    ctx('root').open('more');
    const tick = vi.fn();
    const fire = vi.fn();
    // With both timers left running, the 6000 ms of this test would bring six ticks and one
    // `fire`. The page ends at 1000 ms, so one tick and no `fire` remain.
    ctx('more').every(1000, tick);
    ctx('more').after(1500, fire);
    vi.advanceTimersByTime(1000);
    end(ctx('more'));
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledOnce();
    expect(fire).not.toHaveBeenCalled();
  });

  it('a reply arriving after the page reloaded is dropped', async () => {
    const a = app();
    let answer: (() => void) | undefined;
    // Holds the reply back: the server's promise stays open until the test calls `answer`.
    a.server.on('home', () => new Promise((resolve) => (answer = () => resolve({ code: 0, data: {} }))));
    ctx('root').open('more');
    const handled = vi.fn();
    // Not awaited, because the callback is expected never to run and waiting for it would hang the
    // test.
    void ctx('more').call('home', {}, anyData).then(handled);
    // Lets the request reach the server, which sets `answer`, before the reload ends the page that
    // asked.
    await settle();
    ctx('more').reload();
    answer?.();
    await settle();
    expect(handled).not.toHaveBeenCalled();
  });
});
