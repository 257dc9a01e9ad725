import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import type { AvatarName } from '../world/avatars.ts';
import type { LedgerReason } from './ledger.ts';
import { compareAndSet, requireTransaction } from './writes.ts';

/** What a player's page shows beside the balances, in cents. */
export interface Figures {
  /** Paid for the pets bought, once their sellers confirmed receipt. */
  investCents: number;
  /** Earned on the pets sold, once receipt was confirmed. */
  profitCents: number;
  recRebateCents: number;
  teamRebateCents: number;
}

/** The ledger reasons the two rebates are paid under. */
const REBATES: Readonly<Record<'rec' | 'team', LedgerReason>> = { rec: 'rec_rebate', team: 'team_rebate' };

/** The player's own page: activation, avatar, figures and team size. */
export class Profile {
  private readonly activateStmt;
  private readonly avatarStmt;
  private readonly investStmt;
  private readonly profitStmt;
  private readonly earnedStmt;
  private readonly teamSizeStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.activateStmt = db.prepare<[number, number]>('UPDATE player SET activated_at = ? WHERE id = ? AND activated_at IS NULL');
    this.avatarStmt = db.prepare<[string, number]>('UPDATE player SET avatar = ? WHERE id = ?');
    this.investStmt = db.prepare<[number], number>('SELECT COALESCE(SUM(price_cents), 0) FROM trade_order WHERE buyer_id = ? AND status = 2').pluck();
    this.profitStmt = db.prepare<[number], number>('SELECT COALESCE(SUM(profit_cents), 0) FROM trade_order WHERE seller_id = ? AND status = 2').pluck();
    this.earnedStmt = db.prepare<[number, string], number>('SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE player_id = ? AND reason = ?').pluck();
    // the referral tree three generations down, counted here until the team's own store serves it
    this.teamSizeStmt = db
      .prepare<[number], number>(
        `WITH RECURSIVE team(id, generation) AS (
           SELECT id, 1 FROM player WHERE referrer_id = ?
           UNION ALL
           SELECT p.id, t.generation + 1 FROM player p JOIN team t ON p.referrer_id = t.id WHERE t.generation < 3
         ) SELECT COUNT(*) FROM team`,
      )
      .pluck();
  }

  /** Marks the player activated; false when they were already. */
  activate(playerId: number): boolean {
    return compareAndSet(this.db, this.activateStmt, seconds(this.clock.now()), playerId);
  }

  setAvatar(playerId: number, avatar: AvatarName): void {
    requireTransaction(this.db);
    this.avatarStmt.run(avatar, playerId);
  }

  figures(playerId: number): Figures {
    return {
      investCents: this.investStmt.get(playerId) ?? 0,
      profitCents: this.profitStmt.get(playerId) ?? 0,
      recRebateCents: this.earnedStmt.get(playerId, REBATES.rec) ?? 0,
      teamRebateCents: this.earnedStmt.get(playerId, REBATES.team) ?? 0,
    };
  }

  /** Members of the player's team: referred by the player, by those, and by theirs. */
  teamSize(playerId: number): number {
    return this.teamSizeStmt.get(playerId) ?? 0;
  }
}
