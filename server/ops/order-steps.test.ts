/*
 * Drives a pet sale through its last steps over the app's operations: the buyer hands in a payment
 * proof under the trade password, and the seller confirms receipt. Orders are placed directly in
 * the state a test needs, then steps are sent with each player's token, and outcomes are read from
 * the replies and from the database rows and uploads directory behind them. An order's status runs
 * from 0 (unpaid) through 1 (proof given) to 2 (done), and a refused step must leave it where it
 * was. Each test gets its own world in the shared variable, so clock changes and lockouts end with
 * the test.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Texts } from '../api/envelope.ts';
import { FIFTEEN_MINUTES } from '../world/lockout.ts';
import { MAX_PICTURE_BYTES, PictureTexts } from '../world/picture.ts';
import { makeWorld, PAY_PASSWORD, signIn, type World } from '../testing/fixture.ts';
import { orderIn, PNG_BASE64, send, trader, type Trader } from '../testing/trading.ts';
import { dataUrl, described, JPEG, pngClaiming } from '../testing/pictures.ts';
import { TradePasswordTexts } from './trade-password.ts';
import { TradingTexts } from './trading.ts';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

const PNG_THUMB = `data:image/png;base64,${PNG_BASE64}`;

/**
 * The fields are spread in as given, so a case can leave out the picture or the password
 * altogether instead of sending it empty.
 */
const submit = (id: number, t: Trader, fields: Record<string, string>) => send(w.app, 'orderDetail.send', { id: String(id), ...fields }, t.token);
const finish = (id: number, t: Trader, password = PAY_PASSWORD) => send(w.app, 'finishOrder', { id: String(id), password }, t.token);
const detail = (id: number, t: Trader) => send(w.app, 'orderDetail', { id: String(id), type: '1' }, t.token);
/**
 * Reads the row past the API, so a refusal is checked against what is stored and not against what
 * the reply claims.
 */
const row = (id: number) => w.db.prepare('SELECT * FROM trade_order WHERE id = ?').get(id) as Record<string, unknown>;

async function parties() {
  const seller = await trader(w);
  const buyer = await trader(w);
  return { seller, buyer };
}

/**
 * Names just the parts the tests read; replies are cast to it, so nothing checks the shape at run
 * time.
 */
interface Detail {
  orderInfo: Record<string, unknown>;
  buyUser: Record<string, unknown>;
  sellUser: Record<string, string>;
  message: string;
}

describe('the order detail', () => {
  it('shows the order, both parties with their mobiles, and the seller’s stored payment methods with signed payment codes', async () => {
    // A seeded player sells here because the payment details expected below are the ones stored
    // for demo02.
    const demo02 = w.app.services.players.byUsername('demo02')!;
    const seller: Trader = { id: demo02.id, token: await signIn(w.app, 'demo02'), username: 'demo02' };
    const buyer = await trader(w);
    const order = orderIn(w, 'unpaid', seller, buyer);
    const reply = await detail(order.id, buyer);
    expect(reply.code).toBe(0);
    const data = reply.data as Detail;
    // The profit follows from price and percent: 10 % of 220.00 is 22.00. Until a proof is given,
    // thumb is an empty string and paytime is null.
    expect(data.orderInfo).toMatchObject({ orderId: order.order_no, lirroId: 4, type: '1', lirroName: '小灵兔', start: '301.00', end: '600.00', price: '220.00', cycle: 4, percent: 10, profit: '22.00', status: '0', cold: '0', sellStatus: 0, thumb: '', paytime: null });
    expect(data.buyUser).toEqual({ username: buyer.username, mobile: w.app.services.players.byId(buyer.id)!.mobile });
    expect(data.sellUser).toMatchObject({ username: 'demo02', mobile: '13800000002', wechat: 'lanling_demo02', wechatname: '澜灵二号', alipay: '13800000002', bankUser: '澜灵二号', bankName: '中国工商银行杭州西湖支行' });
    // The addresses are fetched without a token: the signature inside the address is what admits
    // the request.
    for (const address of [data.sellUser.wechatImg, data.sellUser.alipayImg]) {
      const res = await w.app.inject({ url: address! });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47');
    }
    // Both calls send type 1, yet the seller gets sellStatus 1 and the buyer got 0, so the value
    // follows who asks and not the side named in the request.
    expect(((await detail(order.id, seller)).data as Detail).orderInfo.sellStatus).toBe(1);
  });

  // The whole reply is compared in both cases, so a stranger trying ids cannot tell an order of
  // other players from one that does not exist.
  it.each([
    ['another player’s order', (id: number) => String(id)],
    ['an order that does not exist', () => '999999'],
  ])('refuses %s with the same answer', async (_, id) => {
    const { seller, buyer } = await parties();
    const stranger = await trader(w);
    const order = orderIn(w, 'paid', seller, buyer);
    expect(await send(w.app, 'orderDetail', { id: id(order.id), type: '1' }, stranger.token)).toEqual({ code: 404, msg: TradingTexts.noOrder });
  });

  // A plain Number() would read 1e3 as 1000, so this case holds the id to digits. Malformed ids
  // get the same text as unknown orders, while a bad side has a text of its own.
  it.each([
    ['no id', { type: '1' }, '请选择订单'],
    ['an id that is not a number', { id: '1e3', type: '1' }, TradingTexts.noOrder],
    ['a negative id', { id: '-4', type: '1' }, TradingTexts.noOrder],
    ['a side that is not 1 or 2', { id: '1', type: '3' }, '订单类型不正确'],
  ])('refuses %s', async (_, params, msg) => {
    const { buyer } = await parties();
    expect((await send(w.app, 'orderDetail', params, buyer.token)).msg).toBe(msg);
  });
});

describe('the payment proof', () => {
  it('stores a copy of a new picture under a random name and serves it to both parties with its true type', async () => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'unpaid', seller, buyer);
    expect(await submit(order.id, buyer, { thumb: dataUrl('image/jpeg', JPEG), password: PAY_PASSWORD })).toEqual({ code: 0, msg: '提交成功，请等待转让方确认收款' });
    expect(row(order.id)).toMatchObject({ status: 1, paytime: expect.any(Number) });
    const files = readdirSync(w.uploadsDir);
    // The name is 32 hex digits plus the extension of the picture's type. Filtering on .jpg keeps
    // files of other types in the directory out of the count.
    expect(files.filter((f) => /^[0-9a-f]{32}\.jpg$/.test(f))).toHaveLength(1);
    for (const viewer of [buyer, seller]) {
      const thumb = ((await detail(order.id, viewer)).data as Detail).orderInfo.thumb as string;
      const res = await w.app.inject({ url: thumb });
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The served file is decoded instead of compared byte for byte, because pictures are
      // re-encoded before they are kept. The exif flag checks that no such metadata is passed on.
      expect(await described(res.rawPayload)).toEqual({ format: 'jpeg', width: 40, height: 30, exif: false });
    }
  });

  it('takes again the address the server gave for the buyer’s own proof', async () => {
    const { seller, buyer } = await parties();
    const earlier = orderIn(w, 'paid', seller, buyer);
    const order = orderIn(w, 'unpaid', seller, buyer);
    const thumb = ((await detail(earlier.id, buyer)).data as Detail).orderInfo.thumb as string;
    expect((await submit(order.id, buyer, { thumb, password: PAY_PASSWORD })).code).toBe(0);
    // Both orders point at one upload row: the address is resolved to the picture already kept,
    // and no second copy is made.
    expect(row(order.id).proof_upload_id).toBe(row(earlier.id).proof_upload_id);
  });

  // The fields come from functions because the table is built before any beforeEach has run, when
  // w is still unset, and the last case signs in through it. The GIF is labelled image/png, so the
  // bytes must decide and not the label. The PNG cut to 8 bytes still has its full signature, so
  // it is recognised and then fails to decode. The last address carries a real signature, but
  // belongs to a payment code and not to a proof of this buyer.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['no picture', async () => ({ thumb: '' }), '请上传付款截图'],
    ['no thumb at all', async () => ({}), '请上传付款截图'],
    ['a GIF', async () => ({ thumb: `data:image/png;base64,${Buffer.from('GIF89a-------').toString('base64')}` }), PictureTexts.notPicture],
    ['text that is not base64', async () => ({ thumb: 'not a picture!' }), PictureTexts.notPicture],
    ['a picture over 2 MB', async () => ({ thumb: `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64')}` }), PictureTexts.tooLarge],
    ['a PNG cut to its signature', async () => ({ thumb: dataUrl('image/png', Buffer.from(PNG_BASE64, 'base64').subarray(0, 8)) }), PictureTexts.broken],
    ['a PNG of 20000 × 20000 px', async () => ({ thumb: dataUrl('image/png', await pngClaiming(20000, 20000)) }), PictureTexts.tooManyPixels],
    ['an address that was not signed', async () => ({ thumb: '/uploads/0123456789abcdef0123456789abcdef.png?e=99999999999999&s=00' }), TradingTexts.badThumb],
    ['the address of the seller’s payment code', async () => ({ thumb: ((await detail(1, { id: 1, token: await signIn(w.app, 'demo01'), username: 'demo01' })).data as Detail).sellUser.wechatImg! }), TradingTexts.badThumb],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'unpaid', seller, buyer);
    const files = readdirSync(w.uploadsDir).length;
    const reply = await submit(order.id, buyer, { password: PAY_PASSWORD, ...(await fields()) });
    expect(reply.msg).toBe(msg);
    expect(row(order.id)).toMatchObject({ status: 0, proof_upload_id: null, paytime: null });
    expect(readdirSync(w.uploadsDir)).toHaveLength(files);
  });

  it('answers a body over the limit with a refusal envelope, not a dropped connection', async () => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'unpaid', seller, buyer);
    // 4 MiB becomes 5,592,408 base64 characters. The general 413 text comes back instead of the
    // picture's own size text, so the body limit acts before the picture rules are reached.
    const reply = await submit(order.id, buyer, { thumb: `data:image/jpeg;base64,${Buffer.alloc(4 * 1024 * 1024).toString('base64')}`, password: PAY_PASSWORD });
    expect(reply).toEqual({ code: 413, msg: Texts.tooLarge });
    expect(row(order.id)).toMatchObject({ status: 0 });
  });
});

describe('the trade password', () => {
  // The picture sent with each case is valid, so the password alone decides. A password of 500
  // digits is answered like any wrong one, without a hint about length.
  it.each([
    ['left out', {}, TradePasswordTexts.missing],
    ['wrong', { password: '000000' }, TradePasswordTexts.wrong],
    ['far too long', { password: '1'.repeat(500) }, TradePasswordTexts.wrong],
  ])('%s refuses the step and changes nothing', async (_, password, msg) => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'unpaid', seller, buyer);
    expect((await submit(order.id, buyer, { thumb: PNG_THUMB, ...password })).msg).toBe(msg);
    expect(row(order.id)).toMatchObject({ status: 0 });
  });

  // The fifth slip already gets the lock text. After 14 minutes the right password is still
  // refused with 1 minute left, and that try does not prolong the lock: 60 seconds later, at
  // exactly 15 minutes, it is accepted.
  it('locks after five wrong tries in 15 minutes, for 15 minutes, even for the right one', async () => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'paid', seller, buyer);
    for (let i = 0; i < 4; i++) expect((await finish(order.id, seller, '111111')).msg).toBe(TradePasswordTexts.wrong);
    expect((await finish(order.id, seller, '111111')).msg).toBe('交易密码错误次数过多，已锁定，请15分钟后再试');
    w.clock.advance(FIFTEEN_MINUTES - 60_000);
    expect((await finish(order.id, seller)).msg).toBe('交易密码错误次数过多，已锁定，请1分钟后再试');
    expect(row(order.id)).toMatchObject({ status: 1 });
    w.clock.advance(60_000);
    expect((await finish(order.id, seller)).code).toBe(0);
  });

  it('locks only the player who got it wrong', async () => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'paid', seller, buyer);
    // The buyer's five slips are on the same order the seller then confirms, so the count must
    // belong to the player and not to the order.
    for (let i = 0; i < 5; i++) await submit(order.id, buyer, { thumb: PNG_THUMB, password: '111111' });
    expect((await finish(order.id, seller)).code).toBe(0);
  });

  it('forgets the slips once the right one is given', async () => {
    const { seller, buyer } = await parties();
    const first = orderIn(w, 'paid', seller, buyer);
    const second = orderIn(w, 'paid', seller, buyer);
    for (let i = 0; i < 4; i++) await finish(first.id, seller, '111111');
    expect((await finish(first.id, seller)).code).toBe(0);
    // These make eight slips within the window. Had the success in between not cleared the first
    // four, the first slip here would be the fifth and lock the seller. A second order is needed
    // because the first is already done.
    for (let i = 0; i < 4; i++) await finish(second.id, seller, '111111');
    expect((await finish(second.id, seller)).code).toBe(0);
  });
});

describe('confirming receipt', () => {
  it('passes the pet to the buyer with a new cycle at the price paid and credits the seller the price, recording the profit', async () => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'paid', seller, buyer);
    // An hour passes between payment and confirmation, so finishtime and started_at must come from
    // the moment of confirming and not from when the order was made.
    w.clock.advance(3_600_000);
    expect(await finish(order.id, seller)).toEqual({ code: 0, msg: '确认成功，交易完成' });
    expect(row(order.id)).toMatchObject({ status: 2, finishtime: Math.floor(w.clock.now() / 1000), profit_cents: 2_200 });
    const sold = w.app.services.holdings.byId(order.holding_id)!;
    expect(sold).toMatchObject({ owner_id: seller.id, state: 'sold' });
    // The buyer gets a new holding row, growing from now and worth the price paid, while the
    // seller's row stays behind as sold. The exact list also shows that there is no second one.
    expect(w.app.services.holdings.ofOwner(buyer.id)).toEqual([
      expect.objectContaining({ pet_id: order.pet_id, value_cents: 22_000, cycle: 4, percent: 10, state: 'growing', source: 'grab', started_at: Math.floor(w.clock.now() / 1000) }),
    ]);
    // One ledger row carries the whole price. The profit of 22.00 is recorded on the order alone
    // and not paid as an entry of its own.
    expect(w.db.prepare("SELECT player_id, kind, amount_cents FROM ledger WHERE reason = 'sale' AND reference = ?").all(String(order.id))).toEqual([
      { player_id: seller.id, kind: 4, amount_cents: 22_000 },
    ]);
  });
});

describe('races', () => {
  it('of 50 grabs of one offer, exactly one succeeds', async () => {
    const seller = await trader(w);
    const offer = orderIn(w, 'offer', seller, seller);
    // Fifty different players grab, so no limit per player can be what turns the other 49 away;
    // the winner's id must also be the buyer stored in the row.
    const grabbers = await Promise.all(Array.from({ length: 50 }, () => trader(w)));
    const replies = await Promise.all(grabbers.map((g) => send(w.app, 'matchOrder', { id: String(offer.id) }, g.token)));
    const won = replies.flatMap((r, i) => (r.code === 0 ? [grabbers[i]!.id] : []));
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === TradingTexts.taken)).toBe(true);
    expect(row(offer.id)).toMatchObject({ buyer_id: won[0], match_status: 1 });
  });

  it('of concurrent submits and confirms of one order, exactly one submit and then one confirm succeed', async () => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'unpaid', seller, buyer);
    const submits = await Promise.all(Array.from({ length: 6 }, () => submit(order.id, buyer, { thumb: PNG_THUMB, password: PAY_PASSWORD })));
    expect(submits.filter((r) => r.code === 0)).toHaveLength(1);
    expect(submits.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(5).fill(TradingTexts.alreadyPaid));
    // The order is already at status 1, so each of the three submits is refused and the single
    // success must be a confirmation. The count of sale entries shows that the price was booked
    // once.
    const both = await Promise.all([
      ...Array.from({ length: 3 }, () => submit(order.id, buyer, { thumb: PNG_THUMB, password: PAY_PASSWORD })),
      ...Array.from({ length: 3 }, () => finish(order.id, seller)),
    ]);
    expect(both.filter((r) => r.code === 0)).toHaveLength(1);
    expect(row(order.id)).toMatchObject({ status: 2 });
    expect(w.db.prepare("SELECT COUNT(*) FROM ledger WHERE reason = 'sale' AND reference = ?").pluck().get(String(order.id))).toBe(1);
  });

  it('of ten proofs of one order, one is kept and the files of the nine refused are removed', async () => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'unpaid', seller, buyer);
    const files = readdirSync(w.uploadsDir).length;
    const submits = await Promise.all(Array.from({ length: 10 }, () => submit(order.id, buyer, { thumb: dataUrl('image/jpeg', JPEG), password: PAY_PASSWORD })));
    expect(submits.filter((r) => r.code === 0)).toHaveLength(1);
    expect(readdirSync(w.uploadsDir)).toHaveLength(files + 1);
    // Counting files alone would also pass if a loser's file had survived, so the name on the
    // order's upload row is looked up in the directory.
    const kept = w.db.prepare('SELECT name FROM upload WHERE id = ?').pluck().get(row(order.id).proof_upload_id);
    expect(readdirSync(w.uploadsDir)).toContain(kept);
  });

  it('of a double confirmation, one succeeds and the seller is credited once', async () => {
    const { seller, buyer } = await parties();
    const order = orderIn(w, 'paid', seller, buyer);
    const replies = await Promise.all([finish(order.id, seller), finish(order.id, seller)]);
    // Either call may win. Default sorting compares booleans as text, and "false" comes before
    // "true", so the order of the replies does not matter.
    expect(replies.map((r) => r.code === 0).sort()).toEqual([false, true]);
    expect(replies.find((r) => r.code !== 0)?.msg).toBe(TradingTexts.done);
    expect(w.app.services.holdings.ofOwner(buyer.id)).toHaveLength(1);
    expect(w.app.services.players.byId(seller.id)!.credit4).toBe(22_000);
  });
});
