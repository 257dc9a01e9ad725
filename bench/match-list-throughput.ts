// Throughput of `matchList` page 1 (a full page of ten orders) against a Fastify hello-world, both loaded
// alike in the same run. The app runs as `npm run serve` runs it, logging as in production (pino, level
// info, to stdout, here a file); the hello-world is Fastify's own example, without a logger.
// Run: npx tsx bench/match-list-throughput.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { operationPath } from '../src/net/operations.ts';
import { seedWorld } from '../server/db/seed.ts';
import { createPasswordHasher } from '../server/security/passwords.ts';
import { openDataFolder } from '../server/start/data-folder.ts';
import { Holdings } from '../server/store/holdings.ts';
import { Ledger } from '../server/store/ledger.ts';
import { Orders } from '../server/store/orders.ts';
import { Players } from '../server/store/players.ts';
import { startServer } from '../server/testing/spawn.ts';
import { systemClock } from '../server/world/clock.ts';
import { profitOf } from '../server/world/trading.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The same load for both: 50 connections for 10 s, after a short warm-up; ROUNDS rounds in turn (A B, B A, …). */
const LOAD = { connections: 50, durationS: 10, warmUpS: 2 } as const;
const ROUNDS = 2;
/** Orders demo01 adopts besides the seeded ones, so that page 1 of its pending adoptions is a full one. */
const EXTRA_ORDERS = 30;
const DEMO = { password: 'bench-pass-1', payPassword: '135790' };

const HELLO_WORLD = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('port ' + app.server.address().port);
`;

interface Target {
  url: string;
  headers: Record<string, string>;
}

async function helloWorld(): Promise<{ target: Target; stop(): Promise<void> }> {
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

/** A fresh data folder seeded as the server seeds one, with demo01 adopting more pets of demo02's. */
async function prepareDataFolder(dataDir: string): Promise<void> {
  const db = openDataFolder(dataDir);
  try {
    await seedWorld(db, { hasher: createPasswordHasher(), clock: systemClock, demo: DEMO, uploadsDir: join(dataDir, 'uploads') });
    const players = new Players(db, systemClock);
    const holdings = new Holdings(db, systemClock);
    const orders = new Orders(db, systemClock, holdings, new Ledger(db, systemClock));
    const buyer = players.byUsername('demo01')!;
    const seller = players.byUsername('demo02')!;
    db.transaction(() => {
      for (let i = 0; i < EXTRA_ORDERS; i++) {
        const h = holdings.grant({ ownerId: seller.id, petId: 1 + (i % 3), level: 1 + (i % 3), valueCents: 20_000, cycle: 4, percent: 7, state: 'listed', source: 'seed', reference: `bench ${i}` });
        const o = orders.open({ holdingId: h.id, petId: h.pet_id, cate: 1, level: h.level, sellerId: seller.id, priceCents: 21_400, cycle: 4, percent: 7, profitCents: profitOf(21_400, 7) }, null);
        orders.grab(o.id, buyer.id);
      }
    }).immediate();
  } finally {
    db.close();
  }
}

interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

async function envelope(response: Response, what: string): Promise<Envelope> {
  const body = (await response.json()) as Envelope;
  if (body.code !== 0) throw new Error(`${what} was refused: ${body.msg}`);
  return body;
}

/** demo01 signed in; and the page the load asks for, checked to be a full one. */
async function matchListTarget(origin: string): Promise<Target> {
  const login = new URLSearchParams({ username: 'demo01', password: DEMO.password });
  const signedIn = await envelope(await fetch(`${origin}${operationPath('lirroLogin')}&${login}`), 'signing in');
  const token = (signedIn.data as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string') throw new Error('signing in gave no token');
  const target = { url: `${origin}${operationPath('matchList')}&page=1&type=1&cate=0&cold=`, headers: { token } };
  const page = await envelope(await fetch(target.url, { headers: target.headers }), 'matchList');
  if (!Array.isArray(page.data) || page.data.length !== 10) throw new Error('matchList page 1 does not hold 10 orders');
  return target;
}

/** Requests per second answered with 2xx, on average over the run. */
async function load(target: Target, durationS: number): Promise<number> {
  const result = await autocannon({ url: target.url, headers: target.headers, connections: LOAD.connections, duration: durationS });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${target.url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return result.requests.average;
}

export async function matchListThroughput(): Promise<{ appRps: number; helloRps: number; ratio: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-match-list-'));
  await prepareDataFolder(dataDir);
  const app = await startServer({ DATA_DIR: dataDir, NODE_ENV: 'development' });
  const hello = await helloWorld();
  try {
    const targets = { app: await matchListTarget(app.origin), hello: hello.target };
    await load(targets.hello, LOAD.warmUpS);
    await load(targets.app, LOAD.warmUpS);
    const sums = { app: 0, hello: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of round % 2 === 0 ? (['hello', 'app'] as const) : (['app', 'hello'] as const)) {
        sums[name] += await load(targets[name], LOAD.durationS);
      }
    }
    const appRps = Math.round(sums.app / ROUNDS);
    const helloRps = Math.round(sums.hello / ROUNDS);
    return { appRps, helloRps, ratio: appRps / helloRps };
  } finally {
    await hello.stop();
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { appRps, helloRps, ratio } = await matchListThroughput();
  console.log(
    `matchList page 1 (10 orders): ${appRps} req/s; Fastify hello-world: ${helloRps} req/s; ratio ${ratio.toFixed(2)}× (target ≥ 0.6×; ` +
      `${LOAD.connections} connections, ${LOAD.durationS} s each, ${ROUNDS} rounds in turn, app logging as in production to a file)`,
  );
}
