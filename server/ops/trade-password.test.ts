/*
 * Checks that the trade password is guarded by one counter per player, shared by the five
 * operations listed in `OPERATIONS`. `stage` builds a player able to do each of them once, and
 * `attempt` sends one with a chosen password. The tests then follow the counter: the fifth wrong
 * try locks, the lock runs out after fifteen minutes, a right password clears earlier slips, and
 * so does setting a new password by SMS code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../../contract/operations.ts';
import type { OrderRow } from '../store/orders.ts';
import { makeWorld, PAY_PASSWORD, type World } from '../testing/fixture.ts';
import { fund, orderIn, PNG_BASE64, send, trader, type Trader } from '../testing/trading.ts';
import { FIFTEEN_MINUTES } from '../world/lockout.ts';
import { TradePasswordTexts } from './trade-password.ts';

// One count of wrong trade passwords and one lock per player, whichever operation the password was typed in.

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

/** A player who may do every one of them once: the buyer of an unpaid order, the seller of a paid one, with blocks to spend. */
interface Stage {
  player: Trader;
  other: Trader;
  unpaid: OrderRow;
  paid: OrderRow;
}

/**
 * The two orders have the parties swapped: the player is the buyer of the unpaid one, to send its
 * proof, and the seller of the paid one, to confirm its receipt.
 */
async function stage(): Promise<Stage> {
  const player = await trader(w);
  const other = await trader(w);
  fund(w, player, 100_000);
  return { player, other, unpaid: orderIn(w, 'unpaid', other, player), paid: orderIn(w, 'paid', player, other) };
}

/**
 * `fields` is a function because the order ids and the other player's name exist only once the
 * stage is built.
 */
type Operation = [label: string, name: OperationName, fields: (s: Stage) => Record<string, string>];

const OPERATIONS: Operation[] = [
  ['payment proof', 'orderDetail.send', (s) => ({ id: String(s.unpaid.id), thumb: `data:image/png;base64,${PNG_BASE64}` })],
  ['receipt confirmation', 'finishOrder', (s) => ({ id: String(s.paid.id) })],
  ['block conversion', 'exchangeData.send', () => ({ num: '1' })],
  ['block gift', 'giveUser', (s) => ({ giveUser: s.other.username, num: '1', type: '1' })],
  ['pet exchange', 'exchangeLirro.send', () => ({ id: '1' })],
];

const attempt = (s: Stage, [, name, fields]: Operation, password: string) => send(w.app, name, { ...fields(s), password }, s.player.token);
/**
 * The reply to a try made while locked; the minutes are those still left.
 */
const locked = (minutes: number) => ({ code: 429, msg: `交易密码错误次数过多，已锁定，请${minutes}分钟后再试` });
const wrong = { code: 401, msg: TradePasswordTexts.wrong };

/** What a refused try must leave as it was: balances, every balance move, the orders' states. */
function kept(s: Stage) {
  // Compared before and after refused tries. The count of ledger rows would reveal moves that
  // cancel out in the balances.
  const db = w.db;
  return {
    balances: db.prepare('SELECT id, credit1, credit2, credit4 FROM player WHERE id IN (?, ?) ORDER BY id').all(s.player.id, s.other.id),
    ledger: db.prepare('SELECT COUNT(*) FROM ledger').pluck().get(),
    orders: db.prepare('SELECT id, status FROM trade_order WHERE id IN (?, ?) ORDER BY id').all(s.unpaid.id, s.paid.id),
  };
}

describe('the trade password of every operation that takes it', () => {
  it.each(OPERATIONS)('five wrong tries in the %s lock all of them, the right password too, until the lock runs out', async (...made) => {
    const s = await stage();
    for (let i = 0; i < 4; i++) expect(await attempt(s, made, '111111')).toEqual(wrong);
    // Just the message is compared: the fifth wrong try is itself answered as a wrong password,
    // code 401, but with the lock's text. Code 429 starts with the next try.
    expect((await attempt(s, made, '111111')).msg).toBe(locked(15).msg);
    const before = kept(s);
    // The right password is used on purpose: a locked player is refused before the password is
    // looked at, in every operation.
    for (const operation of OPERATIONS) expect(await attempt(s, operation, PAY_PASSWORD), operation[0]).toEqual(locked(15));
    expect(kept(s)).toEqual(before);
    w.clock.advance(FIFTEEN_MINUTES);
    // Exactly at fifteen minutes the lock is over. Each operation now succeeds, which also shows
    // that the refused tries used up neither the orders nor the blocks.
    for (const operation of OPERATIONS) expect((await attempt(s, operation, PAY_PASSWORD)).code, operation[0]).toBe(0);
  });

  it('counts the wrong tries of all of them together', async () => {
    const s = await stage();
    for (const operation of OPERATIONS.slice(0, 4)) expect(await attempt(s, operation, '111111')).toEqual(wrong);
    // The first four operations made one slip each, so this single slip in the fifth one is the
    // fifth in all and locks.
    expect((await attempt(s, OPERATIONS[4], '111111')).msg).toBe(locked(15).msg);
    // Fourteen of the fifteen minutes pass, leaving one. All five operations report that same
    // minute, so tries made during the lock do not prolong it.
    w.clock.advance(FIFTEEN_MINUTES - 60_000);
    for (const operation of OPERATIONS) expect(await attempt(s, operation, PAY_PASSWORD), operation[0]).toEqual(locked(1));
  });

  it.each(OPERATIONS)('the right password in the %s forgives the slips made in the others', async (...made) => {
    const s = await stage();
    // Four operations remain, one slip short of the lock when each is tried wrongly once.
    const others = OPERATIONS.filter((o) => o[1] !== made[1]);
    for (const operation of others) expect(await attempt(s, operation, '111111')).toEqual(wrong);
    expect((await attempt(s, made, PAY_PASSWORD)).code).toBe(0);
    // four more slips: only those after the right password count, so there is no lock yet
    for (const operation of others) expect(await attempt(s, operation, '111111')).toEqual(wrong);
    // Eight slips were made in all; had the right password not cleared the first four, this try
    // would be refused as locked.
    expect((await attempt(s, others[0], PAY_PASSWORD)).code).toBe(0);
  });

  it('is unlocked by setting a new one with an SMS code, and only the new one opens them', async () => {
    const s = await stage();
    // The gift is used because it can be repeated: it depends on no order that a success would use
    // up.
    for (let i = 0; i < 5; i++) await attempt(s, OPERATIONS[3], '111111');
    expect((await send(w.app, 'lirroPassword.sms', {}, s.player.token)).code).toBe(0);
    const mobile = w.app.services.players.byId(s.player.id)!.mobile;
    const code = w.app.services.outbox.list(mobile)[0]!.code;
    // The first pair is left blank, so this request changes the trade password alone, as its reply
    // says.
    const change = { password: '', repassword: '', payPassword: '975310', rePayPassword: '975310', code };
    expect(await send(w.app, 'lirroPassword.send', change, s.player.token)).toEqual({ code: 0, msg: '交易密码已修改' });
    // The old password gets the plain wrong answer, not the lock's: the lock is gone and the count
    // began again, so this slip is the first.
    expect(await attempt(s, OPERATIONS[3], PAY_PASSWORD)).toEqual(wrong);
    expect((await attempt(s, OPERATIONS[3], '975310')).code).toBe(0);
  });
});
