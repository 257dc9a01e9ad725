import type { JSX } from 'solid-js';
import { createStore, type SetStoreFunction } from 'solid-js/store';
import type { ApiClient } from '../net/api-client.ts';
import type { Decode } from '../net/decode.ts';
import type { LocalStore } from '../net/local-store.ts';
import type { OperationName, ParamsOf } from '../../contract/operations.ts';
import type { Session } from '../net/session.ts';
import type { AppEventName } from './events.ts';
import type { Shell } from './shell.ts';
import type { PageName, PageOf, ParamsArg, WindowName } from './windows.ts';

/** A successful reply, read: its decoded `data` and its `msg`. */
export interface Ok<T> {
  data: T;
  msg: string;
}

export interface CallOptions {
  /**
   * The operation moves balances or stock: it is not sent while one such request of the page or the page's first
   * requests are out; when it ends without an answer the player is told the result is to be looked up, and the page
   * loads what it shows from the server again.
   */
  moves?: boolean;
}

/** Said when a request that moves balances or stock ended without an answer: it may have been carried out. */
export const UNANSWERED_MOVE = '网络异常，请稍后查看结果';

/** What a page's code receives from its window. */
export interface ScreenContext<P extends PageName = PageName> {
  readonly shell: Shell<P>;
  readonly api: ApiClient;
  readonly store: LocalStore;
  readonly session: Session;
  /** The name of the window the page is shown in. */
  readonly window: WindowName;
  /** The standard toast: the text at the bottom for 2000 ms, above all windows. */
  toast(text: string): void;
  /** Loads a window's page code once the app is idle, so that opening it later need not wait for it. */
  prefetch(name: WindowName): void;
  /** Opens a window as the window table says: the standard opening, with its reload flag, background or title bar where it has one. */
  open<W extends WindowName>(name: W, ...params: ParamsArg<PageOf<W>>): void;
  /**
   * Sends an operation and reads its reply: the decoded data and `msg` on success; nothing otherwise,
   * after the standard toast of a failure (after a sign-in redirect, nothing at all).
   */
  call<N extends OperationName, T>(name: N, params: ParamsOf<N>, decode: Decode<T>, options?: CallOptions): Promise<Ok<T> | undefined>;
  /** Whether the page's first requests have been out long enough for the quiet loading mark to show. */
  marking(): boolean;
  /** Whether the page's first requests or a request that moves balances are out: its money controls take no tap then. */
  busy(): boolean;
  /** A repeating timer that ends with the page. */
  every(ms: number, tick: () => void): () => void;
  /** A one-off timer that ends with the page. */
  after(ms: number, fire: () => void): () => void;
  /** Discards the page's state and starts it again in the same window. */
  reload(): void;
}


export interface ScreenInstance {
  view: () => JSX.Element;
  /** Start-up steps, run once the page is drawn. */
  start?: () => void;
}

export interface ScreenModule<P extends PageName = PageName> {
  readonly page: P;
  /** App events on which the page discards its state and starts again. */
  readonly reloadOn: readonly AppEventName[];
  create(ctx: ScreenContext<P>): ScreenInstance;
}

export interface ScreenModel<S extends object, P extends PageName> {
  readonly state: S;
  readonly set: SetStoreFunction<S>;
  readonly ctx: ScreenContext<P>;
}

/** A screen: a state record with its initial values, handlers over it, start-up steps and a view. */
export function defineScreen<P extends PageName, S extends object, H>(def: {
  page: P;
  reloadOn?: readonly AppEventName[];
  state: (ctx: ScreenContext<P>) => S;
  handlers: (model: ScreenModel<S, P>) => H;
  start?: (model: ScreenModel<S, P>, handlers: H) => void;
  view: (props: { state: S; handlers: H; ctx: ScreenContext<P> }) => JSX.Element;
}): ScreenModule<P> {
  return {
    page: def.page,
    reloadOn: def.reloadOn ?? [],
    create(ctx) {
      const [state, set] = createStore(def.state(ctx));
      const model: ScreenModel<S, P> = { state, set, ctx };
      const handlers = def.handlers(model);
      const View = def.view;
      return {
        view: () => View({ state, handlers, ctx }),
        start: def.start && (() => def.start?.(model, handlers)),
      };
    },
  };
}
