import { PAY_ORDER_FIELDS, type PayOrder } from '../../../contract/payment-order.ts';
import { petPicture } from '../../assets/pets.ts';
import { asNumber, isRecord, listOf, shown, type Decode, type Row } from '../../net/decode.ts';

/** A kind of block, as the gift request's `type` names it: 1 data blocks, 2 key blocks. */
export type BlockKind = 1 | 2;

export const KIND_NAMES: Readonly<Record<BlockKind, string>> = { 1: '数据块', 2: '钥匙块' };

/** The conversion rate: data blocks for one key block; a number, or text that reads as one. */
export const decodeRate: Decode<number> = (data) => {
  if (typeof data !== 'number' && typeof data !== 'string') return undefined;
  const rate = asNumber(data);
  return Number.isNaN(rate) ? undefined : rate;
};

/** The data blocks a typed quantity buys: the plain product when it is a number other than zero; empty otherwise. */
export function chargeOf(num: string, rate: number | undefined): string {
  if (rate === undefined) return '';
  const product = Number(num) * rate;
  return Number.isFinite(product) && product !== 0 ? String(product) : '';
}

/** A pet on offer, as the exchange screen shows it. */
export interface Offer {
  /** Sent back as the exchange's `id`, as received; none when the entry has none. */
  id: string | undefined;
  name: string;
  lineexchange: string;
  stock: string;
  picture: string | undefined;
}

export function readOffer(row: Row): Offer {
  const id = row.id;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : undefined,
    name: shown(row.name),
    lineexchange: shown(row.lineexchange),
    stock: shown(row.stock),
    picture: petPicture(row.id),
  };
}

/** The chooser's text for an entry: its name, a hyphen and its exchange figure. */
export const offerName = (offer: Offer): string => `${offer.name}-${offer.lineexchange}`;

export const decodeOffers: Decode<Offer[]> = (data) => (Array.isArray(data) ? listOf(readOffer)(data) : undefined);

/** An order every field of which is text (or a number, passed on as text); anything less cannot be handed on. */
export const decodePayOrder: Decode<PayOrder> = (data) => {
  if (!isRecord(data)) return undefined;
  const order: Partial<Record<(typeof PAY_ORDER_FIELDS)[number], string>> = {};
  for (const field of PAY_ORDER_FIELDS) {
    const value = data[field];
    if (typeof value !== 'string' && typeof value !== 'number') return undefined;
    order[field] = String(value);
  }
  return order as PayOrder;
};
