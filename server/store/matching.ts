import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import type { DueRun, ScheduledTier } from '../world/match-schedule.ts';
import { cycleEnd, grownValue, pair, profitOf, type Listing, type Waiting } from '../world/trading.ts';
import type { Ledger } from './ledger.ts';
import type { Orders } from './orders.ts';
import { compareAndSet, requireTransaction } from './writes.ts';

/** How late a holding whose cycle has run may be listed. */
const LISTING_CHECK_MS = 60_000;

export interface RunOutcome {
  cate: number;
  day: string;
  hour: number;
  matched: number;
  refunded: number;
  offered: number;
}

interface WaitingRow extends Waiting {
  payKind: 1 | 2;
  feeCents: number;
}

interface ListingRow extends Listing {
  /** The order already offering it in the grab centre, if an earlier run left it unsold. */
  offerId: number | null;
  petId: number;
  level: number;
  valueCents: number;
  /** The pet's terms now: the buyer's cycle. */
  cycle: number;
  percent: number;
}

/** Matching runs: each tier's reservations paired with its listings, once per tier, hour and day. */
export class Matching {
  private readonly tiersStmt;
  private readonly insertRunStmt;
  private readonly countRunStmt;
  private readonly dueHoldingsStmt;
  private readonly listStmt;
  private readonly waitingStmt;
  private readonly listingsStmt;
  private readonly settleStmt;
  /** Milliseconds: nothing can be due before this, unless the clock was set back. */
  private nextCheck = Number.NEGATIVE_INFINITY;
  private lastCheck = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly orders: Orders,
    private readonly ledger: Ledger,
  ) {
    this.tiersStmt = db.prepare<[], ScheduledTier>('SELECT cate, hour FROM pet_category ORDER BY hour');
    this.insertRunStmt = db.prepare<[number, string, number, number]>(
      'INSERT INTO match_run (cate, day, hour, ran_at, matched, refunded, offered) VALUES (?, ?, ?, ?, 0, 0, 0) ON CONFLICT (cate, day, hour) DO NOTHING',
    );
    this.countRunStmt = db.prepare<[number, number, number, number]>('UPDATE match_run SET matched = ?, refunded = ?, offered = ? WHERE id = ?');
    this.dueHoldingsStmt = db.prepare<[number], { id: number; value_cents: number; percent: number; started_at: number; cycle: number }>(
      "SELECT id, value_cents, percent, started_at, cycle FROM holding WHERE state = 'growing' AND started_at + cycle * 86400 <= ?",
    );
    this.listStmt = db.prepare<[number, number, number]>("UPDATE holding SET state = 'listed', value_cents = ?, listed_at = ? WHERE id = ? AND state = 'growing'");
    this.waitingStmt = db.prepare<[number, number], WaitingRow>(
      `SELECT r.id AS reservationId, r.player_id AS playerId, p.group_id AS groupId, r.pay_kind AS payKind, r.fee_cents AS feeCents
       FROM reservation r JOIN player p ON p.id = r.player_id
       WHERE r.cate = ? AND r.outcome IS NULL AND r.createtime < ? ORDER BY r.createtime, r.id`,
    );
    // listed holdings and earlier runs' unsold offers alike, in the order they were listed
    this.listingsStmt = db.prepare<[number, number], ListingRow>(
      `SELECT h.id AS holdingId, h.owner_id AS sellerId, s.group_id AS groupId, o.id AS offerId, h.pet_id AS petId, p.level,
         h.value_cents AS valueCents, p.cycle, p.percent
       FROM holding h JOIN pet p ON p.id = h.pet_id JOIN player s ON s.id = h.owner_id
       LEFT JOIN trade_order o ON o.holding_id = h.id AND o.match_status = 0
       WHERE p.cate = ? AND h.listed_at <= ? AND (h.state = 'listed' OR (h.state = 'offered' AND o.id IS NOT NULL))
       ORDER BY h.listed_at, h.id`,
    );
    this.settleStmt = db.prepare<[string, number, number]>('UPDATE reservation SET outcome = ?, run_id = ? WHERE id = ? AND outcome IS NULL');
  }

  tiers(): ScheduledTier[] {
    return this.tiersStmt.all();
  }

  /** Whether a run or a listing may have come due since the last check: one comparison on most requests. */
  mayBeDue(now: number): boolean {
    return now >= this.nextCheck || now < this.lastCheck;
  }

  /** After a check at `now`: the next is due at the next adoption hour, and within a minute for cycles that run meanwhile. */
  checked(now: number, nextRun: number | undefined): void {
    this.lastCheck = now;
    this.nextCheck = Math.min(nextRun ?? Number.POSITIVE_INFINITY, now + LISTING_CHECK_MS);
  }

  /** Lists every holding whose cycle has run by now, at its grown value. */
  listGrown(): number {
    requireTransaction(this.db);
    const now = seconds(this.clock.now());
    let listed = 0;
    for (const h of this.dueHoldingsStmt.all(now)) {
      if (compareAndSet(this.db, this.listStmt, grownValue(h.value_cents, h.percent), cycleEnd(h.started_at, h.cycle), h.id)) listed += 1;
    }
    return listed;
  }

  /**
   * One tier's run for one hour and day, in the caller's transaction: the reservations made before the
   * run's moment take the listings in turn; a reservation left over is refunded, a listing left over is
   * offered in the grab centre. Undefined when this run was made before.
   */
  run(due: DueRun): RunOutcome | undefined {
    requireTransaction(this.db);
    const inserted = this.insertRunStmt.run(due.cate, due.day, due.hour, seconds(this.clock.now()));
    if (inserted.changes === 0) return undefined;
    const runId = Number(inserted.lastInsertRowid);
    const cutoff = seconds(due.at);
    const { pairs, unmatched, unsold } = pair(this.waitingStmt.all(due.cate, cutoff), this.listingsStmt.all(due.cate, cutoff));

    for (const { reservation, listing } of pairs) {
      if (listing.offerId !== null) this.orders.matchOffer(listing.offerId, reservation.playerId, reservation.reservationId, runId);
      else this.orders.open(this.sale(listing, due.cate), runId, { buyerId: reservation.playerId, reservationId: reservation.reservationId });
      compareAndSet(this.db, this.settleStmt, 'matched', runId, reservation.reservationId);
    }
    for (const reservation of unmatched) {
      this.ledger.move({ playerId: reservation.playerId, kind: reservation.payKind, cents: reservation.feeCents, reason: 'refund', reference: String(reservation.reservationId) });
      compareAndSet(this.db, this.settleStmt, 'refunded', runId, reservation.reservationId);
    }
    let offered = 0;
    for (const listing of unsold) {
      if (listing.offerId !== null) continue;
      this.orders.open(this.sale(listing, due.cate), runId);
      offered += 1;
    }
    this.countRunStmt.run(pairs.length, unmatched.length, offered, runId);
    return { cate: due.cate, day: due.day, hour: due.hour, matched: pairs.length, refunded: unmatched.length, offered };
  }

  private sale(l: ListingRow, cate: number) {
    return {
      holdingId: l.holdingId,
      petId: l.petId,
      cate,
      level: l.level,
      sellerId: l.sellerId,
      priceCents: l.valueCents,
      cycle: l.cycle,
      percent: l.percent,
      profitCents: profitOf(l.valueCents, l.percent),
    };
  }
}
