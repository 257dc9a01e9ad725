/*
 * Keeps one row of payment details per player, written once and read back by player id. The insert
 * skips a player who already has a row, so the first details stored stand and a later attempt only
 * learns that it came too late.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import { requireTransaction } from './writes.ts';

export interface PaymentMethodRow {
  player_id: number;
  card: string;
  bank_name: string;
  bank_user: string;
  alipay_name: string;
  alipay: string;
  wechat: string;
  wechat_name: string;
  wechat_img: number | null;
  alipay_img: number | null;
  createtime: number;
}

/**
 * The caller gives neither owner nor time: store takes the player id as its own argument and the
 * time from the clock.
 */
export type NewPaymentMethod = Omit<PaymentMethodRow, 'player_id' | 'createtime'>;

/** The ways a player is paid by buyers; stored once, after which they are locked. */
export class PaymentMethods {
  private readonly getStmt;
  private readonly insertStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.getStmt = db.prepare<[number], PaymentMethodRow>('SELECT * FROM payment_method WHERE player_id = ?');
    this.insertStmt = db.prepare<[number, string, string, string, string, string, string, string, number | null, number | null, number]>(
      `INSERT INTO payment_method (player_id, card, bank_name, bank_user, alipay_name, alipay, wechat, wechat_name, wechat_img, alipay_img, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (player_id) DO NOTHING`,
    );
  }

  /**
   * Undefined until the player has stored their methods.
   */
  forPlayer(playerId: number): PaymentMethodRow | undefined {
    return this.getStmt.get(playerId);
  }

  /** Stores a player's methods; false when they were stored before (they are then left as they were). */
  store(playerId: number, m: NewPaymentMethod): boolean {
    requireTransaction(this.db);
    const now = seconds(this.clock.now());
    // The values follow the column order of the insert; several neighbours are strings, so a
    // swapped pair would still compile. One changed row means stored, zero means the conflict on
    // player_id skipped it.
    return this.insertStmt.run(playerId, m.card, m.bank_name, m.bank_user, m.alipay_name, m.alipay, m.wechat, m.wechat_name, m.wechat_img, m.alipay_img, now).changes === 1;
  }
}
