import type { Database, Statement } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import type { Holdings, HoldingRow } from './holdings.ts';
import type { Ledger } from './ledger.ts';
import { compareAndSet, requireTransaction } from './writes.ts';

/** A pet on offer, with what the exchange needs of the pet and its category. */
export interface OfferRow {
  pet_id: number;
  name: string;
  level: number;
  cycle: number;
  percent: number;
  cost_cents: number;
  stock: number;
  /** The lowest price of the pet's tier: what a holding got by exchange is worth at first. */
  start_cents: number;
}

export type ConvertOutcome = 'converted' | 'short';
export type GiftOutcome = 'given' | 'short';
export type ExchangeOutcome = { outcome: 'exchanged'; holding: HoldingRow } | { outcome: 'soldOut' | 'short' };

/** Ends a savepoint with the outcome that undid it. */
class Undone<T> extends Error {
  constructor(readonly outcome: T) {
    super('undone');
  }
}

/** The shop's events: conversions, gifts and exchanges, each a row whose id names its ledger moves. */
export class Shop {
  private readonly offersStmt;
  private readonly offerStmt;
  private readonly addOfferStmt;
  private readonly takeStockStmt;
  private readonly conversionStmt;
  private readonly giftStmt;
  private readonly exchangeStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly holdings: Holdings,
  ) {
    const offers = `SELECT o.pet_id, p.name, p.level, p.cycle, p.percent, o.cost_cents, o.stock, c.start_cents
      FROM exchange_offer o JOIN pet p ON p.id = o.pet_id JOIN pet_category c ON c.cate = p.cate`;
    this.offersStmt = db.prepare<[], OfferRow>(`${offers} ORDER BY o.position, o.pet_id`);
    this.offerStmt = db.prepare<[number], OfferRow>(`${offers} WHERE o.pet_id = ?`);
    this.addOfferStmt = db.prepare<[number, number, number, number]>('INSERT INTO exchange_offer (pet_id, cost_cents, stock, position) VALUES (?, ?, ?, ?)');
    // The guard, not an earlier look-up, decides which of two exchanges of the last pet wins.
    this.takeStockStmt = db.prepare<[number]>('UPDATE exchange_offer SET stock = stock - 1 WHERE pet_id = ? AND stock > 0');
    this.conversionStmt = db.prepare<[number, number, number, number]>('INSERT INTO conversion (player_id, key_cents, data_cents, createtime) VALUES (?, ?, ?, ?)');
    this.giftStmt = db.prepare<[number, number, number, number, number]>('INSERT INTO gift (giver_id, recipient_id, kind, cents, createtime) VALUES (?, ?, ?, ?, ?)');
    this.exchangeStmt = db.prepare<[number, number, number, number]>('INSERT INTO exchange (player_id, pet_id, cost_cents, createtime) VALUES (?, ?, ?, ?)');
  }

  offers(): OfferRow[] {
    return this.offersStmt.all();
  }

  offer(petId: number): OfferRow | undefined {
    return this.offerStmt.get(petId);
  }

  addOffer(petId: number, costCents: number, stock: number, position: number): void {
    requireTransaction(this.db);
    this.addOfferStmt.run(petId, costCents, stock, position);
  }

  /** Key blocks out, data blocks in: two ledger rows of one conversion, or nothing. */
  convert(playerId: number, keyCents: number, dataCents: number): ConvertOutcome {
    return this.all<ConvertOutcome>(() => {
      const id = this.insert(this.conversionStmt, playerId, keyCents, dataCents, this.now());
      const reference = `convert ${id}`;
      if (this.ledger.move({ playerId, kind: 2, cents: -keyCents, reason: 'convert', reference }) !== 'moved') throw new Undone('short');
      this.ledger.move({ playerId, kind: 1, cents: dataCents, reason: 'convert', reference });
      return 'converted';
    });
  }

  /** Blocks of one kind from the giver to the recipient: a ledger row for each side, or nothing. */
  give(giverId: number, recipientId: number, kind: 1 | 2, cents: number): GiftOutcome {
    return this.all<GiftOutcome>(() => {
      const id = this.insert(this.giftStmt, giverId, recipientId, kind, cents, this.now());
      const reference = `gift ${id}`;
      if (this.ledger.move({ playerId: giverId, kind, cents: -cents, reason: 'gift', reference }) !== 'moved') throw new Undone('short');
      this.ledger.move({ playerId: recipientId, kind, cents, reason: 'gift', reference });
      return 'given';
    });
  }

  /** One of the offer's stock for its cost in data blocks, and a growing holding of that pet; or nothing. */
  exchange(playerId: number, offer: OfferRow): ExchangeOutcome {
    return this.all<ExchangeOutcome>(() => {
      const id = this.insert(this.exchangeStmt, playerId, offer.pet_id, offer.cost_cents, this.now());
      const reference = `exchange ${id}`;
      if (!compareAndSet(this.db, this.takeStockStmt, offer.pet_id)) throw new Undone({ outcome: 'soldOut' });
      if (this.ledger.move({ playerId, kind: 1, cents: -offer.cost_cents, reason: 'exchange', reference }) !== 'moved') throw new Undone({ outcome: 'short' });
      const holding = this.holdings.grant({
        ownerId: playerId,
        petId: offer.pet_id,
        level: offer.level,
        valueCents: offer.start_cents,
        cycle: offer.cycle,
        percent: offer.percent,
        state: 'growing',
        source: 'exchange',
        reference,
      });
      return { outcome: 'exchanged', holding };
    });
  }

  /** Runs `fn` in a savepoint of the caller's transaction: an outcome thrown as Undone rolls back all it wrote. */
  private all<T>(fn: () => T): T {
    requireTransaction(this.db);
    try {
      return this.db.transaction(fn)();
    } catch (err) {
      if (err instanceof Undone) return err.outcome as T;
      throw err;
    }
  }

  private insert<P extends unknown[]>(stmt: Statement<P>, ...params: P): number {
    return Number(stmt.run(...params).lastInsertRowid);
  }

  private now(): number {
    return seconds(this.clock.now());
  }
}
