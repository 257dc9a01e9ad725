import { randomBytes } from 'node:crypto';

/** The merchant the game server is at the payment gateway: its id and the two secrets of the signed messages. */
export interface Merchant {
  id: string;
  /** Signs payment orders (game server → gateway). */
  orderSecret: string;
  /** Signs notifies (gateway → game server); never in anything the client sees. */
  notifySecret: string;
}

/** The terms of the shop: the conversion rate, the top-up price and the merchant. */
export interface CreditTerms {
  /** Data blocks given for one key block, in hundredths: 1000 is 10 data blocks. */
  rateCents: number;
  /** Money paid for one data block, in cents (yuan × 100). */
  priceCents: number;
  merchant: Merchant;
}

export const TERMS_DEFAULTS = { rate: '10', price: '1.00', merchantId: 'lanlingshou' } as const;

/** A secret for one server run: orders signed with it can be paid only until the server stops. */
export function runSecret(): string {
  return randomBytes(32).toString('hex');
}

export function defaultCreditTerms(): CreditTerms {
  return { rateCents: 1000, priceCents: 100, merchant: { id: TERMS_DEFAULTS.merchantId, orderSecret: runSecret(), notifySecret: runSecret() } };
}
