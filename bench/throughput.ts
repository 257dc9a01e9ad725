// Throughput of `messageList` page 1 against a Fastify hello-world, both loaded alike in the same run.
// The app runs as `npm run serve` runs it, logging as in production (pino, level info, to stdout,
// here a file); the hello-world is Fastify's own example, without a logger.
// Run: npx tsx bench/throughput.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { operationPath } from '../src/net/operations.ts';
import { startServer } from '../server/testing/spawn.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The same load for both: 50 connections for 10 s, after a short warm-up; ROUNDS rounds in turn (A B, B A, …). */
const LOAD = { connections: 50, durationS: 10, warmUpS: 2 } as const;
const ROUNDS = 4;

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

/** A player of the bench's own, signed in; and the page the load asks for, checked to be a full one. */
async function messageListTarget(origin: string): Promise<Target> {
  const player = { username: `tput_${Date.now().toString(36)}`, password: 'bench123456', mobile: '13800138000' };
  await envelope(await fetch(`${origin}/dev/players`, { method: 'POST', body: new URLSearchParams(player) }), 'creating the player');
  const login = new URLSearchParams({ username: player.username, password: player.password });
  const signedIn = await envelope(await fetch(`${origin}${operationPath('lirroLogin')}&${login}`), 'signing in');
  const token = (signedIn.data as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string') throw new Error('signing in gave no token');
  const target = { url: `${origin}${operationPath('messageList')}&page=1`, headers: { token } };
  const page = await envelope(await fetch(target.url, { headers: target.headers }), 'messageList');
  if (!Array.isArray(page.data) || page.data.length !== 10) throw new Error('messageList page 1 does not hold 10 notices');
  return target;
}

/** Requests per second answered with 2xx, on average over the run. */
async function load(target: Target, durationS: number): Promise<number> {
  const result = await autocannon({ url: target.url, headers: target.headers, connections: LOAD.connections, duration: durationS });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${target.url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return result.requests.average;
}

export async function messageListThroughput(): Promise<{ appRps: number; helloRps: number; ratio: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-throughput-'));
  const app = await startServer({ DATA_DIR: dataDir, NODE_ENV: 'development' });
  const hello = await helloWorld();
  try {
    const targets = { app: await messageListTarget(app.origin), hello: hello.target };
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
  const { appRps, helloRps, ratio } = await messageListThroughput();
  console.log(
    `messageList page 1: ${appRps} req/s; Fastify hello-world: ${helloRps} req/s; ratio ${ratio.toFixed(2)}× ` +
      `(${LOAD.connections} connections, ${LOAD.durationS} s each, ${ROUNDS} rounds in turn, app logging as in production to a file)`,
  );
}
