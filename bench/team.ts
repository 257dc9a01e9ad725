// The team pages' server figures: a referral tree of 10,000 players, its overview and a member page, p50 and p99.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { seedWorld } from '../server/db/seed.ts';
import { createPasswordHasher } from '../server/security/passwords.ts';
import { buildTeamTree } from '../server/testing/team-tree.ts';
import { systemClock } from '../server/world/clock.ts';
import { operationPath } from '../contract/operations.ts';

export const TEAM_SIZE = 10_000;
const WARM_UPS = 20;
const SAMPLES = 300;
/** Each answer should take less than this, overview and page alike. */
export const TEAM_TARGET_MS = 50;

export interface Latency {
  p50: number;
  p99: number;
}

export interface TeamFigures {
  players: number;
  overview: Latency;
  /** A page of the third generation, the largest: 9,580 members. */
  detailPage: Latency;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function latency(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** Asks the real server over loopback HTTP, one request at a time, and times each answer as the client sees it. */
async function timed(url: (i: number) => string, token: string): Promise<Latency> {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UPS + SAMPLES; i++) {
    const start = performance.now();
    const reply = (await (await fetch(url(i), { headers: { token } })).json()) as { code: number; msg: string };
    const ms = performance.now() - start;
    if (reply.code !== 0) throw new Error(`the team bench was refused: ${reply.msg}`);
    if (i >= WARM_UPS) samples.push(ms);
  }
  return latency(samples);
}

export async function measureTeam(): Promise<TeamFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-team-'));
  // a database file in WAL mode, as the server keeps one
  const db = openDatabase(join(dir, 'team.db'));
  const hasher = createPasswordHasher({ N: 2 ** 10, r: 8, p: 1 });
  // the world without demo players: the pets the tree's members hold
  await seedWorld(db, { hasher, clock: systemClock });
  const app = await buildApp({ database: db, hasher, uploadsDir: join(dir, 'uploads') });
  try {
    const tree = buildTeamTree(db, app.services, 'b', TEAM_SIZE);
    const head = app.services.players.byUsername(tree.head)!;
    const hash = await hasher.hash('bench-pass');
    app.services.tx(() => app.services.players.setPassword(head.id, hash, head.password_version));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const login = (await (await fetch(`${origin}${operationPath('lirroLogin')}&username=${tree.head}&password=bench-pass`)).json()) as { data?: { token?: string } };
    const token = login.data?.token;
    if (!token) throw new Error('the bench player could not sign in');
    const pages = Math.ceil(tree.counts.threeCount / 10);
    return {
      players: tree.counts.teamCount,
      overview: await timed(() => `${origin}${operationPath('teamList')}&username=`, token),
      // pages spread over the whole generation, the last ones included
      detailPage: await timed((i) => `${origin}${operationPath('teamDetail')}&username=&type=3&page=${1 + ((i * 37) % pages)}`, token),
    };
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

export function teamTable(f: TeamFigures): string {
  const row = (name: string, l: Latency) => `| ${name} | ${ms(l.p50)} | ${ms(l.p99)} | < ${TEAM_TARGET_MS} ms | ${l.p99 < TEAM_TARGET_MS ? 'met' : 'MISSED'} |`;
  return [
    `Team over a tree of ${f.players.toLocaleString('en')} players, ${SAMPLES} requests each over loopback HTTP after ${WARM_UPS} warm-ups`,
    '| answer | p50 | p99 | target | |',
    '| --- | --- | --- | --- | --- |',
    row('teamList (overview)', f.overview),
    row('teamDetail (a page of the third generation)', f.detailPage),
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(teamTable(await measureTeam()));
}
