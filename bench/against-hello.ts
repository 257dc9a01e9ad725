// Loads one game server address and a Fastify hello-world alike, in turn, and compares their throughput.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServer } from '../server/testing/spawn.ts';
import { operationPath } from '../contract/operations.ts';
import { median } from './measure.ts';
import type { Throughput } from './report.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The same load for both: 50 connections for 10 s, after a short warm-up. */
export const LOAD = { connections: 50, durationS: 10, warmUpS: 2 } as const;

const HELLO_WORLD = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('port ' + app.server.address().port);
`;

export interface Target {
  url: string;
  headers: Record<string, string>;
}

interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export async function envelope(response: Response, what: string): Promise<Envelope> {
  const body = (await response.json()) as Envelope;
  if (body.code !== 0) throw new Error(`${what} was refused: ${body.msg}`);
  return body;
}

/** Signs a player in, and checks that `path` answers them a full page of ten rows. */
export async function fullPageTarget(origin: string, login: { username: string; password: string }, path: string): Promise<Target> {
  const signedIn = await envelope(await fetch(`${origin}${operationPath('lirroLogin')}&${new URLSearchParams(login)}`), 'signing in');
  const token = (signedIn.data as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string') throw new Error('signing in gave no token');
  const target = { url: `${origin}${path}`, headers: { token } };
  const page = await envelope(await fetch(target.url, { headers: target.headers }), path);
  if (!Array.isArray(page.data) || page.data.length !== 10) throw new Error(`${path} does not answer a full page of 10 rows`);
  return target;
}

/** A server under test, started for one round and stopped after it. */
export interface Running {
  target: Target;
  stop(): Promise<void>;
}

/** The game server started as `npm run serve` starts it, on a data folder, with the target `aim` finds on it. */
export async function appServer(dataDir: string, aim: (origin: string) => Promise<Target>): Promise<Running> {
  const app = await startServer({ DATA_DIR: dataDir, NODE_ENV: 'development' });
  try {
    return { target: await aim(app.origin), stop: app.stop };
  } catch (err) {
    await app.stop();
    throw err;
  }
}

async function helloWorld(): Promise<Running> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', HELLO_WORLD], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const seen = /port (\d+)/.exec(out);
      if (seen) done(seen[1]!);
    });
    child.once('exit', (code) => fail(new Error(`the hello-world exited with code ${code}`)));
  });
  return { target: { url: `http://127.0.0.1:${port}/`, headers: {} }, stop: () => stopChild(child) };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Requests per second answered with 2xx, on average over the run. */
async function load(target: Target, durationS: number): Promise<number> {
  const result = await autocannon({ url: target.url, headers: target.headers, connections: LOAD.connections, duration: durationS });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${target.url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return result.requests.average;
}

/**
 * `rounds` rounds of both loads, taking turns at going first (A B, B A, …), each after a warm-up; the figures are
 * the medians of the rounds, so that one round caught in a burst of other work on the machine does not move them.
 * Both servers are started afresh for every round: one process of unchanged code ran steadily faster or slower
 * than another, by more than a change under test, so a figure from one process of each would be partly the luck of the start.
 */
export async function againstHelloWorld(startApp: () => Promise<Running>, rounds: number): Promise<Throughput> {
  const rpsOf = { app: [] as number[], hello: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const running = { app: await startApp(), hello: await helloWorld() };
    try {
      await load(running.hello.target, LOAD.warmUpS);
      await load(running.app.target, LOAD.warmUpS);
      for (const name of round % 2 === 0 ? (['hello', 'app'] as const) : (['app', 'hello'] as const)) {
        rpsOf[name].push(await load(running[name].target, LOAD.durationS));
      }
    } finally {
      await Promise.all([running.app.stop(), running.hello.stop()]);
    }
  }
  const appRps = Math.round(median(rpsOf.app));
  const helloRps = Math.round(median(rpsOf.hello));
  const ratios = rpsOf.app.map((app, round) => app / (rpsOf.hello[round] as number));
  return { appRps, helloRps, ratio: appRps / helloRps, roundRatios: { low: Math.min(...ratios), high: Math.max(...ratios) } };
}
