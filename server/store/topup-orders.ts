import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import type { Ledger } from './ledger.ts';
import { compareAndSet, requireTransaction } from './writes.ts';

export interface TopupOrderRow {
  id: number;
  order_no: string;
  player_id: number;
  num_cents: number;
  amount_cents: number;
  pay_code: string;
  state: 'open' | 'paid';
  trade_no: string | null;
  createtime: number;
  paid_at: number | null;
}

export type CreditOutcome = 'credited' | 'already';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "YYYYMMDDHHmmss", the start of an order number. */
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** Local time as "YYYY-MM-DD HH:mm:ss": an order's `order_time`. */
export function orderTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Top-up payment orders: made open, credited once when the gateway's notify arrives. */
export class TopupOrders {
  private readonly insertStmt;
  private readonly byNoStmt;
  private readonly payStmt;
  private readonly openSinceStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
  ) {
    this.insertStmt = db.prepare<[string, number, number, number, string, number]>(
      `INSERT INTO topup_order (order_no, player_id, num_cents, amount_cents, pay_code, state, createtime)
       VALUES (?, ?, ?, ?, ?, 'open', ?) ON CONFLICT (order_no) DO NOTHING`,
    );
    this.byNoStmt = db.prepare<[string], TopupOrderRow>('SELECT * FROM topup_order WHERE order_no = ?');
    this.payStmt = db.prepare<[string, number, string]>("UPDATE topup_order SET state = 'paid', trade_no = ?, paid_at = ? WHERE order_no = ? AND state = 'open'");
    this.openSinceStmt = db.prepare<[number, number], number>("SELECT COUNT(*) FROM topup_order WHERE player_id = ? AND createtime >= ? AND state = 'open'").pluck();
  }

  /** A new open order under a fresh number: the time of day and eight random digits. */
  create(playerId: number, numCents: number, amountCents: number, payCode: string): TopupOrderRow {
    requireTransaction(this.db);
    const now = this.clock.now();
    for (;;) {
      const orderNo = `${stamp(now)}${pad(randomInt(100_000_000), 8)}`;
      // a number drawn twice is simply drawn again
      if (this.insertStmt.run(orderNo, playerId, numCents, amountCents, payCode, seconds(now)).changes !== 1) continue;
      const order = this.byNo(orderNo);
      if (!order) throw new Error(`top-up order ${orderNo} was written and is not there`);
      return order;
    }
  }

  /** How many of the player's orders made from `since` (seconds) on are still open. */
  openSince(playerId: number, since: number): number {
    return this.openSinceStmt.get(playerId, since) ?? 0;
  }

  byNo(orderNo: string): TopupOrderRow | undefined {
    return this.byNoStmt.get(orderNo);
  }

  /** Marks the order paid by this trade and credits its data blocks, once however often it is asked. */
  credit(order: TopupOrderRow, tradeNo: string): CreditOutcome {
    requireTransaction(this.db);
    if (!compareAndSet(this.db, this.payStmt, tradeNo, seconds(this.clock.now()), order.order_no)) return 'already';
    this.ledger.move({ playerId: order.player_id, kind: 1, cents: order.num_cents, reason: 'topup', reference: `topup ${order.order_no}` });
    return 'credited';
  }
}
