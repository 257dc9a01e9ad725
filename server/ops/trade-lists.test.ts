/*
 * Checks what the order list and the offer list show to different callers, and which filters they
 * refuse. Orders are put straight into the wanted state by `orderIn`, which takes the seller
 * before the buyer, and are then read back through `send` as a client would. Most tests share one
 * world and stay independent by creating new traders, whose order lists start empty. The test that
 * compares the complete offer list uses a world of its own, because offers are visible across
 * accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWorld, signIn, type World } from '../testing/fixture.ts';
import { orderIn, send, trader, type OrderState, type Trader } from '../testing/trading.ts';

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.close());

interface ListRow {
  id: number;
  orderId: string;
  matchStatus: number;
  status: number;
  cold: number;
}

/**
 * Sends blank filters unless the caller overrides them, and expects success, so the refusal tests
 * below call `send` directly.
 */
const list = async (t: Trader, params: Record<string, string>) => {
  const reply = await send(w.app, 'matchList', { page: '1', cate: '', cold: '', ...params }, t.token);
  expect(reply.code, reply.msg).toBe(0);
  return reply.data as ListRow[];
};

describe('matchList', () => {
  let me: Trader;
  let other: Trader;
  // Order ids under keys such as "buy paid", named from the side of `me`.
  const mine: Record<string, number[]> = {};

  beforeAll(async () => {
    me = await trader(w);
    other = await trader(w);
    const states: OrderState[] = ['offer', 'unpaid', 'paid', 'done', 'appeal unpaid', 'appeal paid'];
    for (const state of states) {
      // An offer has no buyer yet, so there is nothing for `me` to find on the buying side.
      mine[`buy ${state}`] = state === 'offer' ? [] : [orderIn(w, state, other, me).id];
      mine[`sell ${state}`] = [orderIn(w, state, me, other).id];
    }
  });

  // Newest first is taken as highest id first. The numeric comparison is needed because the
  // default sort compares as text and would put 10 before 9.
  const ids = (...keys: string[]) => keys.flatMap((k) => mine[k]!).sort((a, b) => b - a);

  // Orders under appeal belong to the appeal filter alone: they are missing from the expected
  // pending lists, and when `cold` is 1 a `cate` sent along with it has no effect.
  it.each([
    ['领养/待领养', { type: '1', cate: '0' }, ['buy unpaid', 'buy paid']],
    ['领养/已领养', { type: '1', cate: '1' }, ['buy done']],
    ['领养/申诉', { type: '1', cold: '1' }, ['buy appeal unpaid', 'buy appeal paid']],
    ['转让/待转让', { type: '2', cate: '0' }, ['sell offer', 'sell unpaid', 'sell paid']],
    ['转让/已转让', { type: '2', cate: '1' }, ['sell done']],
    ['转让/申诉', { type: '2', cold: '1' }, ['sell appeal unpaid', 'sell appeal paid']],
    ['申诉 with a stale cate beside it', { type: '2', cate: '0', cold: '1' }, ['sell appeal unpaid', 'sell appeal paid']],
  ])('%s lists the caller’s orders of that side and state, newest first', async (_, params, keys) => {
    expect((await list(me, params)).map((r) => r.id)).toEqual(ids(...keys));
  });

  it('keeps two players’ pages of one list apart', async () => {
    expect((await list(me, { type: '1', cate: '0' })).map((r) => r.id)).toEqual(ids('buy unpaid', 'buy paid'));
    // Both callers send the same query. The orders `other` bought are the ones `me` sold, hence
    // the "sell" keys.
    expect((await list(other, { type: '1', cate: '0' })).map((r) => r.id)).toEqual(ids('sell unpaid', 'sell paid'));
  });

  it('shows each row’s pet, number, amount, time and states', async () => {
    const [row] = await list(me, { type: '2', cold: '1' });
    const order = w.app.services.orders.byId(row!.id)!;
    // The number and time come from the stored order because they differ from run to run; the
    // row's `createtime` is the order's `matchtime`.
    expect(row).toEqual({ id: order.id, lirroId: 4, lirroType: 1, lirroName: '小灵兔', orderId: order.order_no, price: '220.00', percent: 10, createtime: order.matchtime, matchStatus: 1, status: 1, cold: 1 });
  });

  it('pages ten at a time', async () => {
    const buyer = await trader(w);
    const seller = await trader(w);
    // Reversed to match the newest-first list. The 23 orders give pages of 10, 10 and 3, then an
    // empty one.
    const made = Array.from({ length: 23 }, () => orderIn(w, 'unpaid', seller, buyer).id).reverse();
    const pages = [];
    for (const page of ['1', '2', '3', '4']) pages.push((await list(buyer, { type: '1', cate: '0', page })).map((r) => r.id));
    expect(pages).toEqual([made.slice(0, 10), made.slice(10, 20), made.slice(20), []]);
  });

  it.each([
    ['no side', { type: '' }, '请选择订单类型'],
    ['side 3', { type: '3', cate: '0' }, '订单类型不正确'],
    ['no state and no appeal', { type: '1' }, '请选择订单状态'],
    ['state 2', { type: '1', cate: '2' }, '订单状态不正确'],
    ['appeal filter 2', { type: '1', cold: '2' }, '申诉筛选不正确'],
    ['page 0', { type: '1', cate: '0', page: '0' }, '页码不正确'],
    ['page "x"', { type: '1', cate: '0', page: 'x' }, '页码不正确'],
  ])('refuses %s', async (_, params, msg) => {
    expect((await send(w.app, 'matchList', { page: '1', cate: '', cold: '', ...params }, me.token)).msg).toBe(msg);
  });
});

describe('robOrder', () => {
  interface Offers {
    orderStatus: number;
    orderList: { id: number; lirroName: string; percent: number; price: string; cycle: number }[];
    message: string;
  }
  const offers = async (t: Trader, page = '1') => (await send(w.app, 'robOrder', { page }, t.token)).data as Offers;

  it('lists other people’s offers oldest first, not the caller’s own nor a linked account’s', async () => {
    const fresh = await makeWorld();
    try {
      const a = await trader(fresh);
      const linked = await trader(fresh, a);
      const b = await trader(fresh);
      // Taken before any order is added, so the seeded offers can be told from those made below.
      // The comparison needs room for one more offer on the first page.
      const seeded = (await send(fresh.app, 'robOrder', { page: '1' }, a.token)).data as Offers;
      const own = orderIn(fresh, 'offer', a, a);
      const ofLinked = orderIn(fresh, 'offer', linked, a);
      const ofB = orderIn(fresh, 'offer', b, a);
      // No longer an offer, so it must not show up in the list although b is its seller.
      orderIn(fresh, 'unpaid', b, linked);
      const seen = (await send(fresh.app, 'robOrder', { page: '1' }, a.token)).data as Offers;
      expect(seen.orderStatus).toBe(0);
      expect(seen.orderList.map((o) => o.id)).toEqual([...seeded.orderList.map((o) => o.id), ofB.id]);
      expect(seen.orderList.at(-1)).toEqual({ id: ofB.id, lirroName: '小灵兔', percent: 10, price: '220.00', cycle: 4 });
      expect(seen.message).toContain('先抢先得');
      const byB = ((await send(fresh.app, 'robOrder', { page: '1' }, b.token)).data as Offers).orderList.map((o) => o.id);
      // Seen by b, the two offers hidden from a are present, so they were left out because of who
      // asked. `arrayContaining` tolerates the seeded offers around them.
      expect(byB).toEqual(expect.arrayContaining([own.id, ofLinked.id]));
      expect(byB).not.toContain(ofB.id);
    } finally {
      await fresh.close();
    }
  });

  it('answers orderStatus 1 with no list on a page past the offers', async () => {
    const t = await trader(w);
    expect(await offers(t, '500')).toMatchObject({ orderStatus: 1, orderList: [] });
  });

  it('refuses a grab of a linked account’s offer', async () => {
    const a = await trader(w);
    const linked = await trader(w, a);
    const offer = orderIn(w, 'offer', linked, a);
    // A linked account's offer is refused with the same code and text as the caller's own.
    expect(await send(w.app, 'matchOrder', { id: String(offer.id) }, a.token)).toEqual({ code: 409, msg: '不能抢自己的订单' });
  });

  it('the seeded world has offers waiting for demo01', async () => {
    const token = await signIn(w.app, 'demo01');
    const reply = (await send(w.app, 'robOrder', { page: '1' }, token)).data as Offers;
    // A lower bound, since other tests also place offers in this shared world.
    expect(reply.orderList.length).toBeGreaterThanOrEqual(3);
  });
});
