/*
 * Exercises the matching runs end to end against a fresh world for each test, mostly by moving the
 * world's clock and letting a request through. Reservations come in through the game operation,
 * listings are planted straight into holdings, and results are read from the order, reservation,
 * ledger and match_run tables. Most tests reserve first, then step to noon, because a run settles
 * just the reservations and grown holdings present when its hour is noticed. Others reach a run
 * through the development endpoint or the one-second timer, and check that a tier still runs once
 * a day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, DAY, makeWorld, type World } from '../testing/fixture.ts';
import { fund, ripe, send, trader, type Trader } from '../testing/trading.ts';
import type { RunOutcome } from '../store/matching.ts';

// Tier 3 opens at 12:00; the seeded world lists nothing of it, so its pool holds only what a test puts there.
const CATE = 3;
/**
 * Price of one reservation in cents: a player funded with 10_000 holds 9_500 after reserving, and
 * 10_000 again once refunded.
 */
const FEE = 500;
const HOUR = 3_600_000;

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

/**
 * Funds the trader well above one fee, so a reservation in these tests is not turned down for lack
 * of balance. Passing `linkedTo` ties the new account to an existing one.
 */
async function reserver(linkedTo?: Trader): Promise<Trader> {
  const t = await trader(w, linkedTo);
  fund(w, t, 10_000);
  return t;
}

/**
 * Reserves through the public operation and asserts its success text, so a refused reservation
 * fails here rather than as a puzzling match result later.
 */
async function reserve(t: Trader): Promise<void> {
  const tier = w.app.services.adoption.tiersToday().find((x) => x.category.cate === CATE)!;
  expect((await call(w.app, 'game', { do: 'order', op: 'reserve', id: String(tier.pet.id), buyType: '1' }, t.token)).msg).toBe('预约成功');
  // reservations made within one second are told apart by the order they came in
  w.clock.advance(1000);
}

/** Moves the clock to the tier's hour (12:00 of the world's day, or `days` later) and lets a request pass. */
async function atNoon(t: Trader, days = 0): Promise<void> {
  // Builds the target from the calendar date, not by adding hours, so it lands on 12:00:05
  // wherever the clock stood. It may therefore move time backwards, and a day past the month's end
  // rolls over by itself.
  const d = new Date(w.clock.now());
  w.clock.ms = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12, 0, 5).getTime();
  // The operation's answer is irrelevant; any game request makes the trigger check the schedule
  // first.
  await call(w.app, 'game', { do: 'user', op: 'creditInfo' }, t.token);
}

/**
 * Keeps the order of the ids given and yields undefined for a holding without an order, which is
 * how a test sees that it is not listed yet.
 */
const ordersOf = (holdingIds: number[]) =>
  holdingIds.map((h) => w.db.prepare('SELECT buyer_id, match_status, status, source, run_id FROM trade_order WHERE holding_id = ?').get(h) as Record<string, unknown> | undefined);
/**
 * Stays null until a run settles the reservation.
 */
const outcome = (t: Trader) => w.db.prepare('SELECT outcome FROM reservation WHERE player_id = ?').pluck().get(t.id);
const blocks = (t: Trader) => w.app.services.players.byId(t.id)!.credit1;

describe('a matching run', () => {
  it('pairs the tier’s reservations with its listings first come first served, refunds the rest and offers what is left', async () => {
    const [r1, r2, r3] = [await reserver(), await reserver(), await reserver()];
    const sellers = [await trader(w), await trader(w)];
    const later = ripe(w, sellers[0]!, CATE, 1);
    const earlier = ripe(w, sellers[1]!, CATE, 2);
    for (const r of [r1!, r2!, r3!]) await reserve(r);
    // Before noon the grown holdings have no order rows, since listing happens as part of the
    // check that finds a run due.
    expect(ordersOf([earlier.id, later.id])).toEqual([undefined, undefined]);

    await atNoon(r1!);
    expect(ordersOf([earlier.id, later.id])).toEqual([
      { buyer_id: r1!.id, match_status: 1, status: 0, source: 'match', run_id: expect.any(Number) },
      { buyer_id: r2!.id, match_status: 1, status: 0, source: 'match', run_id: expect.any(Number) },
    ]);
    // Three reservations meet two listings, so the third in line is the one refunded.
    expect([outcome(r1!), outcome(r2!), outcome(r3!)]).toEqual(['matched', 'matched', 'refunded']);
    // the matched keep paying their fee; the one left over has it back
    expect([blocks(r1!), blocks(r2!), blocks(r3!)]).toEqual([10_000 - FEE, 10_000 - FEE, 10_000]);
    expect(w.app.services.holdings.byId(earlier.id)).toMatchObject({ state: 'selling', value_cents: 22_000 });
  });

  it('never pairs a player with their own listing or a linked account’s, and offers those in the grab centre', async () => {
    const buyer = await reserver();
    const linked = await trader(w, buyer);
    const own = ripe(w, buyer, CATE, 2);
    const ofLinked = ripe(w, linked, CATE, 1);
    await reserve(buyer);
    await atNoon(buyer);
    // Both listings are barred to this buyer, so the reservation ends like one that found no
    // listing at all.
    expect(outcome(buyer)).toBe('refunded');
    expect(blocks(buyer)).toBe(10_000);
    expect(ordersOf([own.id, ofLinked.id])).toEqual([
      { buyer_id: null, match_status: 0, status: 0, source: null, run_id: expect.any(Number) },
      { buyer_id: null, match_status: 0, status: 0, source: null, run_id: expect.any(Number) },
    ]);
  });

  it('gives an offer left by an earlier day’s run to a later reservation', async () => {
    const seller = await trader(w);
    const listing = ripe(w, seller, CATE, 1);
    const buyer = await reserver();
    await atNoon(buyer);
    expect(ordersOf([listing.id])[0]).toMatchObject({ match_status: 0 });
    // Moves past today's run, so the reservation below waits for tomorrow's and meets an offer
    // that already exists.
    w.clock.advance(HOUR);
    await reserve(buyer);
    await atNoon(buyer, 1);
    expect(ordersOf([listing.id])[0]).toMatchObject({ buyer_id: buyer.id, match_status: 1, source: 'match' });
  });

  it('leaves a reservation made after the hour for the next day’s run', async () => {
    const buyer = await reserver();
    await atNoon(buyer);
    await reserve(buyer);
    const listing = ripe(w, await trader(w), CATE, 0);
    // Another request on the same day must not rerun the tier, although a listing and a
    // reservation are now both waiting.
    await call(w.app, 'game', { do: 'user', op: 'creditInfo' }, buyer.token);
    expect(outcome(buyer)).toBeNull();
    await atNoon(buyer, 1);
    expect(outcome(buyer)).toBe('matched');
    expect(ordersOf([listing.id])[0]).toMatchObject({ buyer_id: buyer.id });
  });

  it('runs once per tier and day, whether the clock passes the hour again or the helper asks again', async () => {
    const buyer = await reserver();
    await reserve(buyer);
    // Without `cate` the body is empty, which asks for every tier.
    const dev = async (cate?: number) => (await w.app.inject({ method: 'POST', url: '/dev/match', payload: cate === undefined ? {} : { cate } })).json<{ code: number; data: RunOutcome[] }>();
    const first = await dev(CATE);
    expect(first.data).toEqual([{ cate: CATE, day: expect.any(String), hour: 12, matched: 0, refunded: 1, offered: 0 }]);
    expect((await dev(CATE)).data).toEqual([]);
    await atNoon(buyer);
    // Turning the clock back lets it pass noon twice on one day; the run and the refund must still
    // be counted once.
    w.clock.advance(-2 * HOUR);
    await atNoon(buyer);
    expect(w.db.prepare('SELECT COUNT(*) FROM match_run WHERE cate = ?').pluck().get(CATE)).toBe(1);
    expect(w.db.prepare("SELECT COUNT(*) FROM ledger WHERE reason = 'refund' AND player_id = ?").pluck().get(buyer.id)).toBe(1);
  });

  it('runs the hours that have come for every tier at once, on the first request after them', async () => {
    const t = await trader(w);
    w.clock.ms += 11 * HOUR;
    await call(w.app, 'game', { do: 'user', op: 'creditInfo' }, t.token);
    expect(w.db.prepare('SELECT hour FROM match_run ORDER BY hour').pluck().all()).toEqual([10, 11, 12, 13, 14, 16, 18, 20]);
  });

  it('runs when the hour passes with no request at all, by its timer', async () => {
    w.clock.ms += HOUR;
    // Polls the database without sending a request, so the timer alone can cause the run. It ticks
    // in real time once a second, hence the three-second allowance.
    await expect.poll(() => w.db.prepare('SELECT COUNT(*) FROM match_run').pluck().get(), { timeout: 3000 }).toBe(1);
  });

  it('lists a pet whose cycle has run at its grown value', async () => {
    const seller = await trader(w);
    // The -1 puts the end of the cycle a day ahead, so at yesterday's noon the pet is still
    // growing at 20_000.
    const h = ripe(w, seller, CATE, -1);
    await atNoon(seller, -1);
    expect(w.app.services.holdings.byId(h.id)).toMatchObject({ state: 'growing', value_cents: 20_000 });
    w.clock.advance(DAY);
    await send(w.app, 'matchList', { page: '1', type: '2', cate: '0', cold: '' }, seller.token);
    // The listing time is the moment the cycle ended, four days of 86_400 seconds after its start,
    // not the moment the request noticed it.
    expect(w.app.services.holdings.byId(h.id)).toMatchObject({ value_cents: 22_000, listed_at: h.started_at + 4 * 86_400 });
  });

  it.each([
    ['a tier that does not exist', { cate: 99 }],
    ['a tier that is not a number', { cate: 'x' }],
  ])('the development helper refuses %s', async (_, payload) => {
    expect((await w.app.inject({ method: 'POST', url: '/dev/match', payload })).json()).toEqual({ code: 400, msg: 'cate 须为存在的场次' });
  });
});
