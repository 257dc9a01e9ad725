import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import { parseRate, rewardCents, rewardKindOf, rewardTypeOf, type Generation, type RewardType } from '../world/rewards.ts';
import type { Ledger } from './ledger.ts';
import type { SettingKey, Settings } from './settings.ts';
import { requireTransaction } from './writes.ts';

/** What a reward needs of a completed order: whose it was and what it earned. */
export interface CompletedOrder {
  id: number;
  sellerId: number;
  profitCents: number;
}

export interface RewardRow {
  id: number;
  /** The account whose order earned it. */
  source_name: string;
  type: RewardType;
  amount_cents: number;
  createtime: number;
}

const RATE_KEYS: Readonly<Record<Generation, SettingKey>> = {
  1: 'reward_rec_percent',
  2: 'reward_team2_percent',
  3: 'reward_team3_percent',
};
const RATE_KEY_LIST = Object.values(RATE_KEYS);

/** The rewards a player's upline earns when the player's orders complete. */
export class Rewards {
  private readonly uplineStmt;
  private readonly insertStmt;
  private readonly pageStmt;
  private readonly pageOfTypeStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly settings: Settings,
  ) {
    this.uplineStmt = db.prepare<[number], { id: number; generation: Generation }>(
      `WITH RECURSIVE up(id, generation) AS (
         SELECT referrer_id, 1 FROM player WHERE id = ?
         UNION ALL
         SELECT p.referrer_id, up.generation + 1 FROM up JOIN player p ON p.id = up.id WHERE up.generation < 3
       )
       SELECT id, generation FROM up WHERE id IS NOT NULL ORDER BY generation`,
    );
    this.insertStmt = db.prepare<[number, number, number, number, string, number, number, number]>(
      `INSERT INTO reward (player_id, source_id, order_id, generation, type, kind, amount_cents, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, generation) DO NOTHING`,
    );
    const page = (typed: boolean) =>
      `SELECT w.id, s.username AS source_name, w.type, w.amount_cents, w.createtime
       FROM reward w JOIN player s ON s.id = w.source_id
       WHERE w.player_id = @player ${typed ? 'AND w.type = @type' : ''}
       ORDER BY w.createtime DESC, w.id DESC LIMIT @size OFFSET @offset`;
    this.pageStmt = db.prepare<[{ player: number; size: number; offset: number }], RewardRow>(page(false));
    this.pageOfTypeStmt = db.prepare<[{ player: number; type: RewardType; size: number; offset: number }], RewardRow>(page(true));
  }

  /**
   * Credits the seller's upline for a completed order, inside the completion's transaction: the first
   * generation a partner reward, the second and third team rewards, each at its rate and once per order.
   */
  creditCompletion(order: CompletedOrder): void {
    requireTransaction(this.db);
    if (!Number.isSafeInteger(order.profitCents) || order.profitCents <= 0) return;
    const now = seconds(this.clock.now());
    const rates = this.rates();
    for (const { id: playerId, generation } of this.uplineStmt.all(order.sellerId)) {
      const cents = rewardCents(order.profitCents, rates[generation]);
      if (cents <= 0) continue;
      const type = rewardTypeOf(generation);
      const kind = rewardKindOf(type);
      // the row's UNIQUE key decides whether this order paid this generation before
      if (this.insertStmt.run(playerId, order.sellerId, order.id, generation, type, kind, cents, now).changes === 0) continue;
      this.ledger.move({ playerId, kind, cents, reason: 'reward', reference: `order ${order.id} gen ${generation}` });
    }
  }


  /** Newest first; pages count from 1; all kinds when `type` is undefined. */
  page(playerId: number, type: RewardType | undefined, page: number, size: number): RewardRow[] {
    const offset = (page - 1) * size;
    return type === undefined ? this.pageStmt.all({ player: playerId, size, offset }) : this.pageOfTypeStmt.all({ player: playerId, type, size, offset });
  }

  /** The rates now, in hundredths of a percent, by generation; a rate that is missing or unreadable pays nothing. */
  rates(): Readonly<Record<Generation, number>> {
    const set = this.settings.some(RATE_KEY_LIST);
    const rate = (generation: Generation) => parseRate(set.get(RATE_KEYS[generation])) ?? 0;
    return { 1: rate(1), 2: rate(2), 3: rate(3) };
  }
}
