/*
 * Checks that databases holding data from earlier schemas come through the later steps with their
 * figures intact. The first two tests build an old schema by running a slice of the step list,
 * fill it with plain SQL, then call `migrate` again with the full list and compare the derived
 * rows with what the old ones imply. The last test covers the numbering of the list itself, which
 * `migrate` relies on to know what has been applied.
 */
import BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../store/ledger.ts';
import { Players } from '../store/players.ts';
import { teamBothWays } from '../testing/team-oracle.ts';
import { systemClock } from '../world/clock.ts';
import { openDatabase } from './database.ts';
import { latestVersion, migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

describe('migrations', () => {
  it('bring a folder of the first schema forward, its balances opened in the ledger', () => {
    const db = new BetterSqlite3(':memory:');
    // Only step 1 runs here, so the rows below go into the old tables, among them balance_move,
    // which step 2 drops.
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
    // Step 1 is on record by now, so this call starts at step 2.
    migrate(db);
    expect(db.prepare('SELECT MAX(version) FROM schema_version').pluck().get()).toBe(latestVersion);
    // The one old move keeps its reference 9. An opening row is the balance less the moves: 800 -
    // (-200) = 1000 for kind 1 and 50 - 0 = 50 for kind 2. Kind 4 and the whole of player 2 come
    // to zero and get no row.
    expect(db.prepare('SELECT player_id, kind, amount_cents, reason, reference FROM ledger ORDER BY id').all()).toEqual([
      { player_id: 1, kind: 1, amount_cents: -200, reason: 'reserve', reference: '9' },
      { player_id: 1, kind: 1, amount_cents: 1000, reason: 'opening', reference: 'migration' },
      { player_id: 1, kind: 2, amount_cents: 50, reason: 'opening', reference: 'migration' },
    ]);
    expect(ledgerMismatches(db)).toEqual([]);
    expect(db.prepare('SELECT password_version FROM player WHERE id = 1').pluck().get()).toBe(0);
  });

  it("keep a folder's referral teams: their counts and places are worked out from what is there", () => {
    const member = fc.record({
      // an earlier player, counted back from the latest; none heads a team of its own
      referrer: fc.option(fc.nat({ max: 100 }), { freq: 6 }),
      activated: fc.boolean(),
      identities: fc.array(fc.constantFrom(0, 1, -1), { maxLength: 2 }),
      holdings: fc.array(fc.constantFrom('growing', 'listed', 'sold'), { maxLength: 2 }),
    });
    fc.assert(
      fc.property(fc.array(member, { minLength: 1, maxLength: 60, size: 'max' }), (members) => {
        const db = new BetterSqlite3(':memory:');
        // Stops after step 7, so that the generated teams are in place before the remaining steps
        // run over them.
        migrate(db, migrations.slice(0, 7));
        db.exec(`
          INSERT INTO account_group (id, createtime) VALUES (1, 100);
          INSERT INTO pet_category VALUES (1, '萌宠区', 10, 100, 300, 1, 1, 200);
          INSERT INTO pet VALUES (1, 1, 1, '月影狐', 4, 7, 200);
        `);
        const player = db.prepare<[number, string, number | null, number | null]>(
          "INSERT INTO player (id, username, nickname, mobile, password_hash, referrer_id, group_id, createtime, activated_at) VALUES (?, ?, 'o', '13800000009', 'h', ?, 1, 100, ?)",
        );
        const identity = db.prepare<[number, number]>("INSERT INTO identity (player_id, name, age, card_masked, card_digest, status, createtime) VALUES (?, '成员', 30, 'x', 'd', ?, 100)");
        const holding = db.prepare<[number, string, string]>(
          "INSERT INTO holding (owner_id, pet_id, level, value_cents, cycle, percent, started_at, state, source, reference, createtime) VALUES (?, 1, 1, 100, 4, 7, 100, ?, 'seed', ?, 100)",
        );
        members.forEach((m, i) => {
          const id = i + 1;
          // The referrer's id falls between 1 and i, so that player exists already and no cycle
          // can form: for i = 5 (player 6) and a drawn 7 it is 5 - 7 % 5 = 3. The first player has
          // nobody before it, and a remainder by 0 would be NaN.
          player.run(id, `old${id}`, m.referrer === null || i === 0 ? null : i - (m.referrer % i), m.activated ? 100 : null);
          // at most one submission under review at a time
          m.identities.forEach((status, k) => {
            // A second submission drawn as 0 is stored as 1, because the unique index
            // identity_one_open would refuse it: [0, 0] goes in as 0 and 1.
            identity.run(id, k === 0 || status !== 0 ? status : 1);
          });
          m.holdings.forEach((state, k) => {
            // Player and position make the reference unique, as holding's UNIQUE (source,
            // reference) demands.
            holding.run(id, state, `old ${id} ${k}`);
          });
        });
        migrate(db);
        const before = teamBothWays(db);
        expect(before.kept).toEqual(before.walked);
        // and the kept counts go on from there
        db.transaction(() => new Players(db, systemClock).create({ username: 'new1', nickname: 'n', mobile: '13800000010', passwordHash: 'h', payPasswordHash: null, referrerId: members.length }))();
        const after = teamBothWays(db);
        expect(after.kept).toEqual(after.walked);
      }),
      { numRuns: 30 },
    );
  });

  it('number their steps 1, 2, 3… in the order they are listed', () => {
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1));
    const skipped = migrations.length + 2;
    // The real steps are applied already when `migrate` gets the longer list, yet the number is
    // checked before a step is skipped or run. With 8 real steps the extra one would stand ninth
    // with version 10, and the call throws without running it.
    expect(() => migrate(openDatabase(':memory:'), [...migrations, { ...migrations[0]!, version: skipped }])).toThrow(new RegExp(`version ${skipped}, not`));
  });
});
