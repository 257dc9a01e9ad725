import type { Database, Statement } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import { requireTransaction } from './writes.ts';

/** 1 data blocks, 2 key blocks, 4 the third balance: the column names credit1, credit2, credit4. */
export type BalanceKind = 1 | 2 | 4;

export const BALANCE_KINDS: readonly BalanceKind[] = [1, 2, 4];

/** Why a balance moved: `opening` for balances a player was created with. */
export type LedgerReason =
  | 'opening'
  | 'reserve'
  // trading: a reservation no listing was left for, a sale confirmed by its seller
  | 'refund'
  | 'sale'
  // team and service: a downline order's reward, a welfare redemption's costs
  | 'reward'
  | 'welfare'
  // credits: a conversion, a gift, a pet exchange, a paid top-up
  | 'convert'
  | 'gift'
  | 'exchange'
  | 'topup'
  // profile: the activation fee
  | 'activation';

export interface Move {
  playerId: number;
  kind: BalanceKind;
  /** Signed: negative takes from the balance. */
  cents: number;
  reason: LedgerReason;
  /** With the reason, names the event the move belongs to; one move per event, player and kind. */
  reference: string;
}

/** `replayed`: this event moved this balance before, so nothing moved now. */
export type MoveOutcome = 'moved' | 'replayed' | 'short';

export interface OpeningBalances {
  credit1: number;
  credit2: number;
  credit4: number;
}

/** Balance moves: each is a ledger row and a change of the balance column, in the caller's transaction. */
export class Ledger {
  private readonly insertStmt;
  private readonly undoStmt;
  private readonly applyStmts = new Map<BalanceKind, Statement<[number, number, number]>>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    // ON CONFLICT DO NOTHING: the UNIQUE key turns a replay into a row not written.
    this.insertStmt = db.prepare<[number, number, number, string, string, number]>(
      `INSERT INTO ledger (player_id, kind, amount_cents, reason, reference, createtime) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (reason, reference, player_id, kind) DO NOTHING`,
    );
    this.undoStmt = db.prepare<[number]>('DELETE FROM ledger WHERE id = ?');
    for (const kind of BALANCE_KINDS) {
      // The column comes from the fixed list above, never from a request.
      this.applyStmts.set(kind, db.prepare(`UPDATE player SET credit${kind} = credit${kind} + ? WHERE id = ? AND credit${kind} + ? >= 0`));
    }
  }

  /** Moves a balance once per (reason, reference, player, kind); a take the balance does not cover moves nothing. */
  move(m: Move): MoveOutcome {
    requireTransaction(this.db);
    if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new Error(`not an amount to move: ${m.cents}`);
    const written = this.insertStmt.run(m.playerId, m.kind, m.cents, m.reason, m.reference, seconds(this.clock.now()));
    if (written.changes === 0) return 'replayed';
    if (this.applyStmts.get(m.kind)?.run(m.cents, m.playerId, m.cents).changes === 1) return 'moved';
    this.undoStmt.run(Number(written.lastInsertRowid));
    return 'short';
  }

  /** The balances a new player starts with, each as an opening move. */
  open(playerId: number, balances: OpeningBalances, reference: string): void {
    const amounts: Record<BalanceKind, number> = { 1: balances.credit1, 2: balances.credit2, 4: balances.credit4 };
    for (const kind of BALANCE_KINDS) {
      if (amounts[kind] !== 0) this.move({ playerId, kind, cents: amounts[kind], reason: 'opening', reference });
    }
  }
}

export interface LedgerMismatch {
  player: number;
  kind: BalanceKind;
  balance: number;
  ledger: number;
}

/** Every player and balance whose ledger rows do not sum to the balance column; empty when the books agree. */
export function ledgerMismatches(db: Database): LedgerMismatch[] {
  return db
    .prepare<[], LedgerMismatch>(
      `SELECT player, kind, balance, ledger FROM (
         SELECT p.id AS player, k.kind,
           CASE k.kind WHEN 1 THEN p.credit1 WHEN 2 THEN p.credit2 ELSE p.credit4 END AS balance,
           COALESCE((SELECT SUM(l.amount_cents) FROM ledger l WHERE l.player_id = p.id AND l.kind = k.kind), 0) AS ledger
         FROM player p CROSS JOIN (SELECT 1 AS kind UNION ALL SELECT 2 UNION ALL SELECT 4) k
       ) WHERE balance != ledger ORDER BY player, kind`,
    )
    .all();
}
