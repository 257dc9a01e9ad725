/*
 * Replaces the balance journal with a ledger in which one event can move one balance of a player
 * only once. Old moves are copied first, then opening rows make up the difference to the balances
 * held, and only then is the old table dropped. The step also adds what sign-in needs to count
 * failures and to notice a password change.
 */
import type { Migration } from '../migration.ts';

// Every balance move becomes a ledger row keyed by (reason, reference, player, kind); the balances
// already held get opening rows, so that each player's ledger sums to the balance columns.
export const ledgerAndGuards: Migration = {
  version: 2,
  name: 'ledger with opening rows, password versions, sign-in failures, SMS sender addresses',
  up(db) {
    // The opening rows must come after the copied moves, since they subtract the ledger's sum: a
    // balance of 800 with one move of -200 opens at 1000. Moves of zero are left out because
    // amount_cents may not be 0. A move without a ref_id gets a reference from its own id, such as
    // 'move 12', which keeps such rows apart under the UNIQUE key.
    db.exec(`
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2, 4)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents != 0),
        reason TEXT NOT NULL,
        reference TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        UNIQUE (reason, reference, player_id, kind)
      );
      CREATE INDEX ledger_player ON ledger(player_id, kind);

      INSERT INTO ledger (player_id, kind, amount_cents, reason, reference, createtime)
        SELECT player_id, kind, delta_cents, reason, COALESCE(CAST(ref_id AS TEXT), 'move ' || id), createtime
        FROM balance_move WHERE delta_cents != 0 ORDER BY id;

      INSERT INTO ledger (player_id, kind, amount_cents, reason, reference, createtime)
        SELECT id, kind, opening, 'opening', 'migration', createtime FROM (
          SELECT p.id, p.createtime, k.kind,
            CASE k.kind WHEN 1 THEN p.credit1 WHEN 2 THEN p.credit2 ELSE p.credit4 END
              - COALESCE((SELECT SUM(l.amount_cents) FROM ledger l WHERE l.player_id = p.id AND l.kind = k.kind), 0) AS opening
          FROM player p CROSS JOIN (SELECT 1 AS kind UNION ALL SELECT 2 UNION ALL SELECT 4) k
        ) WHERE opening != 0;

      DROP TABLE balance_move;

      -- Raised by every password change; a sign-in opens its session only if it is unchanged since the check.
      ALTER TABLE player ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;

      CREATE TABLE signin_failure (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX signin_failure_account ON signin_failure(account, created_ms);
      CREATE INDEX signin_failure_address ON signin_failure(address, created_ms);
      CREATE INDEX signin_failure_time ON signin_failure(created_ms);

      ALTER TABLE sms_code ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_code_address ON sms_code(address, created_ms);
      CREATE INDEX sms_code_time ON sms_code(created_ms);
    `);
  },
};
