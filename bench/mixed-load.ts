// Throughput of a mixed load of many players against a Fastify hello-world, and the latency at half of it.
// 1,000 players, each request signed in as its own player: 90 % reads of their own screens, 10 % writes, every reply
// checked. The app runs as `npm run serve` runs it in production, logging to stdout (here a file).
// Run: npx tsx bench/mixed-load.ts
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServer } from '../server/testing/spawn.ts';
import { operationPath } from '../contract/operations.ts';
import { helloWorld, rotatingRounds, type Running } from './against-hello.ts';
import { median, ROUNDS, spread } from './measure.ts';
import { mainThreadCpuMs } from './mixed/cpu.ts';
import { paced } from './mixed/paced.ts';
import { newTally, type Phase, type Planned, stream, type Tally, type TierIds } from './mixed/traffic.ts';
import { type MixedPlayer, PLAYERS, seedMixedWorld } from './mixed/world.ts';
import { type Line, table, verdict } from './report.ts';

/** Each round of the load lasts seconds and holds many thousand requests: five are enough. */
const MIXED_ROUNDS = Math.min(ROUNDS, 5);

/**
 * 100 connections, each taking turns among its own ten players: enough to keep the server busy, where 1,000 would
 * spend the load generator's single thread and the server's sockets on connections a phone would hold idle.
 */
const LOAD = { connections: 100, durationS: 10, warmUpS: 2, pacedS: 10 } as const;
const PER_CONNECTION = PLAYERS / LOAD.connections;
const MIXED_TARGETS = { ratio: 0.3, p99Ms: 10 } as const;

type Subject = 'app' | 'hello';

export interface MixedRound {
  /** Requests a second answered at the maximum, on average over the run. */
  rps: number;
  /** Microseconds of the server's main thread for each request at the maximum; undefined where it cannot be read. */
  cpuUs: number | undefined;
  /** Requests a second offered at an even pace: half the app's maximum of the round, to both servers. */
  offered: number;
  /** Milliseconds from each request's due time to its answer, at that pace. */
  p50: number;
  p99: number;
  p99By: Record<string, number>;
  /** Requests with no answer or a status other than 200. */
  failed: number;
}

/** The app's replies, at the full rate (warm-ups included) and at half of it. */
export interface Tallies {
  full: Tally;
  half: Tally;
}

export interface MixedFigures {
  app: MixedRound[];
  hello: MixedRound[];
  tallies: Tallies;
}

/** What one server is sent: the players' mix to the app, one address to the hello-world. */
type Sender = { players: readonly MixedPlayer[]; tierIds: TierIds; tallies: Tallies } | undefined;

const WARM_UP = 0;
const FULL = 1;
const HALF = 2;

/** The streams of one load, one per connection, each load's drawn afresh; none for the hello-world. */
function streams(sender: Sender, seed: number): (() => Planned)[] | undefined {
  if (!sender) return undefined;
  const phase: Phase = { seed, saturating: seed !== HALF, tally: seed === HALF ? sender.tallies.half : sender.tallies.full };
  return Array.from({ length: LOAD.connections }, (_, c) => stream(sender.players, c * PER_CONNECTION, PER_CONNECTION, sender.tierIds, phase));
}

/** As fast as the server answers: requests a second answered with 200, the server's CPU for each, and what failed. */
async function maxLoad(server: Running, durationS: number, planned: (() => Planned)[] | undefined) {
  let connection = 0;
  const cpuBefore = mainThreadCpuMs(server.pid);
  const result = await autocannon({
    url: server.origin,
    connections: LOAD.connections,
    duration: durationS,
    ...(planned
      ? {
          setupClient(client: autocannon.Client) {
            const next = planned[connection++ % planned.length] as () => Planned;
            // one request at a time on a connection: an answer is to the request planned last
            let last: Planned | undefined;
            client.setRequests([
              {
                method: 'GET',
                setupRequest(req: autocannon.Request) {
                  last = next();
                  return { ...req, path: last.path, headers: { token: last.token } };
                },
                onResponse(_status: number, body: string) {
                  last?.check(body);
                },
              },
            ]);
          },
        }
      : {}),
  });
  const cpuAfter = mainThreadCpuMs(server.pid);
  const cpuUs = cpuBefore === undefined || cpuAfter === undefined ? undefined : ((cpuAfter - cpuBefore) * 1000) / result.requests.total;
  return { rps: result.requests.average, cpuUs, failed: result.errors + result.timeouts + result.non2xx };
}

const HELLO: Planned = { op: 'home', path: '/', token: '', check: () => {} };

function atPace(server: Running, sender: Sender, rate: number) {
  const planned = streams(sender, HALF);
  let turn = 0;
  return paced(server.origin, rate, LOAD.pacedS, LOAD.connections, planned ? () => (planned[turn++ % planned.length] as () => Planned)() : () => HELLO);
}

async function todaysTiers(origin: string, player: MixedPlayer): Promise<TierIds> {
  const reply = (await (await fetch(`${origin}${operationPath('home')}`, { headers: { token: player.token } })).json()) as { code: number; data?: { lirroList?: { id: number }[] } };
  const ids = reply.data?.lirroList?.map((t) => t.id) ?? [];
  if (reply.code !== 0 || ids.length === 0) throw new Error(`the home screen gave no tiers: ${JSON.stringify(reply)}`);
  return ids;
}

/** The app on a copy of the seeded folder, so that every round starts from the same world. */
async function appServer(seeded: string): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-mixed-round-'));
  cpSync(seeded, dataDir, { recursive: true });
  try {
    const app = await startServer({ DATA_DIR: dataDir, NODE_ENV: 'production' });
    return {
      origin: app.origin,
      pid: app.pid,
      stop: async () => {
        await app.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

/**
 * One round: each server warmed up and loaded at its maximum, in the round's order; then each offered half of the
 * app's maximum at an even pace, the hello-world too, whose latency there is what the machine and the load
 * generator add by themselves.
 */
async function round(running: ReadonlyMap<Subject, Running>, players: readonly MixedPlayer[], tallies: Tallies): Promise<Record<Subject, MixedRound>> {
  const app = running.get('app') as Running;
  const senders: Record<Subject, Sender> = { app: { players, tierIds: await todaysTiers(app.origin, players[0] as MixedPlayer), tallies }, hello: undefined };
  const max = new Map<Subject, Awaited<ReturnType<typeof maxLoad>>>();
  for (const [subject, server] of running) {
    await maxLoad(server, LOAD.warmUpS, streams(senders[subject], WARM_UP));
    max.set(subject, await maxLoad(server, LOAD.durationS, streams(senders[subject], FULL)));
  }
  const offered = Math.round((max.get('app')?.rps ?? 0) / 2);
  const samples = {} as Record<Subject, MixedRound>;
  for (const [subject, server] of running) {
    const top = max.get(subject) as Awaited<ReturnType<typeof maxLoad>>;
    const half = await atPace(server, senders[subject], offered);
    samples[subject] = { rps: top.rps, cpuUs: top.cpuUs, offered, p50: half.p50, p99: half.p99, p99By: half.p99By, failed: top.failed + half.failed };
  }
  return samples;
}

/** `rounds` rounds of the app and the hello-world, each started afresh every round, taking turns at going first. */
export async function mixedLoad(rounds = MIXED_ROUNDS): Promise<MixedFigures> {
  const seeded = mkdtempSync(join(tmpdir(), 'bench-mixed-'));
  try {
    const players = await seedMixedWorld(seeded);
    const tallies = { full: newTally(), half: newTally() };
    const samples = await rotatingRounds<Subject, MixedRound>(
      ['app', 'hello'],
      rounds,
      (subject) => (subject === 'app' ? appServer(seeded) : helloWorld()),
      (running) => round(running, players, tallies),
    );
    return { ...samples, tallies };
  } finally {
    rmSync(seeded, { recursive: true, force: true });
  }
}

const range = (values: readonly number[], places = 0) => {
  const s = spread(values);
  return `${s.p25.toFixed(places)}–${s.p75.toFixed(places)}`;
};

/** The main thread's CPU for each request: the ratio it gives is what the throughput's would be on an idle machine. */
function cpuLines(f: MixedFigures): Line[] {
  const app = f.app.flatMap((r) => (r.cpuUs === undefined ? [] : [r.cpuUs]));
  const hello = f.hello.flatMap((r) => (r.cpuUs === undefined ? [] : [r.cpuUs]));
  if (app.length === 0 || hello.length === 0) return [];
  return [
    {
      figure: '   CPU of the main thread for each request',
      app: `${median(app).toFixed(1)} µs`,
      reference: `${median(hello).toFixed(1)} µs`,
      ratio: `${(median(hello) / median(app)).toFixed(2)}×`,
      appSpread: range(app, 1),
      referenceSpread: range(hello, 1),
    },
  ];
}

/** The figure's lines: throughput against the hello-world, the CPU behind it, latency at half of it, wrong replies. */
export function mixedLoadLines(f: MixedFigures): Line[] {
  const appRps = f.app.map((r) => r.rps);
  const helloRps = f.hello.map((r) => r.rps);
  const ratio = median(appRps) / median(helloRps);
  const ratios = f.app.map((r, i) => r.rps / (f.hello[i] as MixedRound).rps);
  const p99 = median(f.app.map((r) => r.p99));
  const missing = (rounds: readonly MixedRound[]) => rounds.reduce((n, r) => n + r.failed, 0);
  // the hello-world's own missing replies are shown beside the app's, not counted against it
  const wrong = f.tallies.full.errors + f.tallies.half.errors + missing(f.app);
  return [
    {
      figure: `server throughput, mixed load of ${PLAYERS} players / hello`,
      network: 'loopback',
      app: `${median(appRps).toFixed(0)} rps`,
      reference: `${median(helloRps).toFixed(0)} rps`,
      ratio: `${ratio.toFixed(2)}× (rounds ${range(ratios, 2)})`,
      appSpread: range(appRps),
      referenceSpread: range(helloRps),
      target: `≥ ${MIXED_TARGETS.ratio.toFixed(2)}×`,
      verdict: verdict(ratio >= MIXED_TARGETS.ratio),
    },
    ...cpuLines(f),
    {
      figure: `   p99 at half the maximum (${median(f.app.map((r) => r.offered)).toFixed(0)} rps offered)`,
      app: `${p99.toFixed(1)} ms`,
      reference: `${median(f.hello.map((r) => r.p99)).toFixed(1)} ms`,
      appSpread: range(f.app.map((r) => r.p99), 1),
      referenceSpread: range(f.hello.map((r) => r.p99), 1),
      target: `≤ ${MIXED_TARGETS.p99Ms} ms (app)`,
      verdict: verdict(p99 <= MIXED_TARGETS.p99Ms),
    },
    { figure: '   wrong or missing replies, all rounds', app: String(wrong), reference: String(missing(f.hello)), target: '0 (app)', verdict: verdict(wrong === 0) },
  ];
}

/** What the replies were, by operation, the first wrong ones, and the app's p99 of each operation at half the maximum. */
export function tallyText(f: MixedFigures): string {
  const counts = (m: Map<string, number>) => [...m].map(([k, n]) => `${k} ${n}`).join(', ');
  const of = (name: string, t: Tally) => [
    `${name}: code 0: ${counts(t.ok)}`,
    `  refused as expected: ${counts(t.refused) || 'none'}`,
    `  wrong: ${t.errors}${t.samples.length > 0 ? ` (${t.samples.join('; ')})` : ''}`,
  ];
  const ops = Object.keys(f.app[0]?.p99By ?? {});
  const byOp = ops.map((op) => `${op} ${median(f.app.map((r) => r.p99By[op] ?? Number.NaN)).toFixed(1)} ms`).join(', ');
  return [...of('at the full rate', f.tallies.full), ...of('at half', f.tallies.half), `p99 at half, by operation (medians of the rounds): ${byOp}`].join('\n');
}

export const loadText = () =>
  `${LOAD.connections} connections; ${LOAD.durationS} s at the maximum and ${LOAD.pacedS} s at half, after ${LOAD.warmUpS} s of warm-up; ` +
  `both servers started afresh each round, in turn first; machine load (1 min) ${(loadavg()[0] ?? 0).toFixed(1)} on ${cpus().length} cores`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const figures = await mixedLoad();
  console.log(`Mixed load: medians of ${MIXED_ROUNDS} rounds; ${loadText()}\n${table(mixedLoadLines(figures))}\n${tallyText(figures)}`);
}
