// The Fastify hello-world the game server is measured against, and rounds of loads of both in turn, each started afresh.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const HELLO_WORLD = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('port ' + app.server.address().port);
`;

/** A server under test, started for one round and stopped after it. */
export interface Running {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Fastify's own example, without a logger. */
export async function helloWorld(): Promise<Running> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', HELLO_WORLD], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const seen = /port (\d+)/.exec(out);
      if (seen) done(seen[1] as string);
    });
    child.once('exit', (code) => fail(new Error(`the hello-world exited with code ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, pid: child.pid as number, stop: () => stopChild(child) };
}

/**
 * `rounds` rounds over the subjects, which take turns at going first (A B C, B C A, …); every subject is started
 * afresh for each round and stopped after it: one process of unchanged code ran steadily faster or slower than
 * another, by more than a change under test, so a figure from one process of each would be partly the luck of the start.
 * `round` loads the running subjects, given in the round's order, and gives each one's sample.
 */
export async function rotatingRounds<K extends string, T>(
  subjects: readonly K[],
  rounds: number,
  start: (subject: K) => Promise<Running>,
  round: (running: ReadonlyMap<K, Running>) => Promise<Record<K, T>>,
): Promise<Record<K, T[]>> {
  const samples = Object.fromEntries(subjects.map((s) => [s, [] as T[]])) as Record<K, T[]>;
  for (let n = 0; n < rounds; n++) {
    const running = new Map<K, Running>();
    try {
      for (let i = 0; i < subjects.length; i++) {
        const subject = subjects[(i + n) % subjects.length] as K;
        running.set(subject, await start(subject));
      }
      const taken = await round(running);
      for (const subject of subjects) samples[subject].push(taken[subject]);
    } finally {
      await Promise.all([...running.values()].map((r) => r.stop()));
    }
  }
  return samples;
}
