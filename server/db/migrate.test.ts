/*
 * Tests the migration steps on in-memory databases. One test stops after the first step, fills in
 * rows by hand and then runs the rest, to see old balances carried into the ledger. The other
 * checks the numbering of the steps, which `migrate` relies on to decide what has been applied.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../store/ledger.ts';
import { openDatabase } from './database.ts';
import { latestVersion, migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

describe('migrations', () => {
  it('bring a folder of the first schema forward, its balances opened in the ledger', () => {
    const db = new BetterSqlite3(':memory:');
    // Only step 1 runs here, so `balance_move` still exists for the rows below; step 2 copies and
    // drops it.
    migrate(db, migrations.slice(0, 1));
    db.exec(`
      INSERT INTO account_group (id, createtime) VALUES (1, 100);
      INSERT INTO player (id, username, nickname, mobile, password_hash, group_id, credit1, credit2, credit4, createtime)
        VALUES (1, 'old01', 'o', '13800000009', 'h', 1, 800, 50, 0, 100), (2, 'old02', 'p', '13800000008', 'h', 1, 0, 0, 0, 100);
      INSERT INTO pet_category VALUES (1, '萌宠区', 10, 100, 300, 1, 1, 200);
      INSERT INTO pet VALUES (1, 1, 1, '月影狐', 4, 7, 200);
      INSERT INTO reservation (id, player_id, cate, pet_id, day, pay_kind, fee_cents, createtime) VALUES (9, 1, 1, 1, '2030-06-10', 1, 200, 150);
      INSERT INTO balance_move (player_id, kind, delta_cents, reason, ref_id, createtime) VALUES (1, 1, -200, 'reserve', 9, 150);
    `);
    // Step 1 is already recorded and is skipped.
    migrate(db);
    expect(db.prepare('SELECT MAX(version) FROM schema_version').pluck().get()).toBe(latestVersion);
    // Player 1 holds 800 of kind 1 after a move of -200, so the opening row is 800 - (-200) =
    // 1000. Zero balances, such as all of player 2's, get no row.
    expect(db.prepare('SELECT player_id, kind, amount_cents, reason, reference FROM ledger ORDER BY id').all()).toEqual([
      { player_id: 1, kind: 1, amount_cents: -200, reason: 'reserve', reference: '9' },
      { player_id: 1, kind: 1, amount_cents: 1000, reason: 'opening', reference: 'migration' },
      { player_id: 1, kind: 2, amount_cents: 50, reason: 'opening', reference: 'migration' },
    ]);
    expect(ledgerMismatches(db)).toEqual([]);
    expect(db.prepare('SELECT password_version FROM player WHERE id = 1').pluck().get()).toBe(0);
  });

  it('number their steps 1, 2, 3… in the order they are listed', () => {
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1));
    // The extra step stands at place length + 1 but claims length + 2, and is refused before its
    // `up` runs.
    const skipped = migrations.length + 2;
    expect(() => migrate(openDatabase(':memory:'), [...migrations, { ...migrations[0]!, version: skipped }])).toThrow(new RegExp(`version ${skipped}, not`));
  });
});
