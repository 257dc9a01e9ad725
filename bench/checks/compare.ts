// Whether a reference page still draws what the app draws: elements, pictures, text, style sheets and game calls.
import type { Drawn } from '../drawn.ts';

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

/** Where two element sequences part, with the elements before it for a landmark. */
function sequenceDifference(app: readonly string[], reference: readonly string[]): string {
  let i = 0;
  while (i < app.length && i < reference.length && app[i] === reference[i]) i++;
  const around = (s: readonly string[]) => s.slice(i, i + 4).join(' ') || '(the end)';
  return `at element ${i + 1}, after ${app.slice(Math.max(0, i - 3), i).join(' ') || '(the start)'}: app ${around(app)}, reference ${around(reference)} (${app.length} / ${reference.length} elements)`;
}

/** Both pages hold the same elements, tag and classes alike, in the same order. */
export function sequenceCheck(screen: string, app: readonly string[], reference: readonly string[]): ContentCheck {
  const ok = sameList(app, reference);
  return { what: `${screen}: elements at fully drawn`, ok, detail: ok ? `${app.length} alike, tag by tag` : sequenceDifference(app, reference) };
}

/** Every timed round drew what the check drew: each round's elements against the same round's of the other page. */
export function roundsCheck(screen: string, app: readonly (readonly string[])[], reference: readonly (readonly string[])[]): ContentCheck {
  if (app.length !== reference.length) return { what: `${screen}: elements at fully drawn`, ok: false, detail: `${app.length} rounds of the app, ${reference.length} of the reference` };
  const parted = app.findIndex((a, i) => !sameList(a, reference[i] ?? []));
  if (parted < 0) return { what: `${screen}: elements at fully drawn`, ok: true, detail: `${app.length} rounds alike, tag by tag` };
  return { what: `${screen}: elements at fully drawn`, ok: false, detail: `round ${parted + 1}: ${sequenceDifference(app[parted] ?? [], reference[parted] ?? [])}` };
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
    sequenceCheck(screen, app.sequence, reference.sequence),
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
