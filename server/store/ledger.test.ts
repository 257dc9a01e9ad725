/*
 * Checks ledger moves on an in-memory database made anew for each test, with one player opened at
 * 1000 in the first balance. Moves run through a transaction helper, and their outcomes are
 * compared with the balance columns, the row count and the mismatch query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.ts';
import { ManualClock, START } from '../testing/fixture.ts';
import { Ledger, ledgerMismatches, type Move } from './ledger.ts';
import { Players } from './players.ts';

let db: Database;
let ledger: Ledger;
let player: number;
const tx = <T>(fn: () => T): T => db.transaction(fn).immediate();
const balance = () => db.prepare<[number], { credit1: number; credit2: number }>('SELECT credit1, credit2 FROM player WHERE id = ?').get(player);
const rows = () => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM ledger').get()!.n;

beforeEach(() => {
  db = openDatabase(':memory:');
  const clock = new ManualClock(START);
  ledger = new Ledger(db, clock);
  const players = new Players(db, clock);
  player = tx(() => {
    const id = players.create({ username: 'ledger1', nickname: 'l', mobile: '13700000000', passwordHash: 'x', payPasswordHash: null, referrerId: null }).id;
    // Zero balances get no opening row, so each test starts with a single ledger row.
    ledger.open(id, { credit1: 1000, credit2: 0, credit4: 0 }, 'test');
    return id;
  });
});

const fee = (reference: string, cents = -300): Move => ({ playerId: player, kind: 1, cents, reason: 'reserve', reference });

describe('ledger moves', () => {
  it('move a balance once per event: a replay of the same event moves nothing', () => {
    expect(tx(() => ledger.move(fee('r1')))).toBe('moved');
    expect(tx(() => ledger.move(fee('r1')))).toBe('replayed');
    // The same reason and reference with another kind is a separate move, since kind is part of
    // the conflict key.
    expect(tx(() => ledger.move({ ...fee('r1'), kind: 2, cents: 5 }))).toBe('moved');
    expect(balance()).toEqual({ credit1: 700, credit2: 5 });
    // The opening row, the -300 and the +5; the replay added none.
    expect(rows()).toBe(3);
    expect(ledgerMismatches(db)).toEqual([]);
  });

  it('take nothing, and write no row, when the balance does not cover the amount', () => {
    // One cent more than the 1000 held.
    expect(tx(() => ledger.move(fee('r1', -1001)))).toBe('short');
    expect(balance()).toEqual({ credit1: 1000, credit2: 0 });
    expect(rows()).toBe(1);
    // the event may be tried again once the balance covers it
    expect(tx(() => ledger.move(fee('r1', -1000)))).toBe('moved');
  });

  it('refuse to run outside a transaction', () => {
    expect(() => ledger.move(fee('r1'))).toThrow(/outside services.tx/);
    expect(balance()).toEqual({ credit1: 1000, credit2: 0 });
  });

  it('are what the books check: a balance changed without a row shows', () => {
    // Writing the column directly bypasses the ledger, so its rows for kind 2 still sum to 0
    // against a balance of 7.
    db.prepare('UPDATE player SET credit2 = 7 WHERE id = ?').run(player);
    expect(ledgerMismatches(db)).toEqual([{ player, kind: 2, balance: 7, ledger: 0 }]);
  });
});
