/*
 * Checks the seeded world against real SQLite databases: one on disk that is closed and reopened,
 * one in memory for its contents, and one marked as newer than the code. The tests share one set
 * of seed options but each opens its own database, so they do not depend on their order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createPasswordHasher } from '../security/passwords.ts';
import { ledgerMismatches } from '../store/ledger.ts';
import { ManualClock, START, TEST_COST } from '../testing/fixture.ts';
import { openDatabase } from './database.ts';
import { latestVersion } from './migrate.ts';
import { seedWorld } from './seed.ts';
import { rewardedTeam, teamMembers } from './seed/team.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so each one is removed once, even after
// a failed test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The low-cost hasher and a clock that moves only by hand keep seeding quick and its times
 * repeatable.
 */
const options = { hasher: createPasswordHasher(TEST_COST), clock: new ManualClock(START), demo: { password: 'seed-pass', payPassword: '112233' } };

/**
 * A folder per call, so the files SQLite keeps beside a WAL database are deleted along with it.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-seed-'));
  dirs.push(dir);
  return join(dir, 'world.db');
}

it('seeds a fresh file once, in WAL mode, and keeps its data across restarts', async () => {
  // WAL needs a real file; an in-memory database cannot use it.
  const file = tempFile();
  const first = openDatabase(file);
  expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(await seedWorld(first, options)).toBe(true);
  // Leaves a value the seed never writes, so that seeding again would show.
  first.prepare("UPDATE player SET credit1 = 1 WHERE username = 'demo01'").run();
  first.close();

  const again = openDatabase(file);
  // The different password makes no difference: the seeded_at row alone decides, and the call
  // returns false.
  expect(await seedWorld(again, { ...options, demo: { password: 'other-pass', payPassword: '112233' } })).toBe(false);
  const count = (sql: string) => again.prepare<[], { n: number }>(sql).get()!.n;
  // 4 demo players, 29 team members and 6 in the rewarded team make 39.
  expect(count('SELECT COUNT(*) AS n FROM player')).toBe(4 + teamMembers.length + rewardedTeam.length);
  expect(count('SELECT COUNT(*) AS n FROM notice')).toBe(34);
  expect(count("SELECT credit1 AS n FROM player WHERE username = 'demo01'")).toBe(1);
  expect(count('SELECT MAX(version) AS n FROM schema_version')).toBe(latestVersion);
  again.close();
});

it('builds the world: 8 categories of 3 levelled pets, a three-generation chain, a linked account', async () => {
  const db = openDatabase(':memory:');
  await seedWorld(db, options);
  const levels = db.prepare('SELECT cate, GROUP_CONCAT(level) AS levels FROM pet GROUP BY cate ORDER BY cate').all();
  expect(levels).toEqual(Array.from({ length: 8 }, (_, i) => ({ cate: i + 1, levels: '1,2,3' })));
  expect(db.prepare('SELECT MIN(id) AS lo, MAX(id) AS hi, COUNT(DISTINCT name) AS names FROM pet').get()).toEqual({ lo: 1, hi: 24, names: 24 });
  expect(db.prepare('SELECT hour FROM pet_category ORDER BY cate').pluck().all()).toEqual([10, 11, 12, 13, 14, 16, 18, 20]);
  const chain = db
    .prepare(
      `SELECT p.username, r.username AS up, rr.username AS upup FROM player p
       JOIN player r ON r.id = p.referrer_id JOIN player rr ON rr.id = r.referrer_id WHERE p.username = 'demo03'`,
    )
    .get();
  expect(chain).toEqual({ username: 'demo03', up: 'demo02', upup: 'demo01' });
  const groups = db.prepare("SELECT username, group_id FROM player WHERE username IN ('demo01', 'demo04', 'demo02') ORDER BY username").all() as { group_id: number }[];
  // Sorted by username the rows are demo01, demo02, demo04, so indexes 0 and 2 are the linked pair
  // and index 1 is the outsider.
  expect(groups[0]!.group_id).toBe(groups[2]!.group_id);
  expect(groups[0]!.group_id).not.toBe(groups[1]!.group_id);
  // every seeded balance is an opening row of the ledger, a reward of a seeded completion, or the price of a seeded sale its seller confirmed
  expect(db.prepare("SELECT COUNT(*) FROM ledger WHERE reason NOT IN ('opening', 'reward', 'sale')").pluck().get()).toBe(0);
  expect(db.prepare("SELECT COUNT(*) FROM ledger WHERE reason = 'sale'").pluck().get()).toBe(db.prepare('SELECT COUNT(*) FROM trade_order WHERE status = 2').pluck().get());
  expect(ledgerMismatches(db)).toEqual([]);
  // Still the opening balance, as the rewarded team's referral chain ends at lan001 and never
  // reaches demo01.
  expect(db.prepare("SELECT credit1 FROM player WHERE username = 'demo01'").pluck().get()).toBe(128_000);
  db.close();
});

it('refuses a database made by a newer server', () => {
  const file = tempFile();
  const db = openDatabase(file);
  // Poses as a later server by recording one version more than this code knows.
  db.prepare('INSERT INTO schema_version (version, name, applied_ms) VALUES (?, ?, ?)').run(latestVersion + 1, 'future', 0);
  db.close();
  // The call is wrapped in a function so that expect can catch what it throws.
  expect(() => openDatabase(file)).toThrow(/newer/);
});
