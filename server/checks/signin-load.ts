// Do password hashes starve the server? 50 sign-ins at once, against the real server with the
// production scrypt cost, while index.html and `home` are fetched: their p99 must stay under 50 ms.
// Run: npx vite build && npx tsx server/checks/signin-load.ts
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { operationPath } from '../../contract/operations.ts';
import { demoPlayers } from '../db/seed/demo-players.ts';
import { DEFAULTS } from '../config.ts';
import { startServer } from '../testing/spawn.ts';

const SIGN_INS = 50;
const WAVES = 5;
/**
 * Loops per target, each with one request under way at a time, so at most 8 probe requests run
 * beside the sign-ins.
 */
const PROBES_PER_TARGET = 4;

/**
 * Times in milliseconds. Without samples the three times are NaN and `samples` is 0.
 */
export interface Latency {
  p50: number;
  p99: number;
  max: number;
  samples: number;
}

export interface SigninLoad {
  index: Latency;
  home: Latency;
  /** Answers to the sign-ins, by message. */
  signIns: Record<string, number>;
  /** The server's resident memory, in MiB: before the sign-ins and the most seen during them. */
  memoryMiB: { before: number; peak: number };
}

function latency(samples: number[]): Latency {
  // Sorts a copy, leaving the caller's list in order of arrival. The comparator is needed because
  // the default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank, always a measured value: with 150 samples, p99 takes 148.5 rounded up to 149, so
  // index 148, the second largest. An empty list gives index -1 and thus NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? Number.NaN, samples: sorted.length };
}

/**
 * Reads the process status that Linux keeps under `/proc`, so the check needs Linux. The figure is
 * in kB, hence the division by 1024.
 */
function residentMiB(pid: number): number {
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return rss ? Math.round(Number(rss) / 1024) : Number.NaN;
}

export async function signInLoad(): Promise<SigninLoad> {
  if (!existsSync(fileURLToPath(new URL('../../dist/index.html', import.meta.url)))) throw new Error('run "npx vite build" first');
  const dataDir = mkdtempSync(join(tmpdir(), 'lanling-signin-load-'));
  const server = await startServer({ DATA_DIR: dataDir, NODE_ENV: 'development' });
  try {
    // A refused sign-in resolves too, with the reason in `msg`, so refusals show up in the counts
    // instead of ending the run.
    const signIn = (username: string) =>
      fetch(`${server.origin}${operationPath('lirroLogin')}&${new URLSearchParams({ username, password: DEFAULTS.demoPassword })}`).then(
        (r) => r.json() as Promise<{ msg: string; data?: { token?: string } }>,
      );
    // Done before any timing starts: the probes need this token for `home` to answer as for a
    // signed-in player.
    const token = (await signIn(demoPlayers[0].username)).data?.token;
    if (!token) throw new Error('the demo player could not sign in');

    const timings: Record<'index' | 'home', number[]> = { index: [], home: [] };
    let loading = true;
    const probe = async (target: 'index' | 'home') => {
      const url = target === 'index' ? `${server.origin}/index.html` : `${server.origin}${operationPath('home')}`;
      while (loading) {
        const start = performance.now();
        // Reads the answer to its end, so the time covers the whole transfer and not just the
        // headers.
        await (await fetch(url, { headers: { token } })).arrayBuffer();
        timings[target].push(performance.now() - start);
        // The pause lies outside the measured time.
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    // Calling `probe` sends its first request at once, so the probes are already running when the
    // first wave starts.
    const probes = (['index', 'home'] as const).flatMap((t) => Array.from({ length: PROBES_PER_TARGET }, () => probe(t)));

    const before = residentMiB(server.pid);
    let peak = before;
    // A peak shorter than the 50 ms between two readings can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(server.pid))), 50);
    const signIns: Record<string, number> = {};
    for (let wave = 0; wave < WAVES; wave++) {
      // The next wave waits until all 50 answers are in. The remainder goes round the demo players
      // again when there are fewer than 50.
      const replies = await Promise.all(Array.from({ length: SIGN_INS }, (_, i) => signIn(demoPlayers[i % demoPlayers.length].username)));
      for (const r of replies) signIns[r.msg] = (signIns[r.msg] ?? 0) + 1;
    }
    clearInterval(sampler);
    // Must come before the wait for the probes, whose loops end only once this is false.
    loading = false;
    await Promise.all(probes);
    return { index: latency(timings.index), home: latency(timings.home), signIns, memoryMiB: { before, peak } };
  } finally {
    // The server is stopped first, as it works in the folder removed next. Both happen after a
    // failed run too.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when the script is started directly; importing it for `signInLoad` runs nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const r = await signInLoad();
  const show = (l: Latency) => `p99 ${l.p99.toFixed(1)} ms, p50 ${l.p50.toFixed(1)} ms, max ${l.max.toFixed(1)} ms (${l.samples} requests)`;
  console.log(`${WAVES} waves of ${SIGN_INS} concurrent sign-ins: ${JSON.stringify(r.signIns)}`);
  console.log(`  server memory: ${r.memoryMiB.before} MiB before, at most ${r.memoryMiB.peak} MiB during`);
  console.log(`  index.html: ${show(r.index)}`);
  console.log(`  home:       ${show(r.home)}`);
  const worst = Math.max(r.index.p99, r.home.p99);
  console.log(worst < 50 ? 'both under 50 ms p99' : `OVER 50 ms p99 (${worst.toFixed(1)} ms)`);
  // With no samples for a target `worst` is NaN, which is not below 50, so the check fails then as
  // well.
  process.exitCode = worst < 50 ? 0 : 1;
}
