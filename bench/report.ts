// The printed table: each figure for app and reference with their ratio, the spread, the target and "ok" or "MISSED".
import type { FirstScreenBytes } from './first-screen.ts';
import type { HeapSample } from './heap.ts';
import type { InstalledRound } from './installed.ts';
import { CYCLES } from './heap.ts';
import type { AppendSample, ListFigures } from './list-append.ts';
import { mapPaired, median, spread, type Paired } from './measure.ts';
import type { NetworkProfile } from './phone.ts';
import type { Visit } from './screens.ts';
import { SCROLL_SECONDS, type ScrollSample } from './scroll.ts';

export const TARGETS = {
  coldStart: 1.1,
  firstOpen: 1.15,
  laterOpens: 1.1,
  droppedFrames: 0,
  longTaskMs: 50,
  appendGrowth: 1.1,
  heapGrowth: 1.05,
  firstScreenKb: 30,
  throughput: 0.5,
  secondVisit: 0.6,
  offlineStart: 1.2,
  workerAddsKb: 5,
} as const;

export interface Throughput {
  appRps: number;
  helloRps: number;
  ratio: number;
  /** The lowest and highest ratio of a single round, its two loads run one after the other. */
  roundRatios: { low: number; high: number };
}

export interface Figures {
  screens: ReadonlyArray<{ profile: NetworkProfile; visits: Paired<Visit> }>;
  noticesScroll: Paired<ScrollSample>;
  notices: number;
  list: ListFigures;
  heap: Paired<HeapSample>;
  signedIn: Paired<FirstScreenBytes>;
  signedOut: FirstScreenBytes;
  installed: InstalledRound[];
  throughput: Throughput | undefined;
}

interface Line {
  figure: string;
  network?: string;
  app: string;
  reference?: string;
  ratio?: string;
  appSpread?: string;
  referenceSpread?: string;
  target?: string;
  verdict?: string;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const times = (v: number) => `${v.toFixed(2)}×`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const verdict = (met: boolean) => (met ? 'ok' : 'MISSED');

function range(values: readonly number[], unit: (v: number) => string): string {
  const s = spread(values);
  return `${unit(s.p25).replace(/ .*/, '')}–${unit(s.p75)}`;
}

/** A figure of both pages whose ratio, app over reference, has a ceiling (or none). */
function ratioLine(figure: string, network: string | undefined, values: Paired<number>, unit: (v: number) => string, ceiling?: number): Line {
  const ratio = median(values.app) / median(values.reference);
  return {
    figure,
    network,
    app: unit(median(values.app)),
    reference: unit(median(values.reference)),
    // no ratio where either side is nothing at all (a longest task of 0: none over 50 ms)
    ratio: median(values.app) > 0 && median(values.reference) > 0 ? times(ratio) : '–',
    appSpread: range(values.app, unit),
    referenceSpread: range(values.reference, unit),
    target: ceiling === undefined ? '' : `≤ ${ceiling.toFixed(2)}×`,
    verdict: ceiling === undefined ? '' : verdict(ratio <= ceiling),
  };
}

/** A figure of both pages where the app's own median has a ceiling. */
function ceilingLine(figure: string, values: Paired<number>, unit: (v: number) => string, ceiling: number, shownCeiling: string): Line {
  return {
    figure,
    app: unit(median(values.app)),
    reference: unit(median(values.reference)),
    appSpread: range(values.app, unit),
    referenceSpread: range(values.reference, unit),
    target: shownCeiling,
    verdict: verdict(median(values.app) <= ceiling),
  };
}

const count = (v: number) => v.toFixed(v % 1 === 0 ? 0 : 1);
const longest = (s: ScrollSample) => Math.max(0, ...s.longTasks);
const appendMs = (s: AppendSample) => s.ms;

function screenLines({ profile, visits }: Figures['screens'][number]): Line[] {
  const name = profile.name;
  return [
    ratioLine('cold start to fully drawn', name, mapPaired(visits, (v) => v.home.at), ms, TARGETS.coldStart),
    ratioLine('notices window, first open', name, mapPaired(visits, (v) => v.firstOpen.at), ms, TARGETS.firstOpen),
    ratioLine('notices window, later opens', name, { app: visits.app.flatMap((v) => v.laterOpens.map((o) => o.at)), reference: visits.reference.flatMap((v) => v.laterOpens.map((o) => o.at)) }, ms, TARGETS.laterOpens),
  ];
}

function growthLine(list: ListFigures): Line {
  const growth = (side: keyof Paired) => median(list.long[side].map(appendMs)) / median(list.short[side].map(appendMs));
  return { figure: `   append at ${median(list.rowsAtLong.app)} / at 10`, app: times(growth('app')), reference: times(growth('reference')), target: `≤ ${TARGETS.appendGrowth.toFixed(2)}× (app)`, verdict: verdict(growth('app') <= TARGETS.appendGrowth) };
}

function heapLines(heap: Paired<HeapSample>): Line[] {
  const growth = mapPaired(heap, (h) => h.afterAll / h.afterFirst);
  const objectGrowth = mapPaired(heap, (h) => h.objectsAfterAll / h.objectsAfterFirst);
  return [
    ratioLine('JS heap of the open notices window', 'loopback', mapPaired(heap, (h) => h.open - h.home), mb),
    ratioLine('JS heap after the first open/close', 'loopback', mapPaired(heap, (h) => h.afterFirst), mb),
    { ...ceilingLine(`JS heap after ${CYCLES} cycles / after the first`, growth, times, TARGETS.heapGrowth, `≤ ${TARGETS.heapGrowth.toFixed(2)}× (app)`), network: 'loopback' },
    // what an optimising engine adds as code is no leak; the objects alone tell whether cycles leave anything behind
    ceilingLine('   the same, JS objects alone (no compiled code)', objectGrowth, times, TARGETS.heapGrowth, `≤ ${TARGETS.heapGrowth.toFixed(2)}× (app)`),
  ];
}

function bytesLines(f: Figures): Line[] {
  const total = (b: FirstScreenBytes) => b.jsBytes + b.cssBytes;
  const signedIn = mapPaired(f.signedIn, total);
  const app = median(signedIn.app);
  return [
    { figure: 'first-screen JS + CSS, signed in, gzip', app: kb(app), reference: kb(median(signedIn.reference)), target: `≤ ${TARGETS.firstScreenKb} kB (app)`, verdict: verdict(app / 1000 <= TARGETS.firstScreenKb) },
    { figure: '   of it JS / CSS', app: `${kb(median(f.signedIn.app.map((b) => b.jsBytes)))} / ${kb(median(f.signedIn.app.map((b) => b.cssBytes)))}`, reference: `${kb(median(f.signedIn.reference.map((b) => b.jsBytes)))} / ${kb(median(f.signedIn.reference.map((b) => b.cssBytes)))}` },
    { figure: 'first-screen JS + CSS, signed out, gzip', app: kb(total(f.signedOut)), target: '', verdict: '' },
  ];
}

/** The installed app on the mobile profile: its second visit against its first, its start without a network against the second. */
export function installedLines(rounds: readonly InstalledRound[]): Line[] {
  const first = rounds.map((r) => r.first);
  const second = rounds.map((r) => r.second);
  const secondBytes = rounds.map((r) => r.secondBytes);
  const withWorker = median(rounds.map((r) => r.firstScreen));
  const withoutWorker = median(rounds.map((r) => r.firstScreenWithoutWorker));
  const added = withWorker - withoutWorker;
  return [
    ratioLine('second visit (worker installed) / first visit, fully drawn', 'mobile', { app: second, reference: first }, ms, TARGETS.secondVisit),
    ratioLine('start without a network, first screen drawn / second visit', 'none', { app: rounds.map((r) => r.offline), reference: second }, ms, TARGETS.offlineStart),
    { figure: '   app files fetched on the second visit (largest round)', network: 'mobile', app: kb(Math.max(...secondBytes)), target: '0 B', verdict: verdict(Math.max(...secondBytes) === 0) },
    {
      figure: 'the worker adds to the first screen (art aside), gzip, medians',
      network: 'mobile',
      app: kb(added),
      reference: `${kb(withoutWorker)} without it`,
      appSpread: range(rounds.map((r) => r.firstScreen), kb),
      referenceSpread: range(rounds.map((r) => r.firstScreenWithoutWorker), kb),
      target: `≤ ${TARGETS.workerAddsKb} kB`,
      verdict: verdict(added / 1000 <= TARGETS.workerAddsKb),
    },
    { figure: '   the first visit in all, the worker keeping the whole build', network: 'mobile', app: kb(median(rounds.map((r) => r.installBytes))) },
  ];
}

function throughputLine(t: Throughput | undefined): Line {
  if (!t) return { figure: 'server throughput, message list / hello', app: '(bench/throughput.ts not present)' };
  return { figure: 'server throughput, message list / hello', app: `${t.appRps.toFixed(0)} rps`, reference: `${t.helloRps.toFixed(0)} rps`, ratio: times(t.ratio), target: `≥ ${TARGETS.throughput.toFixed(2)}×`, verdict: verdict(t.ratio >= TARGETS.throughput) };
}

const scrollLines = (figure: string, samples: Paired<ScrollSample>): Line[] => [
  { ...ceilingLine(`${figure}: dropped frames`, mapPaired(samples, (s) => s.dropped), count, TARGETS.droppedFrames, '0'), network: 'loopback' },
  { ...ceilingLine('   longest task in it (0: none over 50 ms)', mapPaired(samples, longest), ms, TARGETS.longTaskMs, `none > ${TARGETS.longTaskMs} ms`) },
];

/** The long list's scroll and its appends. */
export function listLines(list: ListFigures): Line[] {
  const longRows = median(list.rowsAtLong.app);
  const [longDropped, longTask] = scrollLines(`${SCROLL_SECONDS} s scroll of ${median(list.rowsScrolled.app)} rows`, list.longScroll);
  return [
    longDropped as Line,
    // the long list's tasks have no target of their own
    { ...(longTask as Line), target: '', verdict: '' },
    ratioLine('append 10 notice cards at 10 shown', 'memory', mapPaired(list.short, appendMs), ms),
    ratioLine(`append 10 notice cards at ${longRows} shown`, 'memory', mapPaired(list.long, appendMs), ms),
    growthLine(list),
    ratioLine(`   longest task of an append at ${longRows}`, 'memory', mapPaired(list.long, (s) => s.longestTask), ms),
  ];
}

export function lines(f: Figures): Line[] {
  return [
    ...f.screens.flatMap(screenLines),
    ...scrollLines(`${SCROLL_SECONDS} s scroll of ${f.notices} notices`, f.noticesScroll),
    ...listLines(f.list),
    ...heapLines(f.heap),
    ...bytesLines(f),
    ...installedLines(f.installed),
    throughputLine(f.throughput),
  ];
}

const HEAD: Required<Line> = { figure: 'figure', network: 'network', app: 'app', reference: 'reference', ratio: 'ratio', appSpread: 'app p25–p75', referenceSpread: 'ref p25–p75', target: 'target', verdict: '' };
const COLUMNS = Object.keys(HEAD) as (keyof Line)[];

export function table(rows: readonly Line[]): string {
  const all = [HEAD, ...rows];
  const width = (c: keyof Line) => Math.max(...all.map((r) => [...(r[c] ?? '')].length));
  const widths = COLUMNS.map(width);
  return all.map((r) => COLUMNS.map((c, i) => (r[c] ?? '').padEnd(widths[i] ?? 0)).join('  ').trimEnd()).join('\n');
}

export const missed = (rows: readonly Line[]) => rows.filter((r) => r.verdict === 'MISSED').map((r) => `${r.figure.trim()}${r.network ? ` (${r.network})` : ''}`);
