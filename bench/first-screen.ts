// The JavaScript and CSS fetched before a screen was fully drawn, at the size the server sent (gzipped).
import type { Drawn, Fetched } from './drawn.ts';

export interface FirstScreenBytes {
  js: Fetched[];
  css: Fetched[];
  jsBytes: number;
  cssBytes: number;
}

const ending = (f: Fetched) => new URL(f.url).pathname.split('.').pop();

export function firstScreenBytes(drawn: Drawn): FirstScreenBytes {
  const js = drawn.fetched.filter((f) => ending(f) === 'js');
  const css = drawn.fetched.filter((f) => ending(f) === 'css');
  const sum = (files: Fetched[]) => files.reduce((total, f) => total + f.bytes, 0);
  return { js, css, jsBytes: sum(js), cssBytes: sum(css) };
}
