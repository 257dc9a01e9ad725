import type { JSX } from 'solid-js';
import { createStore, type SetStoreFunction } from 'solid-js/store';
import type { ApiClient } from '../net/api-client.ts';
import type { LocalStore } from '../net/local-store.ts';
import type { Shell } from './shell.ts';
import type { WindowName } from './windows.ts';

/** What a page's code receives from its window. */
export interface ScreenContext {
  readonly shell: Shell;
  readonly api: ApiClient;
  readonly store: LocalStore;
  /** The standard toast: the text at the bottom for 2000 ms, above all windows. */
  toast(text: string): void;
  /** The standard opening of a window from the window table. */
  open(name: WindowName): void;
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

export interface ScreenModule {
  readonly page: string;
  create(ctx: ScreenContext): ScreenInstance;
}

export interface ScreenModel<S extends object> {
  readonly state: S;
  readonly set: SetStoreFunction<S>;
  readonly ctx: ScreenContext;
}

/** A screen: a state record with its initial values, handlers over it, start-up steps and a view. */
export function defineScreen<S extends object, H>(def: {
  page: string;
  state: (ctx: ScreenContext) => S;
  handlers: (model: ScreenModel<S>) => H;
  start?: (model: ScreenModel<S>, handlers: H) => void;
  view: (props: { state: S; handlers: H; ctx: ScreenContext }) => JSX.Element;
}): ScreenModule {
  return {
    page: def.page,
    create(ctx) {
      const [state, set] = createStore(def.state(ctx));
      const model: ScreenModel<S> = { state, set, ctx };
      const handlers = def.handlers(model);
      const View = def.view;
      return {
        view: () => View({ state, handlers, ctx }),
        start: def.start && (() => def.start?.(model, handlers)),
      };
    },
  };
}
