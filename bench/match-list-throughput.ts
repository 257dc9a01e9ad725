// Throughput of `matchList` page 1 (a full page of ten orders) against a Fastify hello-world, both loaded
// alike in the same run. The app runs as `npm run serve` runs it, logging as in production (pino, level
// info, to stdout, here a file); the hello-world is Fastify's own example, without a logger.
// Run: npx tsx bench/match-list-throughput.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { operationPath } from '../contract/operations.ts';
import { seedWorld } from '../server/db/seed.ts';
import { createPasswordHasher } from '../server/security/passwords.ts';
import { openDataFolder } from '../server/start/data-folder.ts';
import { Holdings } from '../server/store/holdings.ts';
import { Ledger } from '../server/store/ledger.ts';
import { Orders } from '../server/store/orders.ts';
import { Players } from '../server/store/players.ts';
import { systemClock } from '../server/world/clock.ts';
import { profitOf } from '../server/world/trading.ts';
import { againstHelloWorld, appServer, fullPageTarget, LOAD } from './against-hello.ts';
import type { Throughput } from './report.ts';

/**
 * Rounds of the same load for each, taking turns at going first: four, as for messageList; with two, bursts
 * of other work on the machine during single turns put the ratio of unchanged code anywhere from 0.56 to 0.77.
 */
const ROUNDS = 4;
/** Orders demo01 adopts besides the seeded ones, so that page 1 of its pending adoptions is a full one. */
const EXTRA_ORDERS = 30;
const DEMO = { password: 'bench-pass-1', payPassword: '135790' };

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

export async function matchListThroughput(): Promise<Throughput> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-match-list-'));
  await prepareDataFolder(dataDir);
  const aim = (origin: string) => fullPageTarget(origin, { username: 'demo01', password: DEMO.password }, `${operationPath('matchList')}&page=1&type=1&cate=0&cold=`);
  try {
    return await againstHelloWorld(() => appServer(dataDir, aim), ROUNDS);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function matchListLine({ appRps, helloRps, ratio, roundRatios }: Throughput): string {
  return (
    `matchList page 1 (10 orders): ${appRps} req/s; Fastify hello-world: ${helloRps} req/s; ratio ${ratio.toFixed(2)}×, rounds ${roundRatios.low.toFixed(2)}–${roundRatios.high.toFixed(2)}× (target ≥ 0.6×${ratio >= 0.6 ? '' : ', MISSED'}; ` +
    `${LOAD.connections} connections, ${LOAD.durationS} s each, medians of ${ROUNDS} rounds in turn, each with both started afresh, app logging as in production to a file)`
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(matchListLine(await matchListThroughput()));
}
