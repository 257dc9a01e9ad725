// Throughput of `messageList` page 1 against a Fastify hello-world, both loaded alike in the same run.
// The app runs as `npm run serve` runs it, logging as in production (pino, level info, to stdout,
// here a file); the hello-world is Fastify's own example, without a logger.
// Run: npx tsx bench/throughput.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { operationPath } from '../contract/operations.ts';
import { againstHelloWorld, appServer, envelope, fullPageTarget, LOAD } from './against-hello.ts';
import type { Throughput } from './report.ts';

const ROUNDS = 4;

export async function messageListThroughput(): Promise<Throughput> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-throughput-'));
  // a player of the bench's own, so the demo players' sign-in limits are never touched
  const player = { username: `tput_${Date.now().toString(36)}`, password: 'bench123456', mobile: '13800138000' };
  let created = false;
  const aim = async (origin: string) => {
    if (!created) await envelope(await fetch(`${origin}/dev/players`, { method: 'POST', body: new URLSearchParams(player) }), 'creating the player');
    created = true;
    return fullPageTarget(origin, player, `${operationPath('messageList')}&page=1`);
  };
  try {
    return await againstHelloWorld(() => appServer(dataDir, aim), ROUNDS);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { appRps, helloRps, ratio, roundRatios } = await messageListThroughput();
  console.log(
    `messageList page 1: ${appRps} req/s; Fastify hello-world: ${helloRps} req/s; ratio ${ratio.toFixed(2)}×, rounds ${roundRatios.low.toFixed(2)}–${roundRatios.high.toFixed(2)}× ` +
      `(${LOAD.connections} connections, ${LOAD.durationS} s each, medians of ${ROUNDS} rounds in turn, each with both started afresh, app logging as in production to a file)`,
  );
}
