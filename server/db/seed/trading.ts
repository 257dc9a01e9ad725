/*
 * Builds the trading part of the demo data by driving the stores themselves, from two tables: one
 * of orders, one of holdings about to end. The sequence matters: payment methods, then backdated
 * holdings, then one listing pass, then an order opened on each listed holding and walked forward
 * to the step its row names. The holdings that end today are granted last, so the listing pass
 * does not touch them. Times are counted back from the context's clock, and nothing is written
 * when no demo player exists.
 */
import { must } from '../../world/must.ts';
import { Holdings } from '../../store/holdings.ts';
import { Matching } from '../../store/matching.ts';
import { Orders, type OrderRow } from '../../store/orders.ts';
import { PaymentMethods } from '../../store/payment-methods.ts';
import type { PlayerRow } from '../../store/players.ts';
import { categories, petIdOf, pets, type PetSeed } from '../../world/catalogue.ts';
import { seconds } from '../../world/day.ts';
import { hourOf } from '../../world/match-schedule.ts';
import { DAY_SECONDS, profitOf } from '../../world/trading.ts';
import type { SeedContext } from './context.ts';
import { demoPlayers } from './demo-players.ts';
import { qrPng } from './qr-png.ts';

/**
 * How far an order is taken. An 'offer' has no buyer; the two appeal steps differ in whether the
 * buyer paid first. The appeal itself is filed because the row has an `appellant`, so a row with
 * an appeal step needs both.
 */
type Step = 'offer' | 'unpaid' | 'paid' | 'done' | 'appeal unpaid' | 'appeal paid';

/** demo01's orders in every state on both sides, so all six lists of the trade centre have rows; and the grab centre's offers. */
const demoOrders: readonly { seller: string; buyer: string | null; cate: number; level: 1 | 2 | 3; step: Step; appellant?: string }[] = [
  { seller: 'demo02', buyer: 'demo01', cate: 2, level: 1, step: 'unpaid' },
  { seller: 'demo03', buyer: 'demo01', cate: 3, level: 2, step: 'paid' },
  { seller: 'demo02', buyer: 'demo01', cate: 4, level: 3, step: 'done' },
  { seller: 'demo03', buyer: 'demo01', cate: 2, level: 2, step: 'appeal unpaid', appellant: 'demo01' },
  { seller: 'demo01', buyer: 'demo02', cate: 3, level: 1, step: 'unpaid' },
  { seller: 'demo01', buyer: 'demo03', cate: 4, level: 1, step: 'paid' },
  { seller: 'demo01', buyer: null, cate: 5, level: 2, step: 'offer' },
  { seller: 'demo01', buyer: 'demo03', cate: 2, level: 3, step: 'done' },
  { seller: 'demo01', buyer: 'demo02', cate: 3, level: 3, step: 'appeal paid', appellant: 'demo02' },
  { seller: 'demo02', buyer: null, cate: 6, level: 1, step: 'offer' },
  { seller: 'demo03', buyer: null, cate: 7, level: 2, step: 'offer' },
  { seller: 'demo03', buyer: null, cate: 5, level: 1, step: 'offer' },
];

/** Holdings whose cycle ends early today, so that a reservation of their tier made today is matched at its hour. */
const endingToday: readonly { owner: string; cate: number; level: 1 | 2 | 3 }[] = [
  { owner: 'demo02', cate: 1, level: 1 },
  { owner: 'demo03', cate: 2, level: 1 },
  { owner: 'demo03', cate: 4, level: 2 },
];

/**
 * The id is composed from tier and level and then looked up, so the tables above may name only
 * pairs the catalogue holds.
 */
const petOf = (cate: number, level: number): PetSeed => must(pets.find((p) => p.id === petIdOf(cate, level)), `pet of tier ${cate} level ${level}`);

/**
 * `n` is the player's position counted from 1, padded to two digits so that card numbers differ
 * and keep 16 digits: 3 gives a number ending in 03.
 */
const paymentDetails = (p: PlayerRow, n: number) => ({
  card: `62220200000000${String(n).padStart(2, '0')}`,
  bank_name: '中国工商银行杭州西湖支行',
  bank_user: p.nickname,
  alipay_name: p.nickname,
  alipay: p.mobile,
  wechat: `lanling_${p.username}`,
  wechat_name: p.nickname,
});

/** Payment methods with scannable payment codes for every demo player, their holdings, orders and offers. */
export function seedTrading(ctx: SeedContext): void {
  const { db, clock, players, ledger, uploads } = ctx;
  // A demo player missing from the database drops out here through the empty array; `player` below
  // then fails by name if a table row needs one.
  const demo = new Map(demoPlayers.flatMap((d) => players.byUsername(d.username) ?? []).map((p) => [p.username, p]));
  if (demo.size === 0) return;
  const holdings = new Holdings(db, clock);
  const orders = new Orders(db, clock, holdings, ledger);
  const matching = new Matching(db, clock, orders, ledger);
  const methods = new PaymentMethods(db, clock);
  const player = (name: string) => must(demo.get(name), `demo player ${name}`);
  // Saves the code as an upload owned by `owner` and hands back only its id, which is what payment
  // methods and orders refer to.
  const picture = (owner: PlayerRow, purpose: 'wechat' | 'alipay' | 'proof', text: string) =>
    uploads.save(owner.id, purpose, { type: 'image/png', bytes: qrPng(text) }).id;

  [...demo.values()].forEach((p, i) => {
    methods.store(p.id, {
      ...paymentDetails(p, i + 1),
      wechat_img: picture(p, 'wechat', `wxp://f2f0lanling${p.username}`),
      alipay_img: picture(p, 'alipay', `https://qr.alipay.com/lanling${p.username}`),
    });
  });

  const now = seconds(clock.now());
  // The value is the tier's starting price plus 1,000 cents per level, so level 2 adds 2,000
  // cents. `startedAt` is in seconds and, with the pet's cycle, fixes when the holding ends.
  const grant = (owner: PlayerRow, pet: PetSeed, startedAt: number, reference: string) =>
    holdings.grant({
      ownerId: owner.id,
      petId: pet.id,
      level: pet.level,
      valueCents: must(categories.find((c) => c.cate === pet.cate), `tier ${pet.cate}`).startCents + pet.level * 1_000,
      cycle: pet.cycle,
      percent: pet.percent,
      state: 'growing',
      source: 'seed',
      reference,
      startedAt,
    });

  // the cycles of the pets to be sold ran out yesterday, so they are listed now
  const sold = demoOrders.map((o, i) => {
    const pet = petOf(o.cate, o.level);
    // A pet with a cycle of 5 days starts 6 days back, so its cycle ended 1 day ago. The table row
    // travels along with its holding for the loop below.
    return { o, pet, h: grant(player(o.seller), pet, now - (pet.cycle + 1) * DAY_SECONDS, `order ${i + 1}`) };
  });
  // Has to come after all the grants above and before the first order, since each order is built
  // from a listed holding.
  matching.listGrown();
  for (const { o, pet, h } of sold) {
    // `h` dates from before the listing pass, so the row is read again; seller and price come from
    // this fresh row.
    const listed = must(holdings.byId(h.id), `holding ${h.id}`);
    const sale = { holdingId: listed.id, petId: pet.id, cate: o.cate, level: o.level, sellerId: listed.owner_id, priceCents: listed.value_cents, cycle: pet.cycle, percent: pet.percent, profitCents: profitOf(listed.value_cents, pet.percent) };
    const buyer = o.buyer === null ? undefined : player(o.buyer);
    // Without a buyer the last argument is undefined and the order stays an offer. The null
    // reservation says that no reservation led to the sale.
    const order: OrderRow = orders.open(sale, null, buyer && { buyerId: buyer.id, reservationId: null });
    if (!buyer || o.step === 'unpaid') continue;
    // 'paid', 'done' and 'appeal paid' all pass through payment; only 'appeal unpaid' skips it and
    // goes straight to its appeal.
    if (o.step !== 'appeal unpaid') orders.pay(order.id, buyer.id, picture(buyer, 'proof', `付款凭证 ${order.order_no}`));
    if (o.step === 'done') orders.complete(order.id, order.seller_id);
    if (o.appellant) orders.fileAppeal(order.id, player(o.appellant).id);
  }

  const today = seconds(hourOf(clock.now(), 0));
  for (const [i, e] of endingToday.entries()) {
    const pet = petOf(e.cate, e.level);
    // Adding the cycle to this start gives hour 0 of today plus 60 seconds: a 3-day cycle begins
    // three days before 00:01 today and ends at 00:01.
    grant(player(e.owner), pet, today + 60 - pet.cycle * DAY_SECONDS, `ending today ${i + 1}`);
  }
}
