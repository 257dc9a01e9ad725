/*
 * Plays six order operations against an order in six states for three roles and compares each
 * answer with one table of expected outcomes. The table is flattened into 6 × 3 × 6 = 108 cases;
 * each makes its own three traders and order in a world they all share, then sends one request
 * through the app. A refusal must carry the exact text and leave the order, its appeals, the
 * holdings and the balances as they were. A success must answer code 0 and, for a step that
 * changes the order, show the new values in its row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWorld, PAY_PASSWORD, type World } from '../testing/fixture.ts';
import { orderIn, PNG_BASE64, send, trader, type OrderState, type Trader } from '../testing/trading.ts';
import { TradingTexts as T } from './trading.ts';

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.close());

const PNG_THUMB = `data:image/png;base64,${PNG_BASE64}`;

type Op = 'detail' | 'send' | 'finish' | 'appeal' | 'cancel' | 'grab';
type Role = 'buyer' | 'seller' | 'stranger';
const OK = 'ok';

/**
 * Each request has well-formed fields and, where needed, the trade password, so a refusal comes
 * from the caller's role or the order's state and not from bad input.
 */
const request: Record<Op, (id: number, token: string) => ReturnType<typeof send>> = {
  detail: (id, t) => send(w.app, 'orderDetail', { id: String(id), type: '1' }, t),
  send: (id, t) => send(w.app, 'orderDetail.send', { id: String(id), thumb: PNG_THUMB, password: PAY_PASSWORD }, t),
  finish: (id, t) => send(w.app, 'finishOrder', { id: String(id), password: PAY_PASSWORD }, t),
  appeal: (id, t) => send(w.app, 'appeal', { id: String(id) }, t),
  cancel: (id, t) => send(w.app, 'cancelAppeal', { id: String(id) }, t),
  grab: (id, t) => send(w.app, 'matchOrder', { id: String(id) }, t),
};

/**
 * The two appeal states differ in `status`, 0 or 1, while `cold` is 1 in both. That is why the
 * buyer's `send` meets `underAppeal` in the first and `alreadyPaid` in the second.
 */
const STATES: readonly OrderState[] = ['offer', 'unpaid', 'paid', 'done', 'appeal unpaid', 'appeal paid'];

/** What each operation answers in each state of the order to each role: OK or the refusal. An offer has no buyer yet. */
const expected: Record<Op, Record<Role, Record<OrderState, string>>> = {
  detail: {
    buyer: { offer: T.noOrder, unpaid: OK, paid: OK, done: OK, 'appeal unpaid': OK, 'appeal paid': OK },
    seller: { offer: OK, unpaid: OK, paid: OK, done: OK, 'appeal unpaid': OK, 'appeal paid': OK },
    stranger: { offer: T.noOrder, unpaid: T.noOrder, paid: T.noOrder, done: T.noOrder, 'appeal unpaid': T.noOrder, 'appeal paid': T.noOrder },
  },
  send: {
    buyer: { offer: T.noOrder, unpaid: OK, paid: T.alreadyPaid, done: T.done, 'appeal unpaid': T.underAppeal, 'appeal paid': T.alreadyPaid },
    seller: { offer: T.buyerOnly, unpaid: T.buyerOnly, paid: T.buyerOnly, done: T.buyerOnly, 'appeal unpaid': T.buyerOnly, 'appeal paid': T.buyerOnly },
    stranger: { offer: T.noOrder, unpaid: T.noOrder, paid: T.noOrder, done: T.noOrder, 'appeal unpaid': T.noOrder, 'appeal paid': T.noOrder },
  },
  finish: {
    buyer: { offer: T.noOrder, unpaid: T.sellerOnly, paid: T.sellerOnly, done: T.sellerOnly, 'appeal unpaid': T.sellerOnly, 'appeal paid': T.sellerOnly },
    seller: { offer: T.notMatched, unpaid: T.notPaid, paid: OK, done: T.done, 'appeal unpaid': T.notPaid, 'appeal paid': T.underAppeal },
    stranger: { offer: T.noOrder, unpaid: T.noOrder, paid: T.noOrder, done: T.noOrder, 'appeal unpaid': T.noOrder, 'appeal paid': T.noOrder },
  },
  appeal: {
    buyer: { offer: T.noOrder, unpaid: OK, paid: OK, done: T.done, 'appeal unpaid': T.alreadyAppealed, 'appeal paid': T.alreadyAppealed },
    seller: { offer: T.notMatched, unpaid: OK, paid: OK, done: T.done, 'appeal unpaid': T.alreadyAppealed, 'appeal paid': T.alreadyAppealed },
    stranger: { offer: T.noOrder, unpaid: T.noOrder, paid: T.noOrder, done: T.noOrder, 'appeal unpaid': T.noOrder, 'appeal paid': T.noOrder },
  },
  // the appeals of these orders were filed by their buyers
  cancel: {
    buyer: { offer: T.noOrder, unpaid: T.noAppeal, paid: T.noAppeal, done: T.noAppeal, 'appeal unpaid': OK, 'appeal paid': OK },
    seller: { offer: T.noAppeal, unpaid: T.noAppeal, paid: T.noAppeal, done: T.noAppeal, 'appeal unpaid': T.notAppellant, 'appeal paid': T.notAppellant },
    stranger: { offer: T.noOrder, unpaid: T.noOrder, paid: T.noOrder, done: T.noOrder, 'appeal unpaid': T.noOrder, 'appeal paid': T.noOrder },
  },
  grab: {
    buyer: { offer: OK, unpaid: T.taken, paid: T.taken, done: T.taken, 'appeal unpaid': T.taken, 'appeal paid': T.taken },
    seller: { offer: T.ownOffer, unpaid: T.ownOffer, paid: T.ownOffer, done: T.ownOffer, 'appeal unpaid': T.ownOffer, 'appeal paid': T.ownOffer },
    stranger: { offer: OK, unpaid: T.taken, paid: T.taken, done: T.taken, 'appeal unpaid': T.taken, 'appeal paid': T.taken },
  },
};

/** Everything a step may touch: the order, its appeals, the holdings and the balances of both parties. */
function snapshot(orderId: number, people: Trader[]): string {
  // The ids go into the SQL text because one placeholder cannot stand for a list. The queries that
  // can give several rows are sorted by id, so two snapshots of the same data are equal as
  // strings.
  const ids = people.map((p) => p.id).join(',');
  return JSON.stringify([
    w.db.prepare('SELECT * FROM trade_order WHERE id = ?').get(orderId),
    w.db.prepare('SELECT id, state, filed_by FROM appeal WHERE order_id = ? ORDER BY id').all(orderId),
    w.db.prepare(`SELECT id, owner_id, state, value_cents FROM holding WHERE owner_id IN (${ids}) ORDER BY id`).all(),
    w.db.prepare(`SELECT id, credit1, credit2, credit4 FROM player WHERE id IN (${ids}) ORDER BY id`).all(),
  ]);
}

/** The state the order has moved to after a successful step. */
function after(orderId: number) {
  const o = w.db.prepare('SELECT buyer_id, match_status, status, cold FROM trade_order WHERE id = ?').get(orderId) as Record<string, number | null>;
  return o;
}

/**
 * One tuple per case, in the order the test title prints them, for example ['finish', 'paid',
 * 'seller', 'ok']. `as const` keeps the operation, state and role as their own types instead of
 * widening the tuple to an array.
 */
const cases = (Object.keys(expected) as Op[]).flatMap((op) =>
  (Object.keys(expected[op]) as Role[]).flatMap((role) => STATES.map((state) => [op, state, role, expected[op][role][state]] as const)),
);

describe('every step of an order, in every state, by every role', () => {
  it.each(cases)('%s of an order %s, by its %s: %s', async (op, state, role, outcome) => {
    const [seller, buyer, stranger] = [await trader(w), await trader(w), await trader(w)];
    const order = orderIn(w, state, seller, buyer);
    // On an offer this buyer is not yet tied to the order, so the table gives the buyer the same
    // answers as the stranger there.
    const caller = { buyer, seller, stranger }[role];
    const before = snapshot(order.id, [seller, buyer, stranger]);
    const reply = await request[op](order.id, caller.token);
    if (outcome !== OK) {
      expect(reply).toEqual({ code: expect.any(Number), msg: outcome });
      // The table holds texts but no codes, so the code is only required to be a number other than
      // 0.
      expect(reply.code).not.toBe(0);
      expect(snapshot(order.id, [seller, buyer, stranger])).toBe(before);
      return;
    }
    // The second argument puts the server's message into the failure output, which tells why a
    // step expected to succeed was refused.
    expect(reply.code, reply.msg).toBe(0);
    const now = after(order.id);
    if (op === 'detail') expect(snapshot(order.id, [seller, buyer, stranger])).toBe(before);
    if (op === 'send') expect(now).toMatchObject({ status: 1, cold: 0 });
    if (op === 'finish') expect(now).toMatchObject({ status: 2 });
    // An appeal succeeds from both unpaid and paid, so `status` may be 0 or 1 here and is not
    // checked.
    if (op === 'appeal') expect(now).toMatchObject({ cold: 1 });
    if (op === 'cancel') expect(now).toMatchObject({ cold: 0 });
    // The caller may be the buyer or the stranger, since whoever grabs the offer becomes its
    // buyer; `status` 0 means payment is still to come.
    if (op === 'grab') expect(now).toMatchObject({ buyer_id: caller.id, match_status: 1, status: 0 });
  });
});
