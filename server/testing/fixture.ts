import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, expect } from 'vitest';
import { buildApp } from '../app.ts';
import type { Envelope } from '../api/envelope.ts';
import { ROOT_PATHS, type Root } from '../../contract/operations.ts';
import { openDatabase, type Database } from '../db/database.ts';
import { seedWorld } from '../db/seed.ts';
import { createPasswordHasher, type PasswordHasher, type ScryptCost } from '../security/passwords.ts';
import { ledgerMismatches, type LedgerMismatch } from '../store/ledger.ts';
import type { Clock } from '../world/clock.ts';
import type { CreditTerms } from '../world/credit-terms.ts';
import type { StorageLimits } from '../world/storage-limits.ts';

// Shared by the server's tests: a seeded world in memory, a hand-driven clock, the log lines.

/** Cheap enough for hundreds of hashes per test run; production never sees it. */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };
export const PASSWORD = 'demo-pass-1';
export const PAY_PASSWORD = '246810';

export class ManualClock implements Clock {
  constructor(public ms: number) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** 09:00 local time on a fixed day: outside the adoption hours, far from midnight. */
export const START = new Date(2030, 5, 10, 9, 0, 0).getTime();
export const DAY = 86_400_000;

export interface World {
  app: FastifyInstance;
  db: Database;
  clock: ManualClock;
  logs: string[];
  /** Where the world's uploaded pictures are kept. */
  uploadsDir: string;
  close(): Promise<void>;
}

// After every test file that makes worlds, each world's ledger must sum to its balances.
const booksOfWorlds: (() => LedgerMismatch[])[] = [];
afterAll(() => {
  expect(booksOfWorlds.flatMap((books) => books())).toEqual([]);
  booksOfWorlds.length = 0;
});

/** A world's ledger check: run now while its database is open, kept from the last run after it closed. */
function watchBooks(db: Database): { check(): LedgerMismatch[] } {
  let last: LedgerMismatch[] = [];
  const check = () => {
    if (db.open) last = ledgerMismatches(db);
    return last;
  };
  booksOfWorlds.push(check);
  return { check };
}

export interface WorldOptions {
  dev?: boolean;
  hasher?: PasswordHasher;
  credits?: CreditTerms;
  /** A database file, for tests that open a second connection to it; in memory otherwise. */
  file?: string;
  limits?: Partial<StorageLimits>;
  /** The free-space reading; the real one of the uploads folder otherwise. */
  freeSpace?: () => number;
}

export async function makeWorld(options: WorldOptions = {}): Promise<World> {
  const clock = new ManualClock(START);
  const db = openDatabase(options.file ?? ':memory:');
  const uploadsDir = mkdtempSync(join(tmpdir(), 'lanlingshou-test-uploads-'));
  await seedWorld(db, { hasher: createPasswordHasher(TEST_COST), clock, demo: { password: PASSWORD, payPassword: PAY_PASSWORD }, uploadsDir });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const hasher = options.hasher ?? createPasswordHasher(TEST_COST);
  const app = await buildApp({
    database: db,
    dev: options.dev ?? true,
    clock,
    hasher,
    logStream,
    uploadsDir,
    ...(options.credits ? { credits: options.credits } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
    ...(options.freeSpace ? { freeSpace: options.freeSpace } : {}),
  });
  const books = watchBooks(db);
  return {
    app,
    db,
    clock,
    logs,
    uploadsDir,
    async close() {
      await app.close();
      books.check();
      if (db.open) db.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

export type Query = Record<string, string>;

/** A GET of one operation; `do` and `op` are given in the query like the client does. */
export async function call(app: FastifyInstance, root: Root, query: Query, token?: string): Promise<Envelope> {
  const res = await app.inject({
    method: 'GET',
    url: `${ROOT_PATHS[root]}?${new URLSearchParams(query)}`,
    headers: token === undefined ? {} : { token },
  });
  return res.json<Envelope>();
}

export async function signIn(app: FastifyInstance, username = 'demo01', password = PASSWORD): Promise<string> {
  const reply = await call(app, 'auth', { do: 'auth', op: 'lirroLogin', username, password });
  const token = (reply.data as { token?: unknown } | undefined)?.token;
  if (reply.code !== 0 || typeof token !== 'string') throw new Error(`sign-in of ${username} failed: ${reply.msg}`);
  return token;
}

export interface Credits {
  credit1: string;
  credit2: string;
  credit4: string;
}

export async function credits(app: FastifyInstance, token: string): Promise<Credits> {
  return (await call(app, 'game', { do: 'user', op: 'creditInfo' }, token)).data as Credits;
}

/** Players made straight through the stores, for tests that need many accounts, each with its own mobile. */
export function addPlayers(app: FastifyInstance, prefix: string, count: number, firstMobile = 13_700_000_000): string[] {
  const { players, tx } = app.services;
  return tx(() =>
    Array.from({ length: count }, (_, i) => {
      const username = `${prefix}${i}`;
      players.create({ username, nickname: username, mobile: String(firstMobile + i), passwordHash: 'none', payPasswordHash: null, referrerId: null });
      return username;
    }),
  );
}

/** A test hasher whose checks stop once done, until the test lets them answer: to interleave requests exactly. */
export function heldChecks(): { hasher: PasswordHasher; checked(): Promise<void>; release(): void } {
  const real = createPasswordHasher(TEST_COST);
  let reached!: () => void;
  const reachedOnce = new Promise<void>((r) => (reached = r));
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  return {
    hasher: {
      ...real,
      async verify(password, stored) {
        const result = await real.verify(password, stored);
        reached();
        await gate;
        return result;
      },
    },
    checked: () => reachedOnce,
    release: () => open(),
  };
}
