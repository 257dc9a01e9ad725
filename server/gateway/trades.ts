import { randomBytes } from 'node:crypto';
import type { OrderField } from '../../contract/payment-order.ts';

export type Order = Readonly<Record<OrderField, string>>;

export type TradeState = 'pending' | 'paid' | 'cancelled';

export interface Trade {
  /** The gateway's own number for the trade: what its pages send back, and what the notify names. */
  readonly tradeNo: string;
  readonly order: Order;
  state: TradeState;
  /** Seconds since the epoch of the payment, once paid. */
  paidAt?: number;
}

/** Trades kept by the gateway while it runs: at most one per merchant and order number. */
export class Trades {
  private readonly byNo = new Map<string, Trade>();
  private readonly byOrder = new Map<string, Trade>();

  constructor(private readonly limit = 10_000) {}

  /** The trade of this order: a new pending one the first time, the same one after. */
  open(order: Order): Trade {
    const key = orderKey(order);
    const known = this.byOrder.get(key);
    if (known) return known;
    const trade: Trade = { tradeNo: randomBytes(16).toString('hex'), order, state: 'pending' };
    this.byNo.set(trade.tradeNo, trade);
    this.byOrder.set(key, trade);
    // the oldest go first: a stand-in keeps only what a session of use needs
    for (const [no, old] of this.byNo) {
      if (this.byNo.size <= this.limit) break;
      this.byNo.delete(no);
      this.byOrder.delete(orderKey(old.order));
    }
    return trade;
  }

  get(tradeNo: string): Trade | undefined {
    return this.byNo.get(tradeNo);
  }
}

function orderKey(order: Order): string {
  return `${order.merchant}\n${order.order_no}`;
}
