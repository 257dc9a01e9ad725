import { must } from './must.ts';
// The pure rules of the trading loop: how a holding grows, when it is listed, how orders are numbered and
// how a matching run pairs reservations with listings.

export const DAY_SECONDS = 86_400;

/** A holding grows by its rate over one cycle; cents are rounded down. */
export function grownValue(valueCents: number, percent: number): number {
  return Math.floor((valueCents * (100 + percent)) / 100);
}

/** What a buyer earns over the cycle of a pet bought at this price. */
export function profitOf(priceCents: number, percent: number): number {
  return grownValue(priceCents, percent) - priceCents;
}

/** Seconds: the moment a cycle started at `startedAt` has run. */
export function cycleEnd(startedAt: number, cycleDays: number): number {
  return startedAt + cycleDays * DAY_SECONDS;
}

/** Order numbers: the day the holding was offered and its id; one order per holding keeps them unique. */
export function orderNumber(dayKey: string, holdingId: number): string {
  return `LS${dayKey.replaceAll('-', '')}${String(holdingId).padStart(6, '0')}`;
}

export interface Waiting {
  reservationId: number;
  playerId: number;
  /** The linked-accounts group: one person's accounts never trade with each other. */
  groupId: number;
}

export interface Listing {
  /** The holding for sale. */
  holdingId: number;
  sellerId: number;
  groupId: number;
}

export interface Pairing<W extends Waiting, L extends Listing> {
  pairs: { reservation: W; listing: L }[];
  unmatched: W[];
  unsold: L[];
}

/**
 * First come first served: each reservation, in the order made, takes the earliest listing whose seller is
 * another person (neither the buyer nor one of the buyer's linked accounts).
 */
export function pair<W extends Waiting, L extends Listing>(reservations: readonly W[], listings: readonly L[]): Pairing<W, L> {
  const open = [...listings];
  const pairs: Pairing<W, L>['pairs'] = [];
  const unmatched: W[] = [];
  for (const reservation of reservations) {
    const i = open.findIndex((l) => l.sellerId !== reservation.playerId && l.groupId !== reservation.groupId);
    if (i < 0) {
      unmatched.push(reservation);
      continue;
    }
    pairs.push({ reservation, listing: must(open[i], `listing ${i}`) });
    open.splice(i, 1);
  }
  return { pairs, unmatched, unsold: open };
}
