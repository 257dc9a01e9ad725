// The team pages' server figures: referral trees of 10,000, 100,000 and 1,000,000 players, the overview and a
// member page of each, p50 and p99, and how much they grow from the smallest tree to the largest.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { seedWorld } from '../server/db/seed.ts';
import { createPasswordHasher } from '../server/security/passwords.ts';
import { buildTeamTree } from '../server/testing/team-tree.ts';
import { systemClock } from '../server/world/clock.ts';
import { operationPath } from '../contract/operations.ts';

export const TEAM_SIZES = [10_000, 100_000, 1_000_000] as const;
const WARM_UPS = 20;
const SAMPLES = 300;
/** Each answer's p99 should stay under this, at every size. */
export const TEAM_TARGET_MS = 20;
/** The largest tree's p50 over the smallest's, each answer. */
export const TEAM_FLATNESS = 1.5;

export interface Latency {
  p50: number;
  p99: number;
}

export interface TeamFigures {
  players: number;
  /** Seconds to write the tree, in one transaction. */
  seedingS: number;
  overview: Latency;
  /** A page of the third generation, the largest, the pages spread over all of it. */
  detailPage: Latency;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function latency(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

interface Reply {
  code: number;
  msg: string;
  data?: unknown;
}

/** Asks the real server over loopback HTTP, one request at a time, and times each answer as the client sees it. */
async function timed(url: (i: number) => string, token: string, check: (reply: Reply, i: number) => void): Promise<Latency> {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UPS + SAMPLES; i++) {
    const start = performance.now();
    const reply = (await (await fetch(url(i), { headers: { token } })).json()) as Reply;
    const ms = performance.now() - start;
    if (reply.code !== 0) throw new Error(`the team bench was refused: ${reply.msg}`);
    check(reply, i);
    if (i >= WARM_UPS) samples.push(ms);
  }
  return latency(samples);
}

/** One tree of `size` players in a data folder of its own, timed through the real server. */
async function measureTeamOf(size: number): Promise<TeamFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-team-'));
  // a database file in WAL mode, as the server keeps one
  const db = openDatabase(join(dir, 'team.db'));
  const hasher = createPasswordHasher({ N: 2 ** 10, r: 8, p: 1 });
  // the world without demo players: the pets the tree's members hold
  await seedWorld(db, { hasher, clock: systemClock });
  const app = await buildApp({ database: db, hasher, uploadsDir: join(dir, 'uploads') });
  try {
    const seeding = performance.now();
    const tree = buildTeamTree(db, app.services, 'b', size);
    const seedingS = (performance.now() - seeding) / 1000;
    const head = app.services.players.byUsername(tree.head)!;
    const hash = await hasher.hash('bench-pass');
    app.services.tx(() => app.services.players.setPassword(head.id, hash, head.password_version));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const login = (await (await fetch(`${origin}${operationPath('lirroLogin')}&username=${tree.head}&password=bench-pass`)).json()) as { data?: { token?: string } };
    const token = login.data?.token;
    if (!token) throw new Error('the bench player could not sign in');
    const third = tree.generations[2];
    const pages = Math.ceil(third.length / 10);
    const page = (i: number) => 1 + ((i * 37) % pages);
    return {
      players: tree.counts.teamCount,
      seedingS,
      // a quick answer counts only when it is the right one
      overview: await timed(
        () => `${origin}${operationPath('teamList')}&username=`,
        token,
        ({ data }) => {
          const { userInfo: _, message: __, ...counts } = data as Record<string, unknown>;
          if (!isDeepStrictEqual(counts, tree.counts)) throw new Error(`teamList counted ${JSON.stringify(counts)}, not ${JSON.stringify(tree.counts)}`);
        },
      ),
      detailPage: await timed(
        (i) => `${origin}${operationPath('teamDetail')}&username=&type=3&page=${page(i)}`,
        token,
        ({ data }, i) => {
          const names = (data as { username: string }[]).map((m) => m.username);
          const first = (page(i) - 1) * 10;
          if (!isDeepStrictEqual(names, third.slice(first, first + 10))) throw new Error(`teamDetail page ${page(i)} listed ${names.join(', ')}`);
        },
      ),
    };
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The trees one after another, each in a folder of its own that is removed before the next is written. */
export async function measureTeam(): Promise<TeamFigures[]> {
  const figures: TeamFigures[] = [];
  for (const size of TEAM_SIZES) figures.push(await measureTeamOf(size));
  return figures;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export function teamTable(figures: readonly TeamFigures[]): string {
  const answers = [
    ['teamList (overview)', (f: TeamFigures) => f.overview],
    ['teamDetail (a page of the third generation)', (f: TeamFigures) => f.detailPage],
  ] as const;
  const smallest = figures[0];
  const largest = figures.at(-1);
  const players = (f: TeamFigures) => f.players.toLocaleString('en');
  const rows = figures.flatMap((f) => answers.map(([name, of]) => `| ${name} | ${players(f)} | ${ms(of(f).p50)} | ${ms(of(f).p99)} | < ${TEAM_TARGET_MS} ms | ${verdict(of(f).p99 < TEAM_TARGET_MS)} |`));
  const flatness =
    smallest && largest
      ? answers.map(([name, of]) => {
          const ratio = of(largest).p50 / of(smallest).p50;
          return `| ${name}, p50 at ${players(largest)} / at ${players(smallest)} | ${ratio.toFixed(2)}× (p99 ${(of(largest).p99 / of(smallest).p99).toFixed(2)}×) | ≤ ${TEAM_FLATNESS}× | ${verdict(ratio <= TEAM_FLATNESS)} |`;
        })
      : [];
  return [
    `Team over trees of ${figures.map(players).join(', ')} players, ${SAMPLES} requests each over loopback HTTP after ${WARM_UPS} warm-ups`,
    '| answer | players | p50 | p99 | target (p99) | |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows,
    '',
    '| growth | ratio | target | |',
    '| --- | --- | --- | --- |',
    ...flatness,
    '',
    `Writing each tree in one transaction took ${figures.map((f) => `${f.seedingS.toFixed(1)} s (${players(f)})`).join(', ')}.`,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(teamTable(await measureTeam()));
}
