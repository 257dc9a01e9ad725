/*
 * Checks how a completed order's profit is shared among the players above its seller, and how a
 * rate setting is parsed. Each test gets its own world, credits a completion through the services,
 * then reads the reward and ledger tables directly, so it sees what was written and not just what
 * a call returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeWorld, type World } from '../testing/fixture.ts';
import { parseRate } from '../world/rewards.ts';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

const id = (username: string) => w.app.services.players.byUsername(username)!.id;
/**
 * Wrapped in a transaction because creditCompletion throws without one, as the last test of this
 * group shows.
 */
const complete = (order: number, seller: string, profitCents: number) =>
  w.app.services.tx(() => w.app.services.rewards.creditCompletion({ id: order, sellerId: id(seller), profitCents }));
/**
 * Sorted by generation, since the expectations compare whole arrays in order.
 */
const paid = (order: number) =>
  w.db.prepare<[number], { player: string; generation: number; type: string; kind: number; cents: number }>(
    `SELECT p.username AS player, r.generation, r.type, r.kind, r.amount_cents AS cents FROM reward r JOIN player p ON p.id = r.player_id
     WHERE r.order_id = ? ORDER BY r.generation`,
  ).all(order);
/**
 * Null removes the setting altogether; a value only updates an existing row, so an unknown key
 * would change nothing.
 */
const setRate = (key: string, value: string | null) =>
  value === null ? w.db.prepare('DELETE FROM setting WHERE key = ?').run(key) : w.db.prepare('UPDATE setting SET value = ? WHERE key = ?').run(value, key);

describe('a completed order', () => {
  it("pays the seller's three generations up: key blocks to the first, data blocks to the second and third, rounded down", () => {
    // lan301 ← lan201 ← lan101 ← demo01, at 10 %, 5 % and 3 %
    complete(7, 'lan301', 12_345);
    // 10 % of 12,345 is 1,234.5, 5 % is 617.25 and 3 % is 370.35; each share drops its fraction on
    // its own.
    expect(paid(7)).toEqual([
      { player: 'lan201', generation: 1, type: 'rec', kind: 2, cents: 1_234 },
      { player: 'lan101', generation: 2, type: 'team', kind: 1, cents: 617 },
      { player: 'demo01', generation: 3, type: 'team', kind: 1, cents: 370 },
    ]);
    // The space before the wildcard keeps out orders such as 70, whose numbers merely begin with
    // 7.
    const moves = w.db.prepare("SELECT reference, amount_cents FROM ledger WHERE reason = 'reward' AND reference LIKE 'order 7 %' ORDER BY reference").all();
    expect(moves).toEqual([
      { reference: 'order 7 gen 1', amount_cents: 1_234 },
      { reference: 'order 7 gen 2', amount_cents: 617 },
      { reference: 'order 7 gen 3', amount_cents: 370 },
    ]);
  });

  it('pays once however often its completion is replayed', () => {
    const before = w.app.services.players.byUsername('demo02')!.credit2;
    // 10 % of 10,000 is 1,000, so three payments would have raised the balance by 3,000.
    for (let i = 0; i < 3; i++) complete(8, 'demo03', 10_000);
    expect(paid(8).map((r) => r.player)).toEqual(['demo02', 'demo01']);
    expect(w.app.services.players.byUsername('demo02')!.credit2).toBe(before + 1_000);
  });

  // At a profit of 9 even the 10 % share is 0.9 and rounds to nothing. At 19 the shares are 1.9,
  // 0.95 and 0.57, so only the first generation gets a cent, and shares of zero leave no reward
  // row.
  it.each([
    ['a seller without a referrer', 'demo01', 10_000, []],
    ['a seller with one generation above', 'demo02', 10_000, ['demo01']],
    ['no profit', 'lan301', 0, []],
    ['a loss', 'lan301', -500, []],
    ['a profit too small for any reward', 'lan301', 9, []],
    ['a profit that pays only the higher rates', 'lan301', 19, ['lan201']],
  ])('pays nobody beyond what there is: %s', (_, seller, profit, players) => {
    complete(9, seller, profit);
    expect(paid(9).map((r) => r.player)).toEqual(players);
  });

  it('is paid at the rates the settings hold at the time; a missing or unreadable rate pays nothing', () => {
    setRate('reward_rec_percent', '12.5');
    setRate('reward_team2_percent', null);
    setRate('reward_team3_percent', 'ten');
    complete(10, 'lan301', 10_000);
    // 12.5 % of 10,000 is 1,250; the other two generations get no row, and their bad rates don't
    // stop the first payment.
    expect(paid(10).map((r) => [r.player, r.cents])).toEqual([['lan201', 1_250]]);
  });

  it('pays nothing when the completion it belongs to is rolled back', () => {
    expect(() =>
      w.app.services.tx(() => {
        w.app.services.rewards.creditCompletion({ id: 11, sellerId: id('lan301'), profitCents: 10_000 });
        throw new Error('the completion failed');
      }),
    ).toThrow('the completion failed');
    // Rewards and ledger moves must vanish together, so both tables are checked.
    expect(paid(11)).toEqual([]);
    expect(w.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE reference LIKE 'order 11 %'").get()).toEqual({ n: 0 });
  });

  it('is credited only inside a transaction', () => {
    expect(() => w.app.services.rewards.creditCompletion({ id: 12, sellerId: id('lan301'), profitCents: 10_000 })).toThrow(/outside services.tx/);
  });
});

describe('a rate setting', () => {
  // Two decimals fit exactly into hundredths, so 2.5 becomes 250; a third decimal is refused, not
  // rounded. Surrounding spaces are accepted, and 0 and 100 are both still valid.
  it.each([
    ['10', 1_000],
    [' 2.5 ', 250],
    ['0', 0],
    ['100', 10_000],
    ['100.01', undefined],
    ['-1', undefined],
    ['1.234', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j reads as %j hundredths of a percent', (text, hundredths) => {
    expect(parseRate(text)).toBe(hundredths);
  });
});
