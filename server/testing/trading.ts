import { must } from '../world/must.ts';
import type { FastifyInstance } from 'fastify';
import { operationPath, operations, type OperationName } from '../../contract/operations.ts';
import type { Envelope } from '../api/envelope.ts';
import { createPasswordHasher } from '../security/passwords.ts';
import type { OrderRow } from '../store/orders.ts';
import { profitOf } from '../world/trading.ts';
import { PAY_PASSWORD, TEST_COST, type World } from './fixture.ts';

// Shared by the trading tests: players with a trade password and a session, orders put in any state.

export interface Trader {
  id: number;
  token: string;
  username: string;
}

let payHash: Promise<string> | undefined;
let serial = 0;

/** A new player with the test trade password, signed in; `linkedTo` puts it in that player's group. */
export async function trader(w: World, linkedTo?: Trader): Promise<Trader> {
  payHash ??= createPasswordHasher(TEST_COST).hash(PAY_PASSWORD);
  const hash = await payHash;
  const { players, sessions, tx } = w.app.services;
  serial += 1;
  const username = `trader${serial}`;
  return tx(() => {
    const groupId = linkedTo ? must(players.byId(linkedTo.id), `player ${linkedTo.id}`).group_id : undefined;
    const p = players.create({ username, nickname: username, mobile: String(13_600_000_000 + serial), passwordHash: 'none', payPasswordHash: hash, referrerId: null, ...(groupId ? { groupId } : {}) });
    return { id: p.id, token: sessions.open(p.id), username };
  });
}

/** Sends an operation as the client builds it: a GET with the query, or a POST with a form body. */
export async function send(app: FastifyInstance, name: OperationName, params: Record<string, string>, token: string): Promise<Envelope> {
  const def = operations[name];
  const body = new URLSearchParams(params).toString();
  const res =
    def.method === 'POST'
      ? await app.inject({ method: 'POST', url: operationPath(name), headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
      : await app.inject({ method: 'GET', url: `${operationPath(name)}&${body}`, headers: { token } });
  return res.json<Envelope>();
}

export type OrderState = 'offer' | 'unpaid' | 'paid' | 'done' | 'appeal unpaid' | 'appeal paid';

/** A tiny real PNG: what a payment screenshot is checked as. */
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** An order of a listed holding of `seller` in tier `cate`, taken to `state` through the stores; an appeal is filed by `appellant`. */
export function orderIn(w: World, state: OrderState, seller: Trader, buyer: Trader, cate = 2, appellant: Trader = buyer): OrderRow {
  const { holdings, orders, uploads, tx } = w.app.services;
  serial += 1;
  return tx(() => {
    const h = holdings.grant({ ownerId: seller.id, petId: cate * 3 - 2, level: 1, valueCents: 20_000, cycle: 4, percent: 10, state: 'listed', source: 'seed', reference: `test order ${serial}` });
    const o = orders.open({ holdingId: h.id, petId: h.pet_id, cate, level: 1, sellerId: seller.id, priceCents: 22_000, cycle: 4, percent: 10, profitCents: profitOf(22_000, 10) }, null);
    if (state !== 'offer') orders.grab(o.id, buyer.id);
    if (state === 'paid' || state === 'done' || state === 'appeal paid') {
      orders.pay(o.id, buyer.id, uploads.save(buyer.id, 'proof', { type: 'image/png', bytes: Buffer.from(PNG_BASE64, 'base64') }).id);
    }
    if (state === 'done') orders.complete(o.id, seller.id);
    if (state.startsWith('appeal')) orders.fileAppeal(o.id, appellant.id);
    return must(orders.byId(o.id), `order ${o.id}`);
  });
}

/** Gives a trader data and key blocks, as opening balances. */
export function fund(w: World, t: Trader, cents: number): void {
  const { ledger, tx } = w.app.services;
  tx(() => ledger.open(t.id, { credit1: cents, credit2: cents, credit4: 0 }, `test ${t.id}`));
}

/** A pet of tier `cate` whose four-day cycle ran out `hoursAgo` hours ago, so that it is listed now. */
export function ripe(w: World, owner: Trader, cate: number, hoursAgo: number) {
  const { holdings, tx } = w.app.services;
  serial += 1;
  const startedAt = Math.floor(w.clock.now() / 1000) - 4 * 86_400 - hoursAgo * 3600;
  return tx(() => holdings.grant({ ownerId: owner.id, petId: cate * 3 - 2, level: 1, valueCents: 20_000, cycle: 4, percent: 10, state: 'growing', source: 'seed', reference: `ripe ${serial}`, startedAt }));
}
