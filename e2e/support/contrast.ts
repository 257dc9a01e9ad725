import { settleAnimations } from './app.ts';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';

/** Texts drawn as art, not read as text: exempt from the contrast minimum as a logotype. */
export const LOGOTYPES: readonly { window: string; selector: string; text: string }[] = [
  // the game's name on the sign-in screen
  { window: 'login', selector: '.login-title', text: '澜灵兽' },
];

type Rgba = [number, number, number, number];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One text node as the page draws it. */
interface DrawnText {
  text: string;
  window: string;
  /** Its line boxes in CSS px, as far as they are within the viewport and not clipped away. */
  boxes: Box[];
  /** The colour its glyphs are filled with, the alpha multiplied by the opacity of its ancestors. */
  fill: Rgba;
  large: boolean;
  logotype: boolean;
}

/** Every text node shown on top of the page: not in an inert window, not covered by a dialog, not clipped away. */
function drawnTexts(logotypes: typeof LOGOTYPES): DrawnText[] {
  const viewport: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const meet = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
  const parse = (colour: string): Rgba => {
    const m = /^rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\)$/.exec(colour);
    if (!m) throw new Error(`a colour not read: ${colour}`);
    const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number.parseFloat(m[4]) / 100 : Number(m[4]);
    return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
  };
  // hit testing sees what is painted on top, even where the page lets taps through
  const through = new CSSStyleSheet();
  through.replaceSync('* { pointer-events: auto !important; }');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, through];
  try {
    const found: DrawnText[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[inert], script, style, template, noscript')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      let opacity = 1;
      let clip = viewport;
      // a box positioned absolutely (or fixed) is clipped only by its containing block and the boxes around that
      let escaping: 'absolute' | 'fixed' | undefined;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        opacity *= Number(s.opacity);
        const holdsFixed = s.transform !== 'none' || s.filter !== 'none' || s.willChange.includes('transform') || /paint|layout|strict|content/.test(s.contain);
        if ((escaping === 'absolute' && (s.position !== 'static' || holdsFixed)) || (escaping === 'fixed' && holdsFixed)) escaping = undefined;
        // an element's own overflow clips its text too (the visually hidden headings)
        if (!escaping && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) {
          const r = a.getBoundingClientRect();
          clip = meet(clip, { left: r.left, top: r.top, right: r.right, bottom: r.bottom });
        }
        if (s.position === 'absolute' || s.position === 'fixed') escaping = s.position;
      }
      if (opacity < 0.05) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()].map((r) => meet(clip, { left: r.left, top: r.top, right: r.right, bottom: r.bottom })).filter((b) => b.right - b.left >= 2 && b.bottom - b.top >= 2);
      const widest = boxes.reduce<Box | undefined>((w, b) => (!w || b.right - b.left > w.right - w.left ? b : w), undefined);
      if (!widest) continue;
      const hit = document.elementFromPoint((widest.left + widest.right) / 2, (widest.top + widest.bottom) / 2);
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      const windowName = el.closest('[data-window]')?.getAttribute('data-window') ?? '(no window)';
      const fill = parse(style.webkitTextFillColor || style.color);
      fill[3] *= opacity;
      const size = Number.parseFloat(style.fontSize);
      const logotype = logotypes.some((l) => l.window === windowName && l.text === text && el.closest(l.selector) !== null);
      found.push({ text, window: windowName, boxes, fill, large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700), logotype });
    }
    return found;
  } finally {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== through);
  }
}

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an sRGB colour, as WCAG defines it. */
function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
}

function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The pixel of median luminance among the pixels of the boxes (CSS px) in a screenshot at `scale` device px per CSS px. */
function medianPixel(png: PNG, boxes: readonly Box[], scale: number): [number, number, number] {
  const pixels: { l: number; rgb: [number, number, number] }[] = [];
  for (const box of boxes) {
    const [x0, x1] = [Math.max(0, Math.round(box.left * scale)), Math.min(png.width, Math.round(box.right * scale))];
    const [y0, y1] = [Math.max(0, Math.round(box.top * scale)), Math.min(png.height, Math.round(box.bottom * scale))];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * png.width + x) * 4;
        const rgb: [number, number, number] = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
        pixels.push({ l: luminance(rgb), rgb });
      }
    }
  }
  pixels.sort((a, b) => a.l - b.l);
  const middle = pixels[Math.floor(pixels.length / 2)];
  if (!middle) throw new Error('a text box with no pixels');
  return middle.rgb;
}

// the glyphs go, and their shadows and strokes with them; borders and icons drawn in the text colour stay
const GLYPHS_HIDDEN = '*, *::before, *::after, ::placeholder { -webkit-text-fill-color: transparent !important; -webkit-text-stroke-width: 0 !important; text-shadow: none !important; text-decoration-color: transparent !important; caret-color: transparent !important; }';

/** A shortfall: where, what, and the ratio measured against what it needs. */
export interface Shortfall {
  window: string;
  text: string;
  ratio: number;
  needs: number;
  fill: string;
  beneath: string;
}

const hex = (rgb: readonly number[]) => `#${rgb.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** The texts of the view as it stands, each against the median pixel beneath it in a screenshot taken with the glyphs hidden. */
async function measureShown(page: Page): Promise<{ measured: number; shortfalls: Shortfall[] }> {
  // the fill colours are read with the glyphs shown, the pixels beneath them with the glyphs hidden
  const before = await page.evaluate(drawnTexts, LOGOTYPES);
  await page.evaluate((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    Object.assign(window, { glyphsHidden: sheet });
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, GLYPHS_HIDDEN);
  let png: PNG;
  try {
    png = PNG.sync.read(await page.screenshot({ caret: 'hide' }));
  } finally {
    await page.evaluate(() => {
      const sheet = (window as unknown as { glyphsHidden?: CSSStyleSheet }).glyphsHidden;
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    });
  }
  const after = await page.evaluate(drawnTexts, LOGOTYPES);
  // device pixels per CSS px of the layout, whatever the zoom of the viewport
  const scale = png.width / (await page.evaluate(() => window.innerWidth));
  // only what was there, as it was, all the while the picture was taken: a toast that went meanwhile left no pixels of its own
  const key = (t: DrawnText) => JSON.stringify([t.window, t.text, t.fill.map((v) => v.toFixed(2))]);
  const still = new Set(after.map(key));
  const texts = before.filter((t) => still.has(key(t)));
  const shortfalls: Shortfall[] = [];
  let measured = 0;
  for (const t of texts) {
    if (t.logotype) continue;
    measured += 1;
    const beneath = medianPixel(png, t.boxes, scale);
    const [r, g, b, a] = t.fill;
    // a translucent fill shows the background through it
    const shown = [r, g, b].map((c, i) => a * c + (1 - a) * (beneath[i] ?? 0));
    const ratio = contrastRatio(shown, beneath);
    const needs = t.large ? 3 : 4.5;
    if (ratio < needs) shortfalls.push({ window: t.window, text: t.text, ratio, needs, fill: hex(shown), beneath: hex(beneath) });
  }
  return { measured, shortfalls };
}

/** At most this many further views of each scrolling box: enough for a form or a detail, not every page of a long list. */
const MAX_SCROLL_STEPS = 6;

/**
 * Every text shown on the page, and in each scrolling box in front as it is scrolled through, against what
 * lies beneath it: the median pixel of its line boxes in a screenshot taken with the glyphs hidden. Text
 * needs 4.5:1, large text (24 px, or 18.66 px bold) 3:1; a text's own shadow or stroke is not counted in
 * its favour. Answers the texts that fall short (each once) and how many measurements were made.
 */
export async function measureContrast(page: Page): Promise<{ measured: number; shortfalls: Shortfall[] }> {
  // slides, fades and the pressed growth come to rest first; endless motions are taken as they run
  await settleAnimations(page);
  const views = [await measureShown(page)];
  const scrollers = await page.evaluate((max) => {
    const found: { steps: number; from: number }[] = [];
    for (const el of document.querySelectorAll('[data-window]:not([inert]) *')) {
      const s = getComputedStyle(el);
      if ((s.overflowY !== 'auto' && s.overflowY !== 'scroll') || el.scrollHeight <= el.clientHeight + 1 || el.clientHeight === 0) continue;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + Math.min(r.bottom, window.innerHeight)) / 2);
      // a box under a dialog or a sheet is not what the player reads
      if (!hit || !el.contains(hit)) continue;
      el.setAttribute('data-contrast-scroller', String(found.length));
      found.push({ steps: Math.min(max, Math.ceil((el.scrollHeight - el.clientHeight) / (el.clientHeight * 0.9))), from: el.scrollTop });
    }
    return found;
  }, MAX_SCROLL_STEPS);
  const scrollTo = (index: number, top: number | 'step') =>
    page.evaluate(
      ([i, to]) =>
        new Promise<void>((done) => {
          const el = document.querySelector(`[data-contrast-scroller="${i}"]`);
          if (el) el.scrollTo({ top: to === 'step' ? el.scrollTop + el.clientHeight * 0.9 : to, behavior: 'instant' });
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
        }),
      [index, top] as const,
    );
  for (const [index, { steps, from }] of scrollers.entries()) {
    for (let step = 0; step < steps; step++) {
      await scrollTo(index, 'step');
      views.push(await measureShown(page));
    }
    await scrollTo(index, from);
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-contrast-scroller]')) el.removeAttribute('data-contrast-scroller');
  });
  const shortfalls = new Map<string, Shortfall>();
  for (const view of views) for (const s of view.shortfalls) shortfalls.set(describeShortfall(s), s);
  return { measured: views.reduce((n, v) => n + v.measured, 0), shortfalls: [...shortfalls.values()] };
}

/** A shortfall as one line of a failure report. */
export const describeShortfall = (s: Shortfall): string => `"${s.text}" ${s.ratio.toFixed(2)}:1 < ${s.needs}:1 (${s.fill} on ${s.beneath}, window ${s.window})`;
