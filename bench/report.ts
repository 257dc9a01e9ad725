// The printed table: each figure for app and reference with their ratio, the spread, the target and "ok" or "MISSED".
import type { FirstScreenBytes } from './first-screen.ts';
import type { HeapSample } from './heap.ts';
import type { InstalledRound } from './installed.ts';
import { CYCLES } from './heap.ts';
import type { AppendSample, ListFigures } from './list-append.ts';
import { mapPaired, median, spread, type Paired } from './measure.ts';
import type { NetworkProfile } from './phone.ts';
import type { ScreenRound } from './screens.ts';
import { SCROLL_SECONDS, type ScrollSample } from './scroll.ts';

export const TARGETS = {
  /** At the address a player opens: against the reference, and against the same app at a developer's address. */
  coldStartPlayer: 1.05,
  playerOverDeveloper: 1.05,
  coldStart: 1.1,
  firstOpen: 1.15,
  laterOpens: 1.1,
  droppedFrames: 0,
  longTaskMs: 50,
  appendGrowth: 1.1,
  heapGrowth: 1.05,
  /** What the open notices window holds, against what the reference's holds. */
  windowHeap: 1.5,
  firstScreenKb: 30,
  secondVisit: 0.6,
  offlineStart: 1.2,
  workerAddsKb: 5,
} as const;

export interface Figures {
  screens: ReadonlyArray<{ profile: NetworkProfile; rounds: Paired<ScreenRound> }>;
  noticesScroll: Paired<ScrollSample>;
  notices: number;
  list: ListFigures;
  heap: Paired<HeapSample>;
  signedIn: Paired<FirstScreenBytes>;
  signedOut: FirstScreenBytes;
  installed: InstalledRound[];
}

export interface Line {
  figure: string;
  network?: string;
  app: string;
  reference?: string;
  ratio?: string;
  appSpread?: string;
  referenceSpread?: string;
  /** The ratio of each round's own samples, p25–p75. */
  roundRatios?: string;
  target?: string;
  verdict?: string;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const times = (v: number) => `${v.toFixed(2)}×`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
export const verdict = (met: boolean) => (met ? 'ok' : 'MISSED');

function range(values: readonly number[], unit: (v: number) => string): string {
  const s = spread(values);
  return `${unit(s.p25).replace(/ .*/, '')}–${unit(s.p75)}`;
}

/**
 * App over reference round by round, the samples of one round sharing their place in both lists (see `rotate`), as p25–p75;
 * rounds where either side is nothing at all have no ratio.
 */
function roundRatios(values: Paired<number>): string {
  if (values.app.length !== values.reference.length) throw new Error('the two pages took different numbers of samples');
  const ratios = values.app.flatMap((a, i) => {
    const r = values.reference[i] ?? 0;
    return a > 0 && r > 0 ? [a / r] : [];
  });
  if (ratios.length === 0) return '–';
  const s = spread(ratios);
  return `${s.p25.toFixed(2)}–${times(s.p75)}`;
}

/** A figure of both pages (or of two runs of one, named in `figure`) whose ratio, the first over the second, has a ceiling (or none). */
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
    roundRatios: roundRatios(values),
    target: ceiling === undefined ? '' : `≤ ${ceiling.toFixed(2)}×`,
    verdict: ceiling === undefined ? '' : verdict(ratio <= ceiling),
  };
}

/** A figure of both pages where the app's own median has a ceiling. */
function ceilingLine(figure: string, values: Paired<number>, unit: (v: number) => string, ceiling: number, shownCeiling: string): Line {
  return {
    ...ratioLine(figure, undefined, values, unit),
    target: shownCeiling,
    verdict: verdict(median(values.app) <= ceiling),
  };
}

const count = (v: number) => v.toFixed(v % 1 === 0 ? 0 : 1);
const longest = (s: ScrollSample) => Math.max(0, ...s.longTasks);
const appendMs = (s: AppendSample) => s.ms;

export function screensLines({ profile, rounds }: Figures['screens'][number]): Line[] {
  const name = profile.name;
  const player = mapPaired(rounds, (r) => r.player.home.at);
  const developer = mapPaired(rounds, (r) => r.developer.at);
  return [
    ratioLine("cold start to fully drawn, a player's address", name, player, ms, TARGETS.coldStartPlayer),
    // the app at the player's address over the app at a developer's, in the columns of app and reference
    ratioLine("   app: the player's address / a developer's", name, { app: player.app, reference: developer.app }, ms, TARGETS.playerOverDeveloper),
    ratioLine("cold start to fully drawn, a developer's address", name, developer, ms, TARGETS.coldStart),
    ratioLine('notices window, first open at once', name, mapPaired(rounds, (r) => r.atOnce.firstOpen.at), ms, TARGETS.firstOpen),
    ratioLine('notices window, first open after 1 s', name, mapPaired(rounds, (r) => r.player.firstOpen.at), ms, TARGETS.firstOpen),
    ratioLine('notices window, later opens', name, { app: rounds.app.flatMap((r) => r.player.laterOpens.map((o) => o.at)), reference: rounds.reference.flatMap((r) => r.player.laterOpens.map((o) => o.at)) }, ms, TARGETS.laterOpens),
  ];
}

function growthLine(list: ListFigures): Line {
  const growth = (side: keyof Paired) => median(list.long[side].map(appendMs)) / median(list.short[side].map(appendMs));
  return { figure: `   append at ${median(list.rowsAtLong.app)} / at 10`, app: times(growth('app')), reference: times(growth('reference')), target: `≤ ${TARGETS.appendGrowth.toFixed(2)}× (app)`, verdict: verdict(growth('app') <= TARGETS.appendGrowth) };
}

export function heapLines(heap: Paired<HeapSample>): Line[] {
  const growth = mapPaired(heap, (h) => h.afterAll / h.afterFirst);
  const objectGrowth = mapPaired(heap, (h) => h.objectsAfterAll / h.objectsAfterFirst);
  return [
    ratioLine('JS heap of the open notices window', 'loopback', mapPaired(heap, (h) => h.open - h.home), mb, TARGETS.windowHeap),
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
    { figure: 'first-screen JS + CSS, signed out, gzip', app: kb(total(f.signedOut)), target: `≤ ${TARGETS.firstScreenKb} kB (app)`, verdict: verdict(total(f.signedOut) / 1000 <= TARGETS.firstScreenKb) },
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
    ...f.screens.flatMap(screensLines),
    ...scrollLines(`${SCROLL_SECONDS} s scroll of ${f.notices} notices`, f.noticesScroll),
    ...listLines(f.list),
    ...heapLines(f.heap),
    ...bytesLines(f),
    ...installedLines(f.installed),
  ];
}

const HEAD: Required<Line> = { figure: 'figure', network: 'network', app: 'app', reference: 'reference', ratio: 'ratio', appSpread: 'app p25–p75', referenceSpread: 'ref p25–p75', roundRatios: 'round ratio p25–p75', target: 'target', verdict: '' };
const COLUMNS = Object.keys(HEAD) as (keyof Line)[];

export function table(rows: readonly Line[]): string {
  const all = [HEAD, ...rows];
  const width = (c: keyof Line) => Math.max(...all.map((r) => [...(r[c] ?? '')].length));
  const widths = COLUMNS.map(width);
  return all.map((r) => COLUMNS.map((c, i) => (r[c] ?? '').padEnd(widths[i] ?? 0)).join('  ').trimEnd()).join('\n');
}

export const missed = (rows: readonly Line[]) => rows.filter((r) => r.verdict === 'MISSED').map((r) => `${r.figure.trim()}${r.network ? ` (${r.network})` : ''}`);
