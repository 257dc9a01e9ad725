import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import type { AvatarName } from '../world/avatars.ts';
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

/** The player's own page: activation, avatar and figures. */
export class Profile {
  private readonly activateStmt;
  private readonly avatarStmt;
  private readonly investStmt;
  private readonly profitStmt;
  private readonly rewardedStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.activateStmt = db.prepare<[number, number]>('UPDATE player SET activated_at = ? WHERE id = ? AND activated_at IS NULL');
    this.avatarStmt = db.prepare<[string, number]>('UPDATE player SET avatar = ? WHERE id = ?');
    this.investStmt = db.prepare<[number], number>('SELECT COALESCE(SUM(price_cents), 0) FROM trade_order WHERE buyer_id = ? AND status = 2').pluck();
    this.profitStmt = db.prepare<[number], number>('SELECT COALESCE(SUM(profit_cents), 0) FROM trade_order WHERE seller_id = ? AND status = 2').pluck();
    this.rewardedStmt = db.prepare<[number, string], number>('SELECT COALESCE(SUM(amount_cents), 0) FROM reward WHERE player_id = ? AND type = ?').pluck();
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
      recRebateCents: this.rewardedStmt.get(playerId, 'rec') ?? 0,
      teamRebateCents: this.rewardedStmt.get(playerId, 'team') ?? 0,
    };
  }
}
