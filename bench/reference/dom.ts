// Elements by hand, and the app build's pictures by name.
import { art } from 'virtual:app-build';

type Attributes = Readonly<Record<string, string>>;

/** An element with a class (or none), attributes, and children or text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', attributes: Attributes = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** The URL of one of the app's pictures, as the app's build named it. */
export function picture(name: string): string {
  const url = art[name];
  if (!url) throw new Error(`the app's build has no picture "${name}"`);
  return url;
}

export const image = (src: string, className = '', alt = '') => el('img', className, { src, alt });

export function button(className: string, label: string, ...children: (Node | string)[]): HTMLButtonElement {
  return el('button', className, { type: 'button', 'aria-label': label }, ...children);
}

/** Text as the app shows a reply value: text and numbers as they are, anything else as nothing. */
export const shown = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export type Row = Readonly<Record<string, unknown>>;

export const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
