/*
 * Runs the order store against a fresh world for each test, checking a player's trading counters
 * and the rows of the pending lists. The helpers build state through the real services, so an
 * order reaches a step only by passing the ones before it: a listed holding, an offer, a grab, a
 * proof, a confirmation. Days and cycles come from the world's clock, which tests move forward by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPlayers, DAY, makeWorld, type World } from '../testing/fixture.ts';
import { seconds } from '../world/day.ts';
import type { Services } from '../services.ts';

let world: World;
let services: Services;
let ids: Record<string, number>;

beforeEach(async () => {
  world = await makeWorld();
  services = world.app.services;
  ids = Object.fromEntries(addPlayers(world.app, 'cnt', 3).map((name) => [name, services.players.byUsername(name)!.id]));
});
afterEach(() => world.close());

let serial = 0;

/** A pet of tier `cate` held by `owner` in the given state; pet ids 3c-2..3c belong to tier c. */
function holding(owner: number, cate: number, state: string, startedDaysAgo = 0) {
  // Gives each granted holding a reference of its own; the count runs on across tests.
  serial += 1;
  return services.tx(() =>
    services.holdings.grant({
      ownerId: owner,
      petId: cate * 3 - 2,
      level: 1,
      valueCents: 10_000,
      cycle: 4,
      percent: 10,
      state,
      source: 'seed',
      reference: `counters ${serial}`,
      startedAt: seconds(world.clock.now()) - startedDaysAgo * 86_400,
    }),
  );
}

type Step = 'offer' | 'unpaid' | 'paid' | 'done';

/** An order of tier `cate` from seller to buyer, taken as far as `step`. */
function order(seller: number, buyer: number, cate: number, step: Step) {
  // The holding must start as listed: opening an order moves it on from that state and throws
  // otherwise.
  const h = holding(seller, cate, 'listed');
  services.tx(() => {
    const o = services.orders.open(
      { holdingId: h.id, petId: h.pet_id, cate, level: 1, sellerId: seller, priceCents: 11_000, cycle: 4, percent: 10, profitCents: 1_100 },
      null,
    );
    if (step === 'offer') return;
    // Grabbing also moves the holding from offered to selling, the state that completing the order
    // requires.
    expect(services.orders.grab(o.id, buyer)).toBe(true);
    if (step === 'unpaid') return;
    expect(services.orders.pay(o.id, buyer, proofOf(buyer))).toBe(true);
    // Completion grants the buyer a new growing holding with a four-day cycle, so a fresh purchase
    // does not count as a listed sale.
    if (step === 'done') expect(services.orders.complete(o.id, seller)).toBeDefined();
  });
}

function proofOf(owner: number): number {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  return services.uploads.save(owner, 'proof', { type: 'image/png', bytes: png }).id;
}

describe('countersFor', () => {
  it('counts paid and all purchases, and confirmed and all sales, of orders matched today', () => {
    const { cnt0: a, cnt1: b, cnt2: c } = ids as { cnt0: number; cnt1: number; cnt2: number };
    order(b, a, 1, 'unpaid');
    order(b, a, 1, 'paid');
    order(c, a, 2, 'done');
    order(a, b, 1, 'done');
    order(a, c, 3, 'unpaid');
    // Purchases count as paid from status 1, so the paid and done ones give 2 of 3; sales count
    // only at status 2, so 1 of 2.
    expect(services.orders.countersFor(a, undefined)).toEqual({ buyCount: 2, buyNum: 3, sellExist: 0, sellCount: 1, sellNum: 2 });
    expect(services.orders.countersFor(a, 1)).toEqual({ buyCount: 1, buyNum: 2, sellExist: 0, sellCount: 1, sellNum: 1 });
    expect(services.orders.countersFor(a, 2)).toEqual({ buyCount: 1, buyNum: 1, sellExist: 0, sellCount: 0, sellNum: 0 });
    // The paid order that b sold still awaits confirmation, so b has two sales and none confirmed.
    expect(services.orders.countersFor(b, undefined)).toEqual({ buyCount: 1, buyNum: 1, sellExist: 0, sellCount: 0, sellNum: 2 });

    // the next day starts from nothing
    world.clock.advance(DAY);
    // The pet bought from c is one day into its four-day cycle, so nothing is listed either.
    expect(services.orders.countersFor(a, undefined)).toEqual({ buyCount: 0, buyNum: 0, sellExist: 0, sellCount: 0, sellNum: 0 });
  });

  // Each case is a function because ids is filled only in beforeEach, after this table is built.
  // With a cycle of 4, a start 4 days ago is due exactly now, while 3 days ago leaves a day to
  // run.
  it.each<[string, () => void, number]>([
    ['a listed holding', () => holding(ids.cnt0!, 2, 'listed'), 1],
    ['a growing holding whose cycle has run', () => holding(ids.cnt0!, 2, 'growing', 4), 1],
    ['an offer nobody took', () => order(ids.cnt0!, ids.cnt1!, 2, 'offer'), 1],
    ['a growing holding mid-cycle', () => holding(ids.cnt0!, 2, 'growing', 3), 0],
    ['a sale matched with a buyer', () => order(ids.cnt0!, ids.cnt1!, 2, 'unpaid'), 0],
    ['a listed holding of another player', () => holding(ids.cnt1!, 2, 'listed'), 0],
  ])('with %s tells a sale listed: %i (in its tier, not in another)', (_, make, listed) => {
    make();
    expect(services.orders.countersFor(ids.cnt0!, undefined).sellExist).toBe(listed);
    expect(services.orders.countersFor(ids.cnt0!, 2).sellExist).toBe(listed);
    expect(services.orders.countersFor(ids.cnt0!, 5).sellExist).toBe(0);
  });
});

describe('the pages of the lists', () => {
  it("give each order's own columns: the buyer's and the seller's pending pages, the seller's offer among them", () => {
    const { cnt0: buyer, cnt1: seller } = ids as { cnt0: number; cnt1: number };
    const sale = (cate: number) => {
      serial += 1;
      const h = services.tx(() =>
        services.holdings.grant({ ownerId: seller, petId: cate * 3 - 1, level: 2, valueCents: 12_000, cycle: 5, percent: 9, state: 'listed', source: 'seed', reference: `page ${serial}` }),
      );
      // The price differs from the holding's 12_000, so the expected rows show that the lists read
      // the order's price.
      return services.tx(() =>
        services.orders.open({ holdingId: h.id, petId: h.pet_id, cate, level: 2, sellerId: seller, priceCents: 12_345, cycle: 5, percent: 9, profitCents: 1_111 }, null),
      );
    };
    const opened = seconds(world.clock.now());
    const taken = sale(1);
    const offered = sale(2);
    // Separates matching from opening: the grabbed order's matchtime becomes opened + 60 while its
    // createtime stays at opened.
    world.clock.advance(60_000);
    services.tx(() => expect(services.orders.grab(taken.id, buyer)).toBe(true));
    const shared = { level: 2, price_cents: 12_345, cycle: 5, percent: 9, status: 0, cold: 0, createtime: opened };
    const takenRow = { id: taken.id, order_no: taken.order_no, pet_id: 2, pet_name: '琉璃猫', match_status: 1, matchtime: opened + 60, ...shared };
    const offeredRow = { id: offered.id, order_no: offered.order_no, pet_id: 5, pet_name: '团团熊猫', match_status: 0, matchtime: null, ...shared };
    expect(services.orders.page(buyer, 'buyer', 'pending', 1)).toEqual([takenRow]);
    // Newest id first puts the untaken offer on top; it has no buyer, so only the seller's page
    // holds it.
    expect(services.orders.page(seller, 'seller', 'pending', 1)).toEqual([offeredRow, takenRow]);
  });
});
