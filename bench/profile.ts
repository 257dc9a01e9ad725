// Where a cold start's time goes, for the app and for the reference: the functions with the most self time
// under the 4× slowdown, the main thread's work by kind (the profile's "(program)"), and the network waterfall on the mobile profile.
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN } from './measure.ts';
import { LOOPBACK, MOBILE, type NetworkProfile, type Slowed } from './phone.ts';
import type { BenchPlayer } from './player.ts';
import { closeNotices, openNotices, startSignedIn, type Pages } from './screens.ts';

/**
 * How many fresh starts or opens go into each figure. Sums are divided by it, and being odd it
 * gives the printed median a true middle: index 2 of five sorted times.
 */
const PROFILED_STARTS = 5;
const TOP = 18;

/** A cold start to fully drawn, with `during` started before it and its result asked for after. */
async function coldStart<T>(browser: Browser, url: string, player: BenchPlayer, profile: NetworkProfile, during: (slowed: Slowed) => Promise<() => Promise<T>>): Promise<{ at: number; result: T }> {
  let end: (() => Promise<T>) | undefined;
  const { context, home } = await startSignedIn(browser, url, player, { profile, beforeOpening: async (slowed) => {
      end = await during(slowed);
    },
  });
  try {
    // `end` is set only inside the callback handed to startSignedIn. Had that callback not run,
    // there would be nothing to read, so the start fails here instead of giving a time without its
    // result.
    if (!end) throw new Error('the cold start was not watched');
    // The result is awaited inside the `try`, because a protocol session dies with its context:
    // closing first would leave `end` nothing to talk to.
    return { at: home.at, result: await end() };
  } finally {
    await context.close();
  }
}

/** The parts of a sampled CPU profile read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  /**
   * The two lists run side by side: a sample is the id of the node that was on top of the stack,
   * and the delta at the same index is in microseconds. Either may be absent, which selfTimes
   * reads as an empty list.
   */
  samples?: number[];
  timeDeltas?: number[];
}

interface SelfTime {
  name: string;
  ms: number;
}

/** Self time of each function of a sampled profile, the samples' time deltas summed per node. */
function selfTimes(profile: CpuProfile): Map<string, number> {
  // The profile has one node per call path, so a function reached by two paths has two ids.
  // Looking nodes up by id and summing by name brings them back together.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const times = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // With samples [a, b, a] and deltas [0, 100, 300], the first a gets 100 µs (0.1 ms) and b gets
  // 300 µs (0.3 ms). The last sample has no successor and adds nothing.
  samples.forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    // Frames without a URL, such as "(idle)" and "(program)", keep their bare name; the callers'
    // filter on "(idle)" depends on that.
    const file = frame.url ? frame.url.slice(frame.url.lastIndexOf('/') + 1) : '';
    const name = `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`;
    // a sample's delta is the time until the next sample
    const delta = (deltas[i + 1] ?? 0) / 1000;
    times.set(name, (times.get(name) ?? 0) + delta);
  });
  return times;
}

async function topFunctions(browser: Browser, url: string, player: BenchPlayer): Promise<{ top: SelfTime[]; busy: number; drawnAt: number[] }> {
  const total = new Map<string, number>();
  const drawnAt: number[] = [];
  for (let i = 0; i < PROFILED_STARTS; i++) {
    const { at, result } = await coldStart(browser, url, player, LOOPBACK, async ({ cdp }) => {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this is a sample every 0.1 ms. The protocol takes it
      // only before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      // Handed back and not called here: coldStart runs it once the page is drawn, which ends the
      // profile there.
      return async (): Promise<CpuProfile> => (await cdp.send('Profiler.stop')).profile;
    });
    drawnAt.push(at);
    for (const [name, ms] of selfTimes(result)) total.set(name, (total.get(name) ?? 0) + ms);
  }
  // Divided by the number of starts, not by the starts a function appeared in: 10 ms seen in one
  // start of five counts as 2 ms.
  const all = [...total].map(([name, ms]) => ({ name, ms: ms / PROFILED_STARTS })).sort((a, b) => b.ms - a.ms);
  // Summed over the whole list before it is cut to TOP, so the printed percentages are shares of
  // all non-idle time and need not add up to 100.
  const busy = all.filter((f) => f.name !== '(idle)').reduce((sum, f) => sum + f.ms, 0);
  return { top: all.filter((f) => f.name !== '(idle)').slice(0, TOP), busy, drawnAt };
}

/** The notices window opened again (its code loaded by the first open), profiled from the tap to fully drawn. */
async function topFunctionsOfOpen(browser: Browser, url: string, player: BenchPlayer): Promise<{ top: SelfTime[]; busy: number; drawnMs: number[] }> {
  const total = new Map<string, number>();
  const drawnMs: number[] = [];
  for (let i = 0; i < PROFILED_STARTS; i++) {
    // A new context for each round, so no round inherits code or state from the one before and
    // each needs its own first open.
    const { context, page, slowed } = await startSignedIn(browser, url, player);
    try {
      // With reduced motion the windows do not slide, so the fixed length of the slide stays out
      // of the drawn time.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openNotices(page);
      await closeNotices(page);
      // The pause comes before the profiler starts, so work left over from closing the window has
      // time to end outside the profile.
      await page.waitForTimeout(300);
      await slowed.cdp.send('Profiler.enable');
      await slowed.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await slowed.cdp.send('Profiler.start');
      // The open is awaited to fully drawn before the profiler is stopped on the next line;
      // swapping the two would cut the profile short.
      drawnMs.push((await openNotices(page)).at);
      const profile = (await slowed.cdp.send('Profiler.stop')).profile as CpuProfile;
      for (const [name, ms] of selfTimes(profile)) total.set(name, (total.get(name) ?? 0) + ms);
    } finally {
      await context.close();
    }
  }
  const all = [...total].map(([name, ms]) => ({ name, ms: ms / PROFILED_STARTS })).sort((a, b) => b.ms - a.ms);
  const busy = all.filter((f) => f.name !== '(idle)').reduce((sum, f) => sum + f.ms, 0);
  return { top: all.filter((f) => f.name !== '(idle)').slice(0, TOP), busy, drawnMs };
}

/**
 * The fields used of a browser trace event. `ph` is the kind: 'X' is a complete event with a start
 * `ts` and a length `dur`, both in microseconds, and 'M' is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time of each kind of the renderer's main-thread work: an event's time less the events nested in it. */
function mainThreadWork(events: readonly TraceEvent[]): Map<string, number> {
  // Main threads are found by the name their metadata event gives them. The key joins process and
  // thread id, because a thread id alone need not be unique across processes.
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    // Only complete events with a length can hold or take self time; the rest would add zero.
    if (e.ph !== 'X' || !e.dur || !mains.has(thread)) continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), e]);
  }
  // the page's renderer is the one that worked most; others are left from closed pages
  const busiest = [...byThread.values()].sort((a, b) => b.reduce((t, e) => t + (e.dur ?? 0), 0) - a.reduce((t, e) => t + (e.dur ?? 0), 0))[0] ?? [];
  // At equal starts the longer event goes first, so the outer one is already on the stack when the
  // one nested in it arrives. The other way round, the inner event would pass for the parent.
  const sorted = [...busiest].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const work = new Map<string, number>();
  // The events still running at the current event's start, outermost first.
  const open: { end: number; name: string }[] = [];
  for (const e of sorted) {
    const dur = e.dur ?? 0;
    // An event that ended exactly where this one starts is popped too: the two are neighbours, not
    // parent and child.
    while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= e.ts) open.pop();
    const parent = open[open.length - 1];
    // Only the direct parent loses this event's time, since the grandparent has already given up
    // the parent's whole length. With A at 0–10 ms, B inside it at 2–6 and C inside B at 3–4, the
    // result is A 6, B 3, C 1, which again adds up to 10.
    if (parent) work.set(parent.name, (work.get(parent.name) ?? 0) - dur / 1000);
    work.set(e.name, (work.get(e.name) ?? 0) + dur / 1000);
    open.push({ end: e.ts + dur, name: e.name });
  }
  return work;
}

async function traced(browser: Browser, url: string, player: BenchPlayer): Promise<{ work: [string, number][]; busy: number }> {
  const total = new Map<string, number>();
  for (let i = 0; i < PROFILED_STARTS; i++) {
    const { result } = await coldStart(browser, url, player, LOOPBACK, async () => {
      // Tracing covers the whole browser, not one page, which is why mainThreadWork has to pick a
      // thread. The metadata category is there for the thread names it looks for.
      await browser.startTracing(undefined, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', '__metadata'] });
      return async () => JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    });
    for (const [name, ms] of mainThreadWork(result.traceEvents)) total.set(name, (total.get(name) ?? 0) + ms / PROFILED_STARTS);
  }
  // The total is taken over all kinds of work, the list only over the largest TOP.
  const work = [...total].sort((a, b) => b[1] - a[1]);
  return { work: work.slice(0, TOP), busy: work.reduce((sum, [, ms]) => sum + ms, 0) };
}

/**
 * Times are in ms from the first request. `end` and `bytes` stay undefined for a request that had
 * not finished when the rows were printed, or that failed.
 */
interface Fetch {
  url: string;
  type: string;
  start: number;
  end?: number;
  bytes?: number;
  initiator: string;
}

async function waterfall(browser: Browser, url: string, player: BenchPlayer): Promise<{ fetches: Fetch[]; drawnAt: number }> {
  const fetches = new Map<string, Fetch>();
  let origin: number | undefined;
  let navigationStart = 0;
  // The profile matters beyond speed: slowDown enables the Network domain only when a profile has
  // a latency, and nothing here enables it. With LOOPBACK the two listeners would stay silent.
  const { at: drawnAt } = await coldStart(browser, url, player, MOBILE, async ({ cdp }) => {
    cdp.on('Network.requestWillBeSent', (e) => {
      // The first request seen becomes zero. Protocol timestamps are in seconds, hence the factor
      // 1000 below.
      origin ??= e.timestamp;
      // For a request made by a script this is the script at the top of the call stack, otherwise
      // the document or sheet that named the URL. If neither is known, only the initiator's type
      // is shown.
      const by = e.initiator.stack?.callFrames[0]?.url ?? e.initiator.url ?? '';
      const initiator = `${e.initiator.type}${by ? ` ${new URL(by).pathname}` : ''}`;
      if (e.type === 'Document') navigationStart = e.timestamp;
      // A redirect is reported again under the same request id, so the row then holds the last hop
      // and its start.
      fetches.set(e.requestId, { url: e.request.url, type: e.type ?? '', start: (e.timestamp - origin) * 1000, initiator });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const f = fetches.get(e.requestId);
      if (f && origin !== undefined) Object.assign(f, { end: (e.timestamp - origin) * 1000, bytes: e.encodedDataLength });
    });
    // There is nothing to return, as the listeners fill the map, but coldStart throws without a
    // function to call at the end.
    return async () => undefined;
  });
  // the page's clock starts at its navigation, the waterfall's at the first request
  const offset = origin === undefined ? 0 : (navigationStart - origin) * 1000;
  // If the document was requested 20 ms after the first request, a page drawn at 1500 on its own
  // clock is shown at 1520.
  return { fetches: [...fetches.values()].sort((a, b) => a.start - b.start), drawnAt: drawnAt + offset };
}

const pad = (v: number, n = 7) => v.toFixed(0).padStart(n);

function printWaterfall(title: string, { fetches, drawnAt }: { fetches: Fetch[]; drawnAt: number }): void {
  console.log(`\n${title} — mobile profile, CPU ${CPU_SLOWDOWN}×; ms from the first request; fully drawn at ${drawnAt.toFixed(0)} ms`);
  console.log(`  ${'start'.padStart(7)} ${'end'.padStart(7)} ${'ms'.padStart(6)} ${'bytes'.padStart(7)}  type        what  ← started by`);
  for (const f of fetches) {
    const path = new URL(f.url).pathname + new URL(f.url).search;
    const end = f.end === undefined ? '      -' : pad(f.end);
    const took = f.end === undefined ? '     -' : pad(f.end - f.start, 6);
    // A path over 70 characters is cut to 67 plus three dots, which keeps it at 70.
    console.log(`  ${pad(f.start)} ${end} ${took} ${f.bytes === undefined ? '      -' : pad(f.bytes)}  ${f.type.padEnd(10)}  ${path.length > 70 ? `${path.slice(0, 67)}...` : path}  ← ${f.initiator}`);
  }
}

export async function profileColdStart(browser: Browser, pages: Pages, player: BenchPlayer): Promise<void> {
  // Everything is awaited in turn, so the app and the reference never compete for the processor.
  for (const subject of ['app', 'reference'] as const) {
    const { top, busy, drawnAt } = await topFunctions(browser, pages[subject], player);
    // Sorts a copy and takes index floor(5 / 2) = 2, the third smallest of five; one slow start
    // does not move it.
    const drawn = [...drawnAt].sort((a, b) => a - b)[Math.floor(drawnAt.length / 2)] ?? 0;
    console.log(`\n${subject}: top self time in a cold start, loopback, CPU ${CPU_SLOWDOWN}× — mean of ${PROFILED_STARTS} profiled starts; busy ${busy.toFixed(1)} ms of the median ${drawn.toFixed(1)} ms to fully drawn`);
    console.log('  (functions without a file are the benchmark\'s own watch and driver scripts; "(program)" is the browser\'s own work, by kind below)');
    for (const f of top) console.log(`  ${f.ms.toFixed(1).padStart(7)} ms  ${((f.ms / busy) * 100).toFixed(1).padStart(5)} %  ${f.name}`);
    const { work, busy: mainBusy } = await traced(browser, pages[subject], player);
    console.log(`${subject}: the main thread's work by kind in a cold start, from a trace — mean of ${PROFILED_STARTS}; ${mainBusy.toFixed(1)} ms in all`);
    console.log('  (RunTask is work the trace gives no finer name: SVG pictures set up, loading, messages from the browser)');
    for (const [name, ms] of work) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${((ms / mainBusy) * 100).toFixed(1).padStart(5)} %  ${name}`);
  }
  for (const subject of ['app', 'reference'] as const) {
    const { top, busy, drawnMs } = await topFunctionsOfOpen(browser, pages[subject], player);
    const drawn = [...drawnMs].sort((a, b) => a - b)[Math.floor(drawnMs.length / 2)] ?? 0;
    console.log(`\n${subject}: top self time in a later open of the notices window, loopback, CPU ${CPU_SLOWDOWN}× — mean of ${PROFILED_STARTS}; busy ${busy.toFixed(1)} ms of the median ${drawn.toFixed(1)} ms to fully drawn`);
    for (const f of top) console.log(`  ${f.ms.toFixed(1).padStart(7)} ms  ${((f.ms / busy) * 100).toFixed(1).padStart(5)} %  ${f.name}`);
  }
  for (const subject of ['app', 'reference'] as const) printWaterfall(`${subject}: network waterfall of a cold start`, await waterfall(browser, pages[subject], player));
}
