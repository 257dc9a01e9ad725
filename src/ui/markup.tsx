import type { Config } from 'dompurify';
import { createEffect, onCleanup } from 'solid-js';

/**
 * Server markup is formatted text: only these elements and attributes survive; no script, handler,
 * javascript: link, form, frame or style ever does.
 */
const ELEMENTS = [
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'span', 'div', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'img', 'a',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'center',
];
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

/** The same rules for browsers without the platform's sanitiser. */
const PURIFY: Config = { ALLOWED_TAGS: ELEMENTS, ALLOWED_ATTR: ATTRIBUTES, ALLOW_DATA_ATTR: false };

/** A link must not take the app's own page away. */
function openApart(root: ParentNode): void {
  for (const link of root.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

/** How many sanitised texts are kept, so a row of a list drawn again is not sanitised again. */
const KEPT = 300;
const kept = new Map<string, DocumentFragment>();

function keep(html: string, el: HTMLElement): void {
  const copy = document.createDocumentFragment();
  for (const node of el.childNodes) copy.append(node.cloneNode(true));
  kept.set(html, copy);
  // the oldest goes first: a Map keeps the order things were put in
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
}

/** The browser's own sanitiser, where it has one: nothing to load, and never a string parsed twice. */
function platformSanitize(el: HTMLElement, html: string): boolean {
  const done = kept.get(html);
  if (done) {
    el.replaceChildren(done.cloneNode(true));
    return true;
  }
  if (typeof el.setHTML !== 'function') return false;
  try {
    el.setHTML(html, { sanitizer: { elements: ELEMENTS, attributes: ATTRIBUTES } });
  } catch {
    return false;
  }
  openApart(el);
  keep(html, el);
  return true;
}

let purifier: Promise<(html: string) => DocumentFragment> | undefined;

// elsewhere the sanitiser library loads with the first markup shown, not with the app
function loadPurifier(): Promise<(html: string) => DocumentFragment> {
  purifier ??= import('dompurify').then(({ default: purify }) => (html: string): DocumentFragment => {
    const fragment = purify.sanitize(html, { ...PURIFY, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
    openApart(fragment);
    return fragment;
  });
  return purifier;
}

/**
 * Shows server markup in the element as formatted text: through the browser's own sanitiser where it has
 * one, at once; elsewhere through the sanitiser library, loaded on first use. `current` says whether the
 * text is still wanted once the library has come.
 */
export function showMarkup(el: HTMLElement, html: string, current: () => boolean = () => true): Promise<void> {
  if (platformSanitize(el, html)) return Promise.resolve();
  return loadPurifier().then((clean) => {
    if (current()) el.replaceChildren(clean(html));
  });
}

/** Renders a server's markup as formatted text. */
export function Markup(props: { html: string; class?: string }) {
  let el!: HTMLDivElement;
  let shown = 0;
  createEffect(() => {
    const asked = ++shown;
    // a newer text may come while the library loads
    void showMarkup(el, props.html, () => asked === shown);
  });
  onCleanup(() => {
    shown = -1;
  });
  return <div ref={el} class={`markup ${props.class ?? ''}`} />;
}
