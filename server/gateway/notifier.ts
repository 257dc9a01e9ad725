import type { FastifyBaseLogger } from 'fastify';
import { NOTIFY_ACK, PAID_STATUS, signOf, type NotifyField } from '../world/payment-messages.ts';
import type { Trade } from './trades.ts';

export interface NotifyOptions {
  /** Waits before each retry of an unacknowledged notify; their number bounds the retries. */
  retryDelaysMs: readonly number[];
  /** How long one notify may take before it counts as unacknowledged. */
  timeoutMs: number;
  fetch: typeof fetch;
}

export const DEFAULT_NOTIFY: NotifyOptions = { retryDelaysMs: [2_000, 10_000, 30_000, 60_000, 120_000], timeoutMs: 5_000, fetch: (...args) => fetch(...args) };

/** The signed notify of a paid trade. */
export function notifyFields(trade: Trade, notifySecret: string): Record<NotifyField | 'sign', string> {
  const fields: Record<NotifyField, string> = {
    merchant: trade.order.merchant,
    order_no: trade.order.order_no,
    trade_no: trade.tradeNo,
    amount: trade.order.amount,
    status: PAID_STATUS,
    paid_time: String(trade.paidAt ?? 0),
  };
  return { ...fields, sign: signOf(fields, notifySecret) };
}

/** Tells the merchant's notify address of paid trades, and asks again, a bounded number of times, until it acknowledges. */
export class Notifier {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly options: NotifyOptions,
    private readonly secretOf: (merchant: string) => string | undefined,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The first try, awaited; when it is not acknowledged the retries go on in the background. */
  async notify(trade: Trade): Promise<boolean> {
    const acknowledged = await this.attempt(trade);
    if (!acknowledged) this.retry(trade, 0);
    return acknowledged;
  }

  /** Ends every waiting retry (the gateway is closing). */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private retry(trade: Trade, index: number): void {
    const delay = this.options.retryDelaysMs[index];
    if (delay === undefined) {
      this.log.error({ order_no: trade.order.order_no, tries: index + 1 }, 'notify never acknowledged; gave up');
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.attempt(trade).then((acknowledged) => acknowledged || this.retry(trade, index + 1));
    }, delay);
    timer.unref();
    this.timers.add(timer);
  }

  private async attempt(trade: Trade): Promise<boolean> {
    const secret = this.secretOf(trade.order.merchant);
    if (secret === undefined) return false;
    try {
      const response = await this.options.fetch(trade.order.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(notifyFields(trade, secret)).toString(),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      const answer = (await response.text()).trim();
      const acknowledged = response.status === 200 && answer === NOTIFY_ACK;
      if (!acknowledged) this.log.warn({ order_no: trade.order.order_no, status: response.status }, 'notify not acknowledged');
      return acknowledged;
    } catch (err) {
      this.log.warn({ order_no: trade.order.order_no, error: err instanceof Error ? err.name : 'unknown' }, 'notify failed');
      return false;
    }
  }
}
