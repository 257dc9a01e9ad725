import { createEffect, getOwner, runWithOwner, type JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { BackKey } from './back-key.ts';
import { ApiClient, sendAhead, type ApiHost, type LoadingIndicator } from '../net/api-client.ts';
import type { FirstRequest } from '../net/early-requests.ts';
import { createLocalStore, type LocalStore } from '../net/local-store.ts';
import { createSession, type Session } from '../net/session.ts';
import type { AllEvents, EventName } from './events.ts';
import { afterPaint, FirstScreen } from './first-screen.ts';
import { FocusLater } from './focus.ts';
import { loadFailed } from './load-failed.tsx';
import { PanelsContext } from './panels.ts';
import { enter, leave, moves, pushAside, type Motion } from './motion.ts';
import { watchNetwork } from './network.ts';
import { OfflineBanner } from './offline-banner.tsx';
import { PageRun } from './page-run.ts';
import { readSafeAreaTop } from './safe-area.ts';
import { UNANSWERED_MOVE, type ScreenContext, type ScreenModule } from './screen.ts';
import type { Shell } from './shell.ts';
import { SoundPlayer } from './sound.ts';
import { ToastLayer } from './toast-layer.ts';
import { UpdatePrompt } from './update-prompt.tsx';
import { Updates } from './updates.ts';
import { whenIdle } from './when-idle.ts';
import { createLayer, opaque, WHITE, WindowStack, type Layer, type Opening } from './window-stack.ts';
import { pageOf, windows, type PageName, type PageOf, type PageParamsOf, type WindowName, type WindowSpec } from './windows.ts';

/**
 * A page's code, loaded when a window first shows it; `first` names the requests the page sends first, which then leave
 * as the window opens, before the code and the drawing.
 */
export type PageLoader = (() => ScreenModule | Promise<ScreenModule>) & { readonly first?: (params: Readonly<Record<string, unknown>>) => readonly FirstRequest[] };

export interface WebShellOptions {
  mount: HTMLElement;
  pages: Readonly<Record<PageName, PageLoader>>;
  fetch?: typeof fetch;
  storage?: Storage;
  /** New deployments, as the app's service worker finds them. */
  updates?: Updates;
}

/** The windows that need no sign-in: every other window leads a signed-out player back to sign-in. */
const SIGNED_OUT_WINDOWS: ReadonlySet<WindowName> = new Set(['login', 'register', 'forget']);

/** The app shell of the browser: every window is a full-screen layer of one document. */
export class WebShell {
  private readonly stack = new WindowStack();
  private readonly doc: Document;
  private readonly toasts: ToastLayer;
  private readonly sound: SoundPlayer;
  private readonly windowsEl: HTMLElement;
  readonly store: LocalStore;
  private readonly session: Session;
  private ended = false;
  private readonly focusing: FocusLater;
  private readonly backKey: BackKey;
  private readonly systemEvents = new AbortController();
  readonly updates: Updates;
  private readonly disposeBars: () => void;
  private readonly firstScreen = new FirstScreen((work) => whenIdle(this.doc, () => afterPaint(this.doc, work)));

  constructor(private readonly options: WebShellOptions) {
    this.doc = options.mount.ownerDocument;
    this.store = createLocalStore(options.storage ?? localStorage);
    this.session = createSession(this.store);
    this.focusing = new FocusLater(this.doc, () => (this.ended ? undefined : this.stack.top()?.el));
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
    this.backKey = new BackKey(this.doc, this.stack, (layer) => this.close(layer), () => this.ended, signal);
    this.doc.addEventListener(
      'visibilitychange',
      () => this.deliverLater(this.doc.visibilityState === 'hidden' ? 'pause' : 'resume', undefined),
      { signal },
    );
  }

  /** Shows the first window, which nothing ever closes, and over it the window the app was opened for, if any. */
  start<W extends WindowName>(then?: { name: W; params: PageParamsOf<PageOf<W>> }): void {
    // read while the document is nearly empty: read first in a window's opening, it made the browser work out the styles of every window there and then
    readSafeAreaTop(this.doc);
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
    return this.stack.all.map((w) => w.name);
  }

  // ----- the stack

  private open(name: WindowName, opening: Opening = {}): void {
    if (this.ended) return;
    const covered = this.stack.top();
    const open = this.stack.find(name);
    if (open) {
      if (open !== covered) {
        if (covered) covered.focus = this.doc.activeElement;
        this.stack.bringForward(open);
      }
      if (opening.reload) {
        open.params = opening.params ?? {};
        this.restart(open);
      }
      this.stack.arrange();
      this.settleTop();
      return;
    }

    const motion: Motion = opening.motion ?? 'push';
    const background = opening.background ?? WHITE;
    const layer = createLayer(this.doc, name, opening.params ?? {}, background, motion, opening, () => {
      const shown = this.stack.find(name);
      if (shown) this.close(shown);
    });
    if (covered) covered.focus = this.doc.activeElement;
    this.stack.push(layer);
    this.windowsEl.append(layer.el);
    this.stack.arrange(covered && moves(layer.el, motion) ? covered : undefined);
    if (covered && motion === 'push' && opaque(background)) void pushAside(covered.el);
    void enter(layer.el, motion).then(() => this.stack.arrange());
    this.mount(layer);
    this.settleTop();
  }

  private close(layer: Layer, animate = true): void {
    if (layer.name === 'root') return;
    const wasTop = layer === this.stack.top();
    if (!this.stack.remove(layer)) return;
    this.end(layer);
    // it takes no more taps while it slides away, and is no longer found by its name
    layer.el.inert = true;
    delete layer.el.dataset.window;
    this.stack.arrange();
    if (animate) void leave(layer.el, layer.motion).then(() => layer.el.remove());
    else layer.el.remove();
    if (wasTop) this.settleTop();
  }

  private closeTo(name: WindowName): void {
    const target = this.stack.find(name);
    if (!target) return;
    const above = this.stack.above(target);
    for (const [i, w] of above.entries()) this.close(w, i === 0);
  }

  /** After the window in front changed: sign-in for a signed-out player, the focus, the back-key guard. */
  private settleTop(): void {
    const top = this.stack.top();
    if (!top || this.ended) return;
    if (!this.session.current().token && !SIGNED_OUT_WINDOWS.has(top.name) && top.name !== 'root') {
      this.open('login');
      return;
    }
    if (top.name === 'root' && !this.session.current().token && this.stack.size > 1) {
      // a signed-out home screen is empty: the way on is sign-in
      this.open('login');
      return;
    }
    this.focusing.later(top.el, top.focus);
    top.focus = null;
    this.backKey.guard();
  }

  // ----- pages

  private end(layer: Layer): void {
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
    const loader = this.options.pages[layer.page];
    // the page's first requests wait neither for its code nor for its drawing: they leave first, and it takes their answers when it asks
    layer.ahead = loader.first && sendAhead(this.net(), loader.first(layer.params));
    const loaded = loader();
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
    // a component of its own, so the page is made once, outside any tracking of what it reads
    const Page = () => {
      owner = getOwner();
      const instance = module.create(ctx);
      start = instance.start;
      return instance.view();
    };
    const panels = this.backKey.panels(run);
    // what the page asks for while it is drawn and starts are its first requests
    run.starts(() => {
      const dispose = render(
        () => (
          <PanelsContext.Provider value={panels}>
            <Page />
          </PanelsContext.Provider>
        ),
        layer.body,
      );
      run.onDispose(dispose);
      if (start) runWithOwner(owner, start);
    });
    ctx.api.forgetAhead();
    if (layer.name === 'root') this.firstScreen.begun();
    if (layer === this.stack.top()) {
      this.focusing.later(layer.el, null);
      this.backKey.guard();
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
    const api = new ApiClient(
      { ...this.net(), loading, openLogin: () => this.open('login'), alive: () => run.alive, firstRequest: () => this.firstRequest(layer, run) },
      layer.ahead,
    );
    // what this page did not take is not for a later one
    layer.ahead = undefined;
    const toast = (text: string) => shell.showToast(text, { duration: 2000, global: true });
    const reload = () => run.alive && this.restart(layer);
    return {
      shell,
      api,
      store: this.store,
      session: this.session,
      window: layer.name,
      toast,
      open: (name, ...params) => run.alive && this.openByTable(name, params[0]),
      prefetch: (name) => whenIdle(this.doc, () => void Promise.resolve(this.options.pages[pageOf(name)]()).catch(() => undefined)),
      async call(name, params, decode, options = {}) {
        // a second tap while the first is out, or before the page shows the server's figures, sends nothing
        if (options.moves && run.busy()) return undefined;
        const moved = options.moves ? run.moving() : undefined;
        const reply = await api.request(name, params, { decode });
        moved?.();
        if (reply.status === 'ok') return { data: reply.data, msg: reply.msg };
        if (reply.status === 'failed' && reply.unanswered && moved) {
          // it may have been carried out: what the page shows comes from the server again before it can be sent again
          toast(UNANSWERED_MOVE);
          reload();
        } else if (reply.status === 'failed') toast(reply.msg);
        return undefined;
      },
      marking: run.marking,
      busy: run.busy,
      every: (ms, tick) => run.every(ms, tick),
      after: (ms, fire) => run.after(ms, fire),
      reload,
    };
  }

  /** One of a page's first requests leaving: it holds the quiet mark, and the first screen's too; one that found no network starts the page again when the network is back. */
  private firstRequest(layer: Layer, run: PageRun): ((answered: boolean) => void) | undefined {
    const ended = run.firstRequest();
    if (!ended) return undefined;
    const screen = layer.name === 'root' && !this.firstScreen.over ? this.firstScreen.sent() : undefined;
    return (answered) => {
      ended();
      screen?.();
      if (!answered && run.alive) layer.missedNetwork = true;
    };
  }

  /** How the windows reach the game server. */
  private net(): Pick<ApiHost, 'token' | 'hostname' | 'fetch'> {
    return {
      token: () => this.session.current().token,
      hostname: () => this.doc.location?.hostname ?? '',
      fetch: this.options.fetch ?? ((...args) => fetch(...args)),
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
      openFrame: live((name: string, view: () => JSX.Element, onClose?: () => void) => layer.frames.show(name, view, this.backKey.panels(run), onClose && run.guard(onClose))),
      closeFrame: live((name: string) => {
        for (const w of this.stack.all) w.frames.close(name);
      }),
      pageParams: () => layer.params as Partial<PageParamsOf<PageName>>,
      broadcast: live((name, ...extra) => this.deliverLater(name, extra[0] as AllEvents[typeof name] | undefined)),
      listen: (name, handler) => run.listen(name, handler as (extra: unknown) => void),
      showToast: live((text, options) => this.toasts.show(text, options.duration, options.global ? undefined : run)),
      safeAreaTop: () => readSafeAreaTop(this.doc),
      // picking, downloading and saving load their code on first use
      // the crop dialog is a panel of the window, and ends with it
      pickPicture: live((source, done, options) => {
        const within = { el: layer.el, panels: this.backKey.panels(run), onEnd: (end: () => void) => run.onDispose(end), alive: () => run.alive };
        void import('./pick-picture.tsx').then((m) => m.pickPicture(this.doc, source, run.guard(done), options, within));
      }),
      playSound: live((file: string, ended: () => void) => this.sound.play(run, file, run.guard(ended))),
      stopSound: live(() => this.sound.stop(run)),
      downloadFile: live((url, savePath, done) => void import('./files.ts').then((m) => m.downloadFile(url, savePath, run.guard(done)))),
      saveToAlbum: live((path, done) => void import('./files.ts').then((m) => m.saveToAlbum(path, run.guard(done)))),
      canShare: () => typeof this.doc.defaultView?.navigator.share === 'function',
      shareFile: live((path, address, done) => void import('./files.ts').then((m) => m.shareFile(path, address, run.guard(done)))),
      exitApp: live(() => this.exit()),
    };
  }

  // ----- events

  /** The sender goes on at once; every listening window gets the event in turn, bottom first. */
  private deliverLater<E extends EventName>(name: E, extra: AllEvents[E] | undefined): void {
    queueMicrotask(() => {
      for (const layer of [...this.stack.all]) if (this.stack.includes(layer)) layer.run.deliver(name, extra);
    });
  }

  /** The network is back: every page whose first requests found none starts again, unless the player typed into it meanwhile. */
  private networkBack(): void {
    for (const layer of [...this.stack.all]) if (layer.missedNetwork && !layer.typed && this.stack.includes(layer)) this.restart(layer);
  }

  /** Ends every window and stops listening to the browser. */
  dispose(): void {
    this.sound.stopAll();
    for (const layer of [...this.stack.all].reverse()) {
      this.end(layer);
      layer.el.remove();
    }
    this.stack.clear();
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
