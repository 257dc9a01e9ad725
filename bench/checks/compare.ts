// Whether a reference page still draws what the app draws: elements, pictures, text, style sheets and game calls.
import type { Drawn } from '../drawn.ts';

export const ELEMENT_TOLERANCE = 0.05;

export interface ContentCheck {
  what: string;
  ok: boolean;
  detail: string;
}

/** The first place two texts part, with a little of each around it. */
function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const around = (s: string) => JSON.stringify(s.slice(Math.max(0, i - 30), i + 50));
  return `from character ${i}: app ${around(a)}, reference ${around(b)}`;
}

function tagCounts(drawn: Drawn): Map<string, number> {
  return new Map(Object.entries(drawn.tags));
}

function tagDifferences(app: Drawn, reference: Drawn): string {
  const a = tagCounts(app);
  const r = tagCounts(reference);
  return [...new Set([...a.keys(), ...r.keys()])]
    .filter((tag) => (a.get(tag) ?? 0) !== (r.get(tag) ?? 0))
    .map((tag) => `${tag} ${a.get(tag) ?? 0}/${r.get(tag) ?? 0}`)
    .join(', ');
}

export function elementCheck(screen: string, app: number, reference: number, tags = ''): ContentCheck {
  const off = app / reference - 1;
  const ok = Math.abs(off) <= ELEMENT_TOLERANCE;
  const detail = `app ${app}, reference ${reference} (${off >= 0 ? '+' : ''}${(off * 100).toFixed(1)} %, at most ±${ELEMENT_TOLERANCE * 100} %)${ok || !tags ? '' : `; app/reference by tag: ${tags}`}`;
  return { what: `${screen}: elements at fully drawn`, ok, detail };
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Each value once, with how often it comes, the page's own origin left off. */
function tally(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].map(([v, n]) => `${v.replace(/^https?:\/\/[^/]+/, '')}${n > 1 ? ` ×${n}` : ''}`).join(' | ') || '-';
}

function listCheck(what: string, app: readonly string[], reference: readonly string[]): ContentCheck {
  if (sameList(app, reference)) return { what, ok: true, detail: `${app.length} alike` };
  const onlyApp = app.filter((v) => !reference.includes(v));
  const onlyReference = reference.filter((v) => !app.includes(v));
  const detail =
    onlyApp.length + onlyReference.length > 0
      ? `only the app: ${tally(onlyApp)}; only the reference: ${tally(onlyReference)}`
      : `the same ones in another order or number: app ${tally(app)}; reference ${tally(reference)}`;
  return { what, ok: false, detail };
}

const pictureFetches = (drawn: Drawn) =>
  drawn.fetched
    .filter((f) => f.type === 'img' || f.type === 'css')
    .map((f) => f.url)
    .sort();

/** Every way the two pages must agree on one screen at fully drawn. */
export function compareDrawn(screen: string, app: Drawn, reference: Drawn): ContentCheck[] {
  return [
    elementCheck(screen, app.elements, reference.elements, tagDifferences(app, reference)),
    listCheck(`${screen}: pictures in document order`, app.pictures, reference.pictures),
    listCheck(`${screen}: pictures fetched before fully drawn`, pictureFetches(app), pictureFetches(reference)),
    listCheck(`${screen}: style sheets`, [...app.sheets].sort(), [...reference.sheets].sort()),
    app.text === reference.text ? { what: `${screen}: visible text`, ok: true, detail: `${app.text.length} characters alike` } : { what: `${screen}: visible text`, ok: false, detail: firstDifference(app.text, reference.text) },
  ];
}

/** The game calls of each phase of a visit, in any order within it. */
export function compareRequests(phases: readonly string[], app: readonly string[][], reference: readonly string[][]): ContentCheck[] {
  return phases.map((phase, i) => listCheck(`${phase}: game calls`, [...(app[i] ?? [])].sort(), [...(reference[i] ?? [])].sort()));
}
