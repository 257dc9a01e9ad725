import { must } from '../world/must.ts';
import type { Database, Statement } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { dayKey, seconds } from '../world/day.ts';
import { hourOf, nextDayStart } from '../world/match-schedule.ts';
import { orderNumber } from '../world/trading.ts';
import type { Holdings } from './holdings.ts';
import type { Ledger } from './ledger.ts';
import { compareAndSet, requireTransaction } from './writes.ts';

/** 0 unpaid, 1 paid (proof submitted), 2 done (receipt confirmed). */
export type OrderStatus = 0 | 1 | 2;

export interface OrderRow {
  id: number;
  order_no: string;
  holding_id: number;
  pet_id: number;
  cate: number;
  level: number;
  seller_id: number;
  /** None while the order is an offer of the grab centre. */
  buyer_id: number | null;
  price_cents: number;
  cycle: number;
  percent: number;
  profit_cents: number;
  match_status: 0 | 1;
  status: OrderStatus;
  cold: 0 | 1;
  source: 'match' | 'grab' | null;
  reservation_id: number | null;
  run_id: number | null;
  proof_upload_id: number | null;
  createtime: number;
  matchtime: number | null;
  paytime: number | null;
  finishtime: number | null;
}

/** An order with what its lists and its detail show of the pet and the tier. */
export interface ShownOrder extends OrderRow {
  pet_name: string;
  start_cents: number;
  end_cents: number;
}

/** What the lists show of an order: few columns, since reading a whole row costs more than the query itself. */
export interface ListedOrder {
  id: number;
  order_no: string;
  pet_id: number;
  pet_name: string;
  level: number;
  price_cents: number;
  cycle: number;
  percent: number;
  match_status: 0 | 1;
  status: OrderStatus;
  cold: 0 | 1;
  createtime: number;
  matchtime: number | null;
}

export type Side = 'buyer' | 'seller';
export type ListFilter = 'pending' | 'done' | 'appeal';

/** A holding offered for sale: what the order copies of it. */
export interface Sale {
  holdingId: number;
  petId: number;
  cate: number;
  level: number;
  sellerId: number;
  priceCents: number;
  cycle: number;
  percent: number;
  profitCents: number;
}

/** What completing an order settles; the rewards of the seller's upline are paid from it, in the same transaction. */
export interface CompletedOrder {
  id: number;
  sellerId: number;
  buyerId: number;
  priceCents: number;
  profitCents: number;
}

export interface Counters {
  buyCount: number;
  buyNum: number;
  sellExist: number;
  sellCount: number;
  sellNum: number;
}

const SHOWN = `SELECT o.*, p.name AS pet_name, c.start_cents, c.end_cents
  FROM trade_order o JOIN pet p ON p.id = o.pet_id JOIN pet_category c ON c.cate = o.cate`;
const LISTED = `SELECT o.id, o.order_no, o.pet_id, p.name AS pet_name, o.level, o.price_cents, o.cycle, o.percent, o.match_status, o.status, o.cold,
  o.createtime, o.matchtime FROM trade_order o JOIN pet p ON p.id = o.pet_id`;

// A ListedOrder as values in the order of LISTED: the driver builds ten arrays in little more than half the time of ten keyed objects.
type ListedValues = [number, string, number, string, number, number, number, number, 0 | 1, OrderStatus, 0 | 1, number, number | null];

function listedOf(v: ListedValues): ListedOrder {
  return {
    id: v[0], order_no: v[1], pet_id: v[2], pet_name: v[3], level: v[4], price_cents: v[5], cycle: v[6], percent: v[7],
    match_status: v[8], status: v[9], cold: v[10], createtime: v[11], matchtime: v[12],
  };
}

/** Rows a page of the trade centre and of the grab centre holds. */
const LIST_PAGE = 10;
// the page size is written into the statements: bound as a parameter, SQLite took three times as long over the same page
const SIDE_COLUMN: Readonly<Record<Side, string>> = { buyer: 'o.buyer_id', seller: 'o.seller_id' };
const FILTER_WHERE: Readonly<Record<ListFilter, string>> = {
  pending: 'o.status IN (0, 1) AND o.cold = 0',
  done: 'o.status = 2',
  appeal: 'o.cold = 1',
};

/** The orders of the trading loop, the grab centre's offers among them, and their appeals. */
export class Orders {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly shownStmt;
  private readonly pageStmts = new Map<string, Statement<[number, number], ListedValues>>();
  private readonly offersStmt;
  private readonly matchStmt;
  private readonly grabStmt;
  private readonly proofStmt;
  private readonly finishStmt;
  private readonly coldStmt;
  private readonly holdingStateStmt;
  private readonly openAppealStmt;
  private readonly insertAppealStmt;
  private readonly closeAppealStmt;
  private readonly buyerCountsStmt;
  private readonly sellerCountsStmt;
  private readonly listedStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly holdings: Holdings,
    private readonly ledger: Ledger,
  ) {
    this.insertStmt = db.prepare<[string, number, number, number, number, number, number | null, number, number, number, number, number, string | null, number | null, number | null, number, number | null]>(
      `INSERT INTO trade_order (order_no, holding_id, pet_id, cate, level, seller_id, buyer_id, price_cents, cycle, percent, profit_cents,
         match_status, source, reservation_id, run_id, createtime, matchtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byIdStmt = db.prepare<[number], OrderRow>('SELECT * FROM trade_order WHERE id = ?');
    this.shownStmt = db.prepare<[number], ShownOrder>(`${SHOWN} WHERE o.id = ?`);
    // another person's offers: neither the caller's own nor those of the caller's linked accounts
    this.offersStmt = db
      .prepare<[number, number], ListedValues>(
        `${LISTED} JOIN player s ON s.id = o.seller_id
         WHERE o.match_status = 0 AND s.group_id != (SELECT group_id FROM player WHERE id = ?)
         ORDER BY o.createtime, o.id LIMIT ${LIST_PAGE} OFFSET ?`,
      )
      .raw(true);
    this.matchStmt = db.prepare<[number, string, number, number, number, number]>(
      `UPDATE trade_order SET buyer_id = ?, source = ?, reservation_id = ?, run_id = ?, matchtime = ?, match_status = 1
       WHERE id = ? AND match_status = 0`,
    );
    this.grabStmt = db.prepare<[number, number, number, number]>(
      `UPDATE trade_order SET buyer_id = ?, source = 'grab', matchtime = ?, match_status = 1
       WHERE id = ? AND match_status = 0 AND seller_id != ?`,
    );
    this.proofStmt = db.prepare<[number, number, number, number]>(
      'UPDATE trade_order SET status = 1, proof_upload_id = ?, paytime = ? WHERE id = ? AND buyer_id = ? AND status = 0 AND cold = 0',
    );
    this.finishStmt = db.prepare<[number, number, number]>(
      'UPDATE trade_order SET status = 2, finishtime = ? WHERE id = ? AND seller_id = ? AND status = 1 AND cold = 0',
    );
    this.coldStmt = db.prepare<[number, number, number]>('UPDATE trade_order SET cold = ? WHERE id = ? AND cold = ? AND match_status = 1 AND status != 2');
    this.holdingStateStmt = db.prepare<[string, number, string]>('UPDATE holding SET state = ? WHERE id = ? AND state = ?');
    this.openAppealStmt = db.prepare<[number], { id: number; filed_by: number }>("SELECT id, filed_by FROM appeal WHERE order_id = ? AND state = 'open'");
    this.insertAppealStmt = db.prepare<[number, number, number]>("INSERT INTO appeal (order_id, filed_by, state, createtime) VALUES (?, ?, 'open', ?)");
    this.closeAppealStmt = db.prepare<[number, number]>("UPDATE appeal SET state = 'withdrawn', closed_at = ? WHERE id = ? AND state = 'open'");
    const counts = (side: string) =>
      db.prepare<{ player: number; cate: number | null; from: number; to: number }, { paid: number; all: number }>(
        `SELECT COALESCE(SUM(status ${side === 'buyer' ? '>= 1' : '= 2'}), 0) AS paid, COUNT(*) AS "all" FROM trade_order
         WHERE ${side}_id = @player AND match_status = 1 AND (@cate IS NULL OR cate = @cate) AND matchtime >= @from AND matchtime < @to`,
      );
    this.buyerCountsStmt = counts('buyer');
    this.sellerCountsStmt = counts('seller');
    // a holding waiting for its tier's run, or an offer nobody has taken
    this.listedStmt = db.prepare<{ player: number; cate: number | null; now: number }, number>(
      `SELECT EXISTS (
         SELECT 1 FROM holding h JOIN pet p ON p.id = h.pet_id
         WHERE h.owner_id = @player AND (@cate IS NULL OR p.cate = @cate)
           AND (h.state = 'listed' OR (h.state = 'growing' AND h.started_at + h.cycle * 86400 <= @now))
       ) OR EXISTS (
         SELECT 1 FROM trade_order WHERE seller_id = @player AND match_status = 0 AND (@cate IS NULL OR cate = @cate)
       )`,
    ).pluck();
  }

  byId(id: number): OrderRow | undefined {
    return this.byIdStmt.get(id);
  }

  shown(id: number): ShownOrder | undefined {
    return this.shownStmt.get(id);
  }

  /** A page of a player's orders on one side, newest first. */
  page(playerId: number, side: Side, filter: ListFilter, page: number): ListedOrder[] {
    const list = `${side} ${filter}`;
    let stmt = this.pageStmts.get(list);
    if (!stmt) {
      // both fragments come from the fixed tables above, never from a request
      stmt = this.db
        .prepare<[number, number], ListedValues>(`${LISTED} WHERE ${SIDE_COLUMN[side]} = ? AND ${FILTER_WHERE[filter]} ORDER BY o.id DESC LIMIT ${LIST_PAGE} OFFSET ?`)
        .raw(true);
      this.pageStmts.set(list, stmt);
    }
    return stmt.all(playerId, (page - 1) * LIST_PAGE).map(listedOf);
  }

  /** The grab centre's offers the player may take, oldest first. */
  offers(playerId: number, page: number): ListedOrder[] {
    return this.offersStmt.all(playerId, (page - 1) * LIST_PAGE).map(listedOf);
  }

  /** Opens the order of a holding for sale: matched with a buyer, or an offer of the grab centre without one. */
  open(sale: Sale, runId: number | null, match?: { buyerId: number; reservationId: number | null }): OrderRow {
    requireTransaction(this.db);
    const now = seconds(this.clock.now());
    const id = Number(
      this.insertStmt.run(
        orderNumber(dayKey(this.clock.now()), sale.holdingId),
        sale.holdingId,
        sale.petId,
        sale.cate,
        sale.level,
        sale.sellerId,
        match?.buyerId ?? null,
        sale.priceCents,
        sale.cycle,
        sale.percent,
        sale.profitCents,
        match ? 1 : 0,
        match ? 'match' : null,
        match?.reservationId ?? null,
        runId,
        now,
        match ? now : null,
      ).lastInsertRowid,
    );
    if (!compareAndSet(this.db, this.holdingStateStmt, match ? 'selling' : 'offered', sale.holdingId, 'listed')) throw new Error(`holding ${sale.holdingId} was not listed`);
    return must(this.byIdStmt.get(id), `order ${id}`);
  }

  /** A matching run gives an offer its buyer; false when someone took it first. */
  matchOffer(orderId: number, buyerId: number, reservationId: number, runId: number): boolean {
    if (!compareAndSet(this.db, this.matchStmt, buyerId, 'match', reservationId, runId, seconds(this.clock.now()), orderId)) return false;
    return this.sellHolding(orderId);
  }

  /** The caller becomes the buyer of an offer; of any number of grabs racing for one, exactly one gets it. */
  grab(orderId: number, buyerId: number): boolean {
    if (!compareAndSet(this.db, this.grabStmt, buyerId, seconds(this.clock.now()), orderId, buyerId)) return false;
    return this.sellHolding(orderId);
  }

  private sellHolding(orderId: number): boolean {
    const order = must(this.byIdStmt.get(orderId), `order ${orderId}`);
    if (!compareAndSet(this.db, this.holdingStateStmt, 'selling', order.holding_id, 'offered')) throw new Error(`holding ${order.holding_id} was not offered`);
    return true;
  }

  /** The buyer's payment proof: the order becomes paid; false unless it was unpaid, theirs and not under appeal. */
  pay(orderId: number, buyerId: number, uploadId: number): boolean {
    return compareAndSet(this.db, this.proofStmt, uploadId, seconds(this.clock.now()), orderId, buyerId);
  }

  /**
   * The seller confirms receipt: the order is done, the pet passes to the buyer with a new cycle at the price
   * paid, and the seller is credited the price. All of it or nothing, in the caller's transaction; undefined
   * when the order was not the seller's, paid and free of appeal (or another confirmation came first).
   */
  complete(orderId: number, sellerId: number): CompletedOrder | undefined {
    const now = seconds(this.clock.now());
    if (!compareAndSet(this.db, this.finishStmt, now, orderId, sellerId)) return undefined;
    const order = must(this.byIdStmt.get(orderId), `order ${orderId}`);
    const buyerId = must(order.buyer_id, `the buyer of order ${order.id}`);
    if (!compareAndSet(this.db, this.holdingStateStmt, 'sold', order.holding_id, 'selling')) throw new Error(`holding ${order.holding_id} was not being sold`);
    this.holdings.grant({
      ownerId: buyerId,
      petId: order.pet_id,
      level: order.level,
      valueCents: order.price_cents,
      cycle: order.cycle,
      percent: order.percent,
      state: 'growing',
      source: order.source === 'grab' ? 'grab' : 'adoption',
      reference: `order ${order.id}`,
    });
    if (order.price_cents > 0) this.ledger.move({ playerId: sellerId, kind: 4, cents: order.price_cents, reason: 'sale', reference: String(order.id) });
    return { id: order.id, sellerId, buyerId, priceCents: order.price_cents, profitCents: order.profit_cents };
  }

  /** Who filed the order's open appeal, if one is open. */
  openAppeal(orderId: number): { id: number; filed_by: number } | undefined {
    return this.openAppealStmt.get(orderId);
  }

  /** Files an appeal on a matched order that is not done; false when one is open already or the order moved on. */
  fileAppeal(orderId: number, playerId: number): boolean {
    if (!compareAndSet(this.db, this.coldStmt, 1, orderId, 0)) return false;
    this.insertAppealStmt.run(orderId, playerId, seconds(this.clock.now()));
    return true;
  }

  /** Withdraws the open appeal, which the caller must have filed; false when it is no longer open. */
  withdrawAppeal(orderId: number, appealId: number): boolean {
    if (!compareAndSet(this.db, this.closeAppealStmt, seconds(this.clock.now()), appealId)) return false;
    if (!compareAndSet(this.db, this.coldStmt, 0, orderId, 1)) throw new Error(`order ${orderId} had an open appeal but was not under appeal`);
    return true;
  }

  /**
   * The account list's trading counters of a player, over the orders matched today (and narrowed to one tier
   * category when `cate` is given): paid and all purchases, whether a sale is listed now, confirmed and all sales.
   */
  countersFor(playerId: number, cate: number | undefined): Counters {
    const now = this.clock.now();
    const from = seconds(hourOf(now, 0));
    const to = seconds(nextDayStart(now));
    const where = { player: playerId, cate: cate ?? null, from, to };
    const bought = must(this.buyerCountsStmt.get(where), 'the purchase counts');
    const sold = must(this.sellerCountsStmt.get(where), 'the sale counts');
    const listed = this.listedStmt.get({ player: playerId, cate: cate ?? null, now: seconds(now) });
    return { buyCount: bought.paid, buyNum: bought.all, sellExist: listed ? 1 : 0, sellCount: sold.paid, sellNum: sold.all };
  }
}
