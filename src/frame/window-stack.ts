import type { EarlyRequests } from '../net/early-requests.ts';
import { WindowFrames } from './frames.tsx';
import type { Motion } from './motion.ts';
import { PageRun } from './page-run.ts';
import { pageOf, type PageName, type WindowName } from './windows.ts';

/** One open window: a full-screen layer of the document, with the page that runs in it. */
export interface Layer {
  name: WindowName;
  page: PageName;
  params: Readonly<Record<string, unknown>>;
  background: string;
  motion: Motion;
  el: HTMLElement;
  body: HTMLElement;
  loading: HTMLElement;
  run: PageRun;
  /** The page's first requests, sent as the window opened, for the page's client to take. */
  ahead: EarlyRequests | undefined;
  frames: WindowFrames;
  /** What had the focus when another window came over this one. */
  focus: Element | null;
  /** One of the page's first requests (or its code) found no network: it starts again when the network is back. */
  missedNetwork: boolean;
  /** The player typed into the page, which then never starts again by itself. */
  typed: boolean;
}

/** How a window is opened: the window table's settings, or a screen's own. */
export interface Opening {
  background?: string;
  motion?: Motion;
  reload?: boolean;
  params?: Readonly<Record<string, unknown>>;
  title?: string;
  allowSelect?: boolean;
}

export const WHITE = '#fff';
export const opaque = (background: string) => background === WHITE || background === '#ffffff' || background === 'white';

/** A window's element, not yet in the document: its title bar when it has a title, whose back control calls `back`; the body its page draws in; its loading mark. */
export function createLayer(doc: Document, name: WindowName, params: Layer['params'], background: string, motion: Motion, opening: Opening, back: () => void): Layer {
  const page = pageOf(name);
  const el = doc.createElement('section');
  el.className = 'win';
  el.dataset.window = name;
  el.dataset.page = page;
  el.style.background = background;
  if (opening.title !== undefined) {
    el.classList.add('titled');
    if (opening.allowSelect) el.classList.add('selectable');
    const bar = doc.createElement('header');
    bar.className = 'title-bar';
    bar.setAttribute('role', 'banner');
    const backButton = doc.createElement('button');
    backButton.type = 'button';
    backButton.className = 'title-back';
    backButton.setAttribute('aria-label', '返回');
    backButton.addEventListener('click', back);
    const title = doc.createElement('h1');
    title.textContent = opening.title;
    bar.append(backButton, title);
    el.append(bar);
  }
  // only the window in front is exposed, so the document has one main region at a time
  const body = doc.createElement('main');
  body.className = 'win-body';
  const loading = doc.createElement('div');
  loading.className = 'loading';
  loading.hidden = true;
  loading.setAttribute('role', 'progressbar');
  loading.setAttribute('aria-label', '加载中');
  loading.innerHTML = '<span class="spinner"></span>';
  el.append(body, loading);
  const layer: Layer = { name, page, params, background, motion, el, body, loading, run: new PageRun(), ahead: undefined, frames: new WindowFrames(el, loading), focus: null, missedNetwork: false, typed: false };
  el.addEventListener('input', () => {
    layer.typed = true;
  });
  return layer;
}

/** The open windows, bottom first: the one in front is the last. */
export class WindowStack {
  private readonly layers: Layer[] = [];

  /** The open windows, bottom first. */
  get all(): readonly Layer[] {
    return this.layers;
  }

  get size(): number {
    return this.layers.length;
  }

  find(name: WindowName): Layer | undefined {
    return this.layers.find((w) => w.name === name);
  }

  top(): Layer | undefined {
    return this.layers[this.layers.length - 1];
  }

  includes(layer: Layer): boolean {
    return this.layers.includes(layer);
  }

  push(layer: Layer): void {
    this.layers.push(layer);
  }

  /** Puts an open window in front of the others. */
  bringForward(layer: Layer): void {
    this.layers.splice(this.layers.indexOf(layer), 1);
    this.layers.push(layer);
  }

  /** Takes a window out of the stack; false when it was not in it. */
  remove(layer: Layer): boolean {
    const index = this.layers.indexOf(layer);
    if (index < 0) return false;
    this.layers.splice(index, 1);
    return true;
  }

  /** The windows above one, the top first. */
  above(layer: Layer): Layer[] {
    return this.layers.slice(this.layers.indexOf(layer) + 1).reverse();
  }

  clear(): void {
    this.layers.length = 0;
  }

  /**
   * Windows below the top are inert; only those seen through translucent ones are painted. `sliding` is the window
   * being covered by one that slides in: until the slide ends it only stops taking taps, since making it inert
   * restyles everything it holds, in the very frame the new window must draw.
   */
  arrange(sliding?: Layer): void {
    let seen = true;
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const w = this.layers[i] as Layer;
      const isTop = i === this.layers.length - 1;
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
}
