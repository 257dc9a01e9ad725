import { createEffect, getOwner, runWithOwner, type JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { ApiClient, type LoadingIndicator } from '../net/api-client.ts';
import { createLocalStore, type LocalStore } from '../net/local-store.ts';
import { createSession, type Session } from '../net/session.ts';
import type { AllEvents, EventName } from './events.ts';
import { afterPaint, FirstScreen } from './first-screen.ts';
import { focusWindow } from './focus.ts';
import { loadFailed } from './load-failed.tsx';
import { dismissTopModal } from './modal.ts';
import { enter, leave, moves, pushAside, type Motion } from './motion.ts';
import { watchNetwork } from './network.ts';
import { OfflineBanner } from './offline-banner.tsx';
import { PageRun } from './page-run.ts';
import { readSafeAreaTop } from './safe-area.ts';
import type { ScreenContext, ScreenModule } from './screen.ts';
import type { Shell } from './shell.ts';
import { SoundPlayer } from './sound.ts';
import { ToastLayer } from './toast-layer.ts';
import { UpdatePrompt } from './update-prompt.tsx';
import { Updates } from './updates.ts';
import { pageOf, windows, type PageName, type PageOf, type PageParamsOf, type WindowName, type WindowSpec } from './windows.ts';

/** A page's code, loaded when a window first shows it. */
export type PageLoader = () => ScreenModule | Promise<ScreenModule>;

export interface WebShellOptions {
  mount: HTMLElement;
  pages: Readonly<Record<PageName, PageLoader>>;
  fetch?: typeof fetch;
  storage?: Storage;
  /** New deployments, as the app's service worker finds them. */
  updates?: Updates;
}

interface Frame {
  el: HTMLElement;
  dispose(): void;
  onClose: (() => void) | undefined;
}

interface Layer {
  name: WindowName;
  page: PageName;
  params: Readonly<Record<string, unknown>>;
  background: string;
  motion: Motion;
  el: HTMLElement;
  body: HTMLElement;
  loading: HTMLElement;
  run: PageRun;
  frames: Map<string, Frame>;
  /** What had the focus when another window came over this one. */
  focus: Element | null;
  /** The page's start-up steps are running: the requests they send are its first. */
  starting: boolean;
  /** One of the page's first requests (or its code) found no network: it starts again when the network is back. */
  missedNetwork: boolean;
  /** The player typed into the page, which then never starts again by itself. */
  typed: boolean;
}

interface Opening {
  background?: string;
  motion?: Motion;
  reload?: boolean;
  params?: Readonly<Record<string, unknown>>;
  title?: string;
  allowSelect?: boolean;
}

const WHITE = '#fff';
const opaque = (background: string) => background === WHITE || background === '#ffffff' || background === 'white';

/** The windows that need no sign-in: every other window leads a signed-out player back to sign-in. */
const SIGNED_OUT_WINDOWS: ReadonlySet<WindowName> = new Set(['login', 'register', 'forget']);

/** The app shell of the browser: every window is a full-screen layer of one document. */
export class WebShell {
  private readonly stack: Layer[] = [];
  private readonly doc: Document;
  private readonly toasts: ToastLayer;
  private readonly sound: SoundPlayer;
  private readonly windowsEl: HTMLElement;
  readonly store: LocalStore;
  private readonly session: Session;
  /** Whether the guard history entry stands in front of the app. */
  private guarded = false;
  /** The next popstate is the guard being taken away, not a press of the back key. */
  private unguarding = false;
  private ended = false;
  /** The window that takes the focus at the next frame, and where in it the focus goes back to. */
  private pendingFocus: { layer: Layer; previous: Element | null } | undefined;
  private readonly systemEvents = new AbortController();
  readonly updates: Updates;
  private readonly disposeBars: () => void;
  private readonly firstScreen = new FirstScreen((work) => whenIdle(this.doc, () => afterPaint(this.doc, work)));

  constructor(private readonly options: WebShellOptions) {
    this.doc = options.mount.ownerDocument;
    this.store = createLocalStore(options.storage ?? localStorage);
    this.session = createSession(this.store);
    this.toasts = new ToastLayer(this.doc);
    this.sound = new SoundPlayer(this.doc);
    this.windowsEl = this.doc.createElement('div');
    this.windowsEl.className = 'windows';
    this.updates = options.updates ?? new Updates(() => this.doc.location.reload());
    const bars = this.doc.createElement('div');
    bars.className = 'app-bars';
    options.mount.append(this.windowsEl, this.toasts.el);

    const { signal } = this.systemEvents;
    const view = this.doc.defaultView;
    const offline = view ? watchNetwork(view, signal, () => this.networkBack()) : () => false;
    this.disposeBars = render(() => {
      // the windows start below the bars, so that no bar covers a window's header; with none, the page holds no trace of them
      createEffect(() => {
        const shown = Number(offline()) + Number(this.updates.offered());
        if (shown === 0) {
          this.windowsEl.style.removeProperty('top');
          bars.remove();
        } else {
          this.windowsEl.style.top = `calc(${shown} * var(--app-bar-height))`;
          options.mount.insertBefore(bars, this.windowsEl);
        }
      });
      return [<OfflineBanner offline={offline} />, <UpdatePrompt updates={this.updates} />];
    }, bars);
    this.doc.defaultView?.addEventListener(
      'popstate',
      () => {
        this.guarded = false;
        if (this.unguarding) {
          this.unguarding = false;
          return;
        }
        this.backKey();
      },
      { signal },
    );
    this.doc.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Escape' || e.defaultPrevented || this.ended) return;
        // a dialog, sheet or panel of the window in front closes first
        if (!dismissTopModal(this.doc)) this.backKey();
      },
      { signal },
    );
    this.doc.addEventListener(
      'visibilitychange',
      () => this.deliverLater(this.doc.visibilityState === 'hidden' ? 'pause' : 'resume', undefined),
      { signal },
    );
  }

  /** Shows the first window, which nothing ever closes, and over it the window the app was opened for, if any. */
  start<W extends WindowName>(then?: { name: W; params: PageParamsOf<PageOf<W>> }): void {
    // the first window is simply there: nothing slides or fades before the home screen can be drawn
    this.open('root', { motion: 'none' });
    if (then) this.openByTable(then.name, then.params);
  }

  /** Runs `work` once the first screen is drawn: the first window's first requests ended, their pictures arrived, the page idle. */
  afterFirstScreen(work: () => void): void {
    this.firstScreen.whenOver(work);
  }

  /** Names of the open windows, bottom first. */
  windowNames(): WindowName[] {
    return this.stack.map((w) => w.name);
  }

  // ----- the stack

  private find(name: WindowName): Layer | undefined {
    return this.stack.find((w) => w.name === name);
  }

  private top(): Layer | undefined {
    return this.stack[this.stack.length - 1];
  }

  private open(name: WindowName, opening: Opening = {}): void {
    if (this.ended) return;
    const covered = this.top();
    const open = this.find(name);
    if (open) {
      if (open !== covered) {
        if (covered) covered.focus = this.doc.activeElement;
        this.stack.splice(this.stack.indexOf(open), 1);
        this.stack.push(open);
      }
      if (opening.reload) {
        open.params = opening.params ?? {};
        this.restart(open);
      }
      this.arrange();
      this.settleTop();
      return;
    }

    const motion: Motion = opening.motion ?? 'push';
    const background = opening.background ?? WHITE;
    const layer = this.createLayer(name, opening.params ?? {}, background, motion, opening);
    if (covered) covered.focus = this.doc.activeElement;
    this.stack.push(layer);
    this.windowsEl.append(layer.el);
    this.arrange(covered && moves(layer.el, motion) ? covered : undefined);
    if (covered && motion === 'push' && opaque(background)) void pushAside(covered.el);
    void enter(layer.el, motion).then(() => this.arrange());
    this.mount(layer);
    this.settleTop();
  }

  private createLayer(name: WindowName, params: Layer['params'], background: string, motion: Motion, opening: Opening): Layer {
    const page = pageOf(name);
    const el = this.doc.createElement('section');
    el.className = 'win';
    el.dataset.window = name;
    el.dataset.page = page;
    el.style.background = background;
    if (opening.title !== undefined) {
      el.classList.add('titled');
      if (opening.allowSelect) el.classList.add('selectable');
      const bar = this.doc.createElement('header');
      bar.className = 'title-bar';
      bar.setAttribute('role', 'banner');
      const back = this.doc.createElement('button');
      back.type = 'button';
      back.className = 'title-back';
      back.setAttribute('aria-label', '返回');
      back.addEventListener('click', () => {
        const layer = this.find(name);
        if (layer) this.close(layer);
      });
      const title = this.doc.createElement('h1');
      title.textContent = opening.title;
      bar.append(back, title);
      el.append(bar);
    }
    // only the window in front is exposed, so the document has one main region at a time
    const body = this.doc.createElement('main');
    body.className = 'win-body';
    const loading = this.doc.createElement('div');
    loading.className = 'loading';
    loading.hidden = true;
    loading.setAttribute('role', 'progressbar');
    loading.setAttribute('aria-label', '加载中');
    loading.innerHTML = '<span class="spinner"></span>';
    el.append(body, loading);
    const layer: Layer = { name, page, params, background, motion, el, body, loading, run: new PageRun(), frames: new Map(), focus: null, starting: false, missedNetwork: false, typed: false };
    el.addEventListener('input', () => {
      layer.typed = true;
    });
    return layer;
  }

  /**
   * Windows below the top are inert; only those seen through translucent ones are painted. `sliding` is the window
   * being covered by one that slides in: until the slide ends it only stops taking taps, since making it inert
   * restyles everything it holds, in the very frame the new window must draw.
   */
  private arrange(sliding?: Layer): void {
    let seen = true;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const w = this.stack[i] as Layer;
      const isTop = i === this.stack.length - 1;
      // the order is kept by z-index, so bringing a window forward never moves (and so reloads) what it holds
      w.el.style.zIndex = String(i + 1);
      if (w === sliding && !w.el.inert) w.el.style.pointerEvents = 'none';
      else {
        w.el.inert = !isTop;
        w.el.style.removeProperty('pointer-events');
      }
      if (isTop) w.el.removeAttribute('aria-hidden');
      else w.el.setAttribute('aria-hidden', 'true');
      w.el.classList.toggle('covered', !seen && w !== sliding);
      if (seen && opaque(w.background)) seen = false;
    }
  }

  private close(layer: Layer, animate = true): void {
    if (layer.name === 'root') return;
    const index = this.stack.indexOf(layer);
    if (index < 0) return;
    const wasTop = layer === this.top();
    this.stack.splice(index, 1);
    this.end(layer);
    // it takes no more taps while it slides away, and is no longer found by its name
    layer.el.inert = true;
    delete layer.el.dataset.window;
    this.arrange();
    if (animate) void leave(layer.el, layer.motion).then(() => layer.el.remove());
    else layer.el.remove();
    if (wasTop) this.settleTop();
  }

  private closeTo(name: WindowName): void {
    const target = this.find(name);
    if (!target) return;
    const above = this.stack.slice(this.stack.indexOf(target) + 1).reverse();
    for (const [i, w] of above.entries()) this.close(w, i === 0);
  }

  /** After the window in front changed: sign-in for a signed-out player, the focus, the back-key guard. */
  private settleTop(): void {
    const top = this.top();
    if (!top || this.ended) return;
    if (!this.session.current().token && !SIGNED_OUT_WINDOWS.has(top.name) && top.name !== 'root') {
      this.open('login');
      return;
    }
    if (top.name === 'root' && !this.session.current().token && this.stack.length > 1) {
      // a signed-out home screen is empty: the way on is sign-in
      this.open('login');
      return;
    }
    this.focusLater(top, top.focus);
    top.focus = null;
    this.guard();
  }

  /**
   * The focus moves into a window at its next frame, which lays the window out anyway: focusing at once would lay
   * it out a second time, before its page has drawn. A focus the player moved meanwhile is left where it is.
   */
  private focusLater(layer: Layer, previous: Element | null): void {
    const pending = this.pendingFocus;
    this.pendingFocus = { layer, previous: previous ?? (pending?.layer === layer ? pending.previous : null) };
    if (pending) return;
    const focus = () => {
      const next = this.pendingFocus;
      this.pendingFocus = undefined;
      if (!next || next.layer !== this.top() || this.ended) return;
      const active = this.doc.activeElement;
      if (active && active !== this.doc.body && next.layer.el.contains(active) && active !== next.previous) return;
      focusWindow(next.layer.el, next.previous);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(focus);
    else focus();
  }

  // ----- pages

  private end(layer: Layer): void {
    for (const frame of layer.frames.values()) this.dropFrame(frame);
    layer.frames.clear();
    layer.run.dispose();
    layer.loading.hidden = true;
  }

  private restart(layer: Layer): void {
    this.end(layer);
    layer.run = new PageRun();
    this.mount(layer);
  }

  private mount(layer: Layer): void {
    const run = layer.run;
    layer.missedNetwork = false;
    layer.typed = false;
    const loaded = this.options.pages[layer.page]();
    if (loaded instanceof Promise) {
      loaded.then(
        (module) => run.alive && this.show(layer, run, module),
        // a page whose code did not come still leaves a way back: to try again when the network failed, to the update when a deployment took it
        () =>
          void this.updates.replaced().then((replaced) => {
            if (!run.alive) return;
            layer.missedNetwork = !replaced;
            this.show(layer, run, loadFailed(layer.page, replaced));
          }),
      );
    } else this.show(layer, run, loaded);
  }

  private show(layer: Layer, run: PageRun, module: ScreenModule): void {
    const ctx = this.context(layer, run);
    for (const event of module.reloadOn) run.listen(event, () => ctx.reload());
    run.onDispose(() => this.sound.stop(run));
    let start: (() => void) | undefined;
    let owner: ReturnType<typeof getOwner> = null;
    const dispose = render(() => {
      owner = getOwner();
      const instance = module.create(ctx);
      start = instance.start;
      return instance.view();
    }, layer.body);
    run.onDispose(dispose);
    layer.starting = true;
    try {
      if (start) runWithOwner(owner, start);
    } finally {
      layer.starting = false;
    }
    if (layer.name === 'root') this.firstScreen.begun();
    if (layer === this.top()) {
      this.focusLater(layer, null);
      this.guard();
    }
  }

  private context(layer: Layer, run: PageRun): ScreenContext {
    const shell = this.handle(layer, run);
    const loading: LoadingIndicator = {
      show: () => {
        if (run.alive) layer.loading.hidden = false;
      },
      hide: () => {
        if (run.alive) layer.loading.hidden = true;
      },
    };
    const api = new ApiClient({
      loading,
      openLogin: () => this.open('login'),
      alive: () => run.alive,
      token: () => this.session.current().token,
      hostname: () => this.doc.location?.hostname ?? '',
      fetch: this.options.fetch ?? ((...args) => fetch(...args)),
      leaving: () => {
        if (!layer.starting) return undefined;
        const first = layer.name === 'root' && !this.firstScreen.over ? this.firstScreen.sent() : undefined;
        return (answered) => {
          first?.();
          if (!answered && run.alive) layer.missedNetwork = true;
        };
      },
    });
    const toast = (text: string) => shell.showToast(text, { duration: 2000, global: true });
    return {
      shell,
      api,
      store: this.store,
      session: this.session,
      window: layer.name,
      toast,
      open: (name, ...params) => run.alive && this.openByTable(name, params[0]),
      prefetch: (name) => whenIdle(this.doc, () => void Promise.resolve(this.options.pages[pageOf(name)]()).catch(() => undefined)),
      async call(name, params, decode) {
        const reply = await api.request(name, params, { decode });
        if (reply.status === 'ok') return { data: reply.data, msg: reply.msg };
        if (reply.status === 'failed') toast(reply.msg);
        return undefined;
      },
      every: (ms, tick) => run.every(ms, tick),
      after: (ms, fire) => run.after(ms, fire),
      reload: () => run.alive && this.restart(layer),
    };
  }

  /** Opens a window as the window table says. */
  private openByTable(name: WindowName, params: Readonly<Record<string, unknown>> | undefined): void {
    const spec: WindowSpec = windows[name];
    this.open(name, {
      background: spec.background,
      motion: spec.animation,
      reload: spec.reload,
      title: spec.title,
      allowSelect: spec.allowSelect,
      ...(params ? { params } : {}),
    });
  }

  /** The shell as one page sees it: bound to its window, and silent once the page has ended. */
  private handle(layer: Layer, run: PageRun): Shell {
    const live = <A extends unknown[]>(fn: (...args: A) => void) => run.guard(fn);
    return {
      openWindow: live((name, _page, options = {}) =>
        this.open(name, { background: options.background, motion: options.animation, reload: options.reload, params: options.params }),
      ),
      openTitledWindow: live((name, _page, title, options = {}) => this.open(name, { params: options.params, title, allowSelect: options.allowSelect })),
      closeWindow: live(() => this.close(layer)),
      closeToWindow: live((name) => this.closeTo(name)),
      openFrame: live((name: string, view: () => JSX.Element, onClose?: () => void) => this.openFrame(layer, run, name, view, onClose)),
      closeFrame: live((name: string) => this.closeFrame(name)),
      pageParams: () => layer.params as Partial<PageParamsOf<PageName>>,
      broadcast: live((name, ...extra) => this.deliverLater(name, extra[0] as AllEvents[typeof name] | undefined)),
      listen: (name, handler) => run.listen(name, handler as (extra: unknown) => void),
      showToast: live((text, options) => this.toasts.show(text, options.duration, options.global ? undefined : run)),
      safeAreaTop: () => readSafeAreaTop(this.doc),
      // picking, downloading and saving load their code on first use
      pickPicture: live((source, done, options) => void import('./pick-picture.tsx').then((m) => m.pickPicture(this.doc, source, run.guard(done), options))),
      playSound: live((file: string, ended: () => void) => this.sound.play(run, file, run.guard(ended))),
      stopSound: live(() => this.sound.stop(run)),
      downloadFile: live((url, savePath, done) => void import('./files.ts').then((m) => m.downloadFile(url, savePath, run.guard(done)))),
      saveToAlbum: live((path, done) => void import('./files.ts').then((m) => m.saveToAlbum(path, run.guard(done)))),
      canShare: () => typeof this.doc.defaultView?.navigator.share === 'function',
      shareFile: live((path, address, done) => void import('./files.ts').then((m) => m.shareFile(path, address, run.guard(done)))),
      exitApp: live(() => this.exit()),
    };
  }

  // ----- frames

  private openFrame(layer: Layer, run: PageRun, name: string, view: () => JSX.Element, onClose?: () => void): void {
    const open = layer.frames.get(name);
    if (open) this.dropFrame(open);
    const el = this.doc.createElement('div');
    el.className = 'frame';
    el.dataset.frame = name;
    layer.el.insertBefore(el, layer.loading);
    const dispose = render(view, el);
    layer.frames.set(name, { el, dispose, onClose: onClose && run.guard(onClose) });
  }

  private closeFrame(name: string): void {
    for (const layer of this.stack) {
      const frame = layer.frames.get(name);
      if (!frame) continue;
      layer.frames.delete(name);
      this.dropFrame(frame);
      frame.onClose?.();
    }
  }

  private dropFrame(frame: Frame): void {
    frame.dispose();
    frame.el.remove();
  }

  // ----- events

  /** The sender goes on at once; every listening window gets the event in turn, bottom first. */
  private deliverLater<E extends EventName>(name: E, extra: AllEvents[E] | undefined): void {
    queueMicrotask(() => {
      for (const layer of [...this.stack]) if (this.stack.includes(layer)) layer.run.deliver(name, extra);
    });
  }

  /** The network is back: every page whose first requests found none starts again, unless the player typed into it meanwhile. */
  private networkBack(): void {
    for (const layer of [...this.stack]) if (layer.missedNetwork && !layer.typed && this.stack.includes(layer)) this.restart(layer);
  }

  private backKey(): void {
    const top = this.top();
    if (!top || this.ended) return;
    if (top.run.listens('keyback')) top.run.deliver('keyback', undefined);
    else this.close(top);
    this.guard();
  }

  /**
   * One history entry stands in front of the app while the back key has something to do (a window above
   * root, or a window that listens for it), so the browser's back gesture reaches it; once nothing is left
   * for it to do the entry is taken away again, so the next press is the browser's own.
   */
  private guard(): void {
    const view = this.doc.defaultView;
    const top = this.top();
    if (!view || !top || this.ended) return;
    const needed = this.stack.length > 1 || top.run.listens('keyback');
    if (needed && !this.guarded) {
      view.history.pushState({ lanlingGuard: true }, '');
      this.guarded = true;
    } else if (!needed && this.guarded && !this.unguarding) {
      this.unguarding = true;
      view.history.back();
    }
  }

  /** Ends every window and stops listening to the browser. */
  dispose(): void {
    this.sound.stopAll();
    for (const layer of [...this.stack].reverse()) {
      this.end(layer);
      layer.el.remove();
    }
    this.stack.length = 0;
    this.ended = true;
    this.systemEvents.abort();
    this.disposeBars();
  }

  private exit(): void {
    this.dispose();
    const ended = this.doc.createElement('div');
    ended.className = 'app-ended';
    ended.innerHTML = '<p>澜灵兽已退出</p><button type="button">重新打开</button>';
    ended.querySelector('button')?.addEventListener('click', () => this.doc.location.reload());
    this.windowsEl.append(ended);
    this.doc.defaultView?.close();
  }
}

/** Runs `work` once the pictures on screen have arrived and the page has nothing better to do, so it never takes their bandwidth. */
function whenIdle(doc: Document, work: () => void): void {
  const view = doc.defaultView;
  const idle = () => (view?.requestIdleCallback ? view.requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 500));
  const arriving = [...doc.images].filter((img) => !img.complete).map(arrived);
  // a picture that never settles must not hold the work back for ever
  void Promise.race([Promise.all(arriving), new Promise((wait) => setTimeout(wait, 5000))]).then(idle);
}

function arrived(img: HTMLImageElement): Promise<void> {
  return new Promise((settle) => {
    img.addEventListener('load', () => settle(), { once: true });
    img.addEventListener('error', () => settle(), { once: true });
  });
}
