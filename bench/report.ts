// The printed table of figures: each against its target, "MISSED" beside one that is over.
import type { InitialJs } from './initial-js.ts';
import { LONG_LIST_PAGES, type ListFigures } from './list-append.ts';
import { median, type Paired } from './measure.ts';
import { PAGE_ROWS } from './paged-list/memory-api.ts';

const LONG = LONG_LIST_PAGES * PAGE_ROWS;

export const TARGETS = { coldStart: 1.3, longListAppend: 1.1, initialJsKb: 30 } as const;

export interface Figures {
  coldStart: Paired;
  list: ListFigures;
  initialJs: InitialJs;
}

export interface Summary {
  coldStart: { appMs: number; referenceMs: number; ratio: number; met: boolean };
  list: {
    appAtFirstPageMs: number;
    appAtLongMs: number;
    referenceAtFirstPageMs: number;
    referenceAtLongMs: number;
    appGrowth: number;
    referenceGrowth: number;
    appOverReferenceAtFirstPage: number;
    appOverReferenceAtLong: number;
    met: boolean;
  };
  initialJs: { jsGzipKb: number; cssGzipKb: number; files: string[]; met: boolean };
}

const kb = (bytes: number) => bytes / 1000;

export function summarise(f: Figures): Summary {
  const cold = { appMs: median(f.coldStart.app), referenceMs: median(f.coldStart.reference) };
  const coldRatio = cold.appMs / cold.referenceMs;
  const list = {
    appAtFirstPageMs: median(f.list.short.app),
    appAtLongMs: median(f.list.long.app),
    referenceAtFirstPageMs: median(f.list.short.reference),
    referenceAtLongMs: median(f.list.long.reference),
  };
  const appGrowth = list.appAtLongMs / list.appAtFirstPageMs;
  const jsGzipKb = kb(f.initialJs.jsGzip);
  return {
    coldStart: { ...cold, ratio: coldRatio, met: coldRatio <= TARGETS.coldStart },
    list: {
      ...list,
      appGrowth,
      referenceGrowth: list.referenceAtLongMs / list.referenceAtFirstPageMs,
      appOverReferenceAtFirstPage: list.appAtFirstPageMs / list.referenceAtFirstPageMs,
      appOverReferenceAtLong: list.appAtLongMs / list.referenceAtLongMs,
      met: appGrowth <= TARGETS.longListAppend,
    },
    initialJs: { jsGzipKb, cssGzipKb: kb(f.initialJs.cssGzip), files: f.initialJs.js.map((j) => j.file), met: jsGzipKb <= TARGETS.initialJsKb },
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const ratio = (v: number) => v.toFixed(2);
const verdict = (met: boolean) => (met ? 'ok' : 'MISSED');

export function table(s: Summary, heading: string): string {
  const rows: string[][] = [
    ['figure', 'app', 'reference', 'ratio', 'target', ''],
    ['1. cold start to home drawn', ms(s.coldStart.appMs), ms(s.coldStart.referenceMs), ratio(s.coldStart.ratio), `≤ ${TARGETS.coldStart}`, verdict(s.coldStart.met)],
    [`2. append ${PAGE_ROWS} rows at ${PAGE_ROWS} shown`, ms(s.list.appAtFirstPageMs), ms(s.list.referenceAtFirstPageMs), ratio(s.list.appOverReferenceAtFirstPage), '', ''],
    [`   append ${PAGE_ROWS} rows at ${LONG} shown`, ms(s.list.appAtLongMs), ms(s.list.referenceAtLongMs), ratio(s.list.appOverReferenceAtLong), '', ''],
    [`   at ${LONG} / at ${PAGE_ROWS}`, ratio(s.list.appGrowth), ratio(s.list.referenceGrowth), '', `≤ ${TARGETS.longListAppend} (app)`, verdict(s.list.met)],
    ['3. initial JS of login + home, gzip', `${s.initialJs.jsGzipKb.toFixed(2)} kB`, '', '', `≤ ${TARGETS.initialJsKb} kB`, verdict(s.initialJs.met)],
    ['   CSS of the same, gzip (apart)', `${s.initialJs.cssGzipKb.toFixed(2)} kB`, '', '', '', ''],
  ];
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => [...(r[c] ?? '')].length))) ?? [];
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ').trimEnd();
  return [heading, '', ...rows.map(line), '', `   JS files: ${s.initialJs.files.join(', ')}`].join('\n');
}
