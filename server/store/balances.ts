import type { Database, Statement } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';

/** 1 data blocks, 2 key blocks, 4 the third balance: the column names credit1, credit2, credit4. */
export type BalanceKind = 1 | 2 | 4;

const KINDS: readonly BalanceKind[] = [1, 2, 4];

/** Moves on the three balances, each written to the journal; call inside the caller's transaction. */
export class Balances {
  private readonly takeStmts = new Map<BalanceKind, Statement<[number, number, number]>>();
  private readonly journalStmt;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    for (const kind of KINDS) {
      // The column comes from the fixed list above, never from a request.
      this.takeStmts.set(
        kind,
        db.prepare(`UPDATE player SET credit${kind} = credit${kind} - ? WHERE id = ? AND credit${kind} >= ?`),
      );
    }
    this.journalStmt = db.prepare<[number, number, number, string, number | null, number]>(
      'INSERT INTO balance_move (player_id, kind, delta_cents, reason, ref_id, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  /** Takes the amount if the balance covers it; false (and nothing changed) otherwise. */
  take(playerId: number, kind: BalanceKind, cents: number, reason: string, refId: number | null): boolean {
    const moved = this.takeStmts.get(kind)!.run(cents, playerId, cents).changes === 1;
    if (moved) this.journalStmt.run(playerId, kind, -cents, reason, refId, seconds(this.clock.now()));
    return moved;
  }
}
