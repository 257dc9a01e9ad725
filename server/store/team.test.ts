import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../security/passwords.ts';
import { makeWorld, PAY_PASSWORD, TEST_COST, type World } from '../testing/fixture.ts';
import { teamBothWays } from '../testing/team-oracle.ts';
import { orderIn, send, type OrderState, type Trader } from '../testing/trading.ts';
import { ledgerMismatches } from './ledger.ts';

// The kept counts and places against the team walked afresh, after random trees and random changes.

/** Players are named by a number counted back from the latest to join, modulo how many there are, so that every change names someone. */
type Change =
  | { kind: 'join'; referrer: number | null; linkedTo: number | null }
  | { kind: 'activate'; who: number }
  | { kind: 'identify'; who: number; approve: boolean }
  | { kind: 'grant'; who: number }
  | { kind: 'exchange'; who: number }
  | { kind: 'sell'; seller: number; buyer: number; state: OrderState };

// small numbers come most often: the latest members, so that chains grow deep
const someone = fc.nat({ max: 1_000 });
const change: fc.Arbitrary<Change> = fc.oneof(
  // joins weigh most, so that trees grow deeper than the three generations counted
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('join' as const), referrer: fc.option(someone, { freq: 8 }), linkedTo: fc.option(someone, { freq: 2, nil: null }) }) },
  fc.record({ kind: fc.constant('activate' as const), who: someone }),
  fc.record({ kind: fc.constant('identify' as const), who: someone, approve: fc.boolean() }),
  fc.record({ kind: fc.constant('grant' as const), who: someone }),
  fc.record({ kind: fc.constant('exchange' as const), who: someone }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('sell' as const), seller: someone, buyer: someone, state: fc.constantFrom<OrderState>('offer', 'unpaid', 'paid', 'done') }) },
);

const payHash = createPasswordHasher(TEST_COST).hash(PAY_PASSWORD);

/** Applies one change the way the server makes it: a joining through the player store, the rest through the operations or the stores they use. */
async function apply(w: World, players: Trader[], c: Change, serial: number): Promise<void> {
  const s = w.app.services;
  const pick = (n: number) => players[players.length - 1 - (n % players.length)] as Trader;
  switch (c.kind) {
    case 'join': {
      const hash = await payHash;
      players.push(
        s.tx(() => {
          const username = `m${serial}`;
          const groupId = c.linkedTo === null ? undefined : s.players.byId(pick(c.linkedTo).id)?.group_id;
          const referrerId = c.referrer === null ? null : pick(c.referrer).id;
          const p = s.players.create({ username, nickname: username, mobile: String(13_500_000_000 + serial), passwordHash: 'none', payPasswordHash: hash, referrerId, ...(groupId ? { groupId } : {}) });
          s.ledger.open(p.id, { credit1: 100_000, credit2: 0, credit4: 0 }, 'team test');
          return { id: p.id, username, token: s.sessions.open(p.id) };
        }),
      );
      return;
    }
    case 'activate':
      // refused for a player already activated or short of data blocks, which must move no count
      await send(w.app, 'activeUser', {}, pick(c.who).token);
      return;
    case 'identify': {
      const who = pick(c.who);
      s.tx(() => {
        s.identities.submit(who.id, { name: '成员', age: 30, card: `1101011990010${String(serial).padStart(5, '0')}` });
        s.identities.review(who.id, c.approve);
      });
      return;
    }
    case 'grant':
      s.tx(() => s.holdings.grant({ ownerId: pick(c.who).id, petId: 1, level: 1, valueCents: 30_000, cycle: 30, percent: 10, state: 'growing', source: 'adoption', reference: `team test ${serial}` }));
      return;
    case 'exchange':
      await send(w.app, 'exchangeLirro.send', { password: PAY_PASSWORD, id: '1' }, pick(c.who).token);
      return;
    case 'sell': {
      const seller = pick(c.seller);
      const buyer = pick(c.buyer);
      // the seller holds the pet until the sale is done, the buyer from then on
      if (seller.id !== buyer.id) orderIn(w, c.state, seller, buyer);
      return;
    }
  }
}

describe('the kept team counts and places', () => {
  it('equal the team walked afresh after any tree and any changes, and the books still balance', async () => {
    let serial = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(change, { maxLength: 80, size: 'max' }), async (changes) => {
        const w = await makeWorld();
        try {
          const ids = w.db.prepare<[], { id: number; username: string }>('SELECT id, username FROM player ORDER BY id').all();
          const players: Trader[] = w.app.services.tx(() => ids.map((p) => ({ ...p, token: w.app.services.sessions.open(p.id) })));
          for (const c of changes) await apply(w, players, c, ++serial);
          const { kept, walked } = teamBothWays(w.db);
          expect(kept).toEqual(walked);
          expect(ledgerMismatches(w.db)).toEqual([]);
        } finally {
          await w.close();
        }
      }),
      { numRuns: 25 },
    );
  }, 120_000);
});
