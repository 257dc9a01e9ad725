/*
 * Runs conversions, gifts, pet exchanges and top-up orders through the app and compares balances,
 * ledger, event tables and stock around them. One world serves the whole file, so what a test
 * spends or uses up stays gone for the later ones. That is why most tests compare before with
 * after, and why the few that name fixed stock or a full list of ledger rows depend on the order
 * in which they stand. The terms set here are 10 data blocks for one key block and a price of 2.50
 * for one data block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationPath } from '../../contract/operations.ts';
import type { Envelope } from '../api/envelope.ts';
import { call, credits, makeWorld, PAY_PASSWORD, signIn, type Query, type World } from '../testing/fixture.ts';
import { ORDER_FIELDS } from '../../contract/payment-order.ts';
import { signIsRight } from '../world/payment-messages.ts';

// The shop's rules, against a seeded world: demo01 has 1280.00 data blocks and 360.00 key blocks.

const terms = { rateCents: 1000, priceCents: 250, merchant: { id: 'shop-test', orderSecret: 'order-secret-0123456789', notifySecret: 'notify-secret-0123456789' } };

let w: World;
let token: string;
beforeAll(async () => {
  // one player makes every top-up of the file: the bound on open ones is tested on its own
  w = await makeWorld({ credits: terms, limits: { openTopups: 1000 } });
  token = await signIn(w.app);
});
afterAll(() => w.close());

const game = (query: Query, who = token) => call(w.app, 'game', query, who);
/**
 * The type send asks for the conversion itself; the same op without it answers the rate.
 */
const convert = (num: string, password = PAY_PASSWORD) => game({ do: 'user', op: 'exchangeData', type: 'send', password, num });
/**
 * Here type is not send but the balance to give from: 1 for data blocks, 2 for key blocks.
 */
const give = (giveUser: string, num: string, type: string, password = PAY_PASSWORD, who = token) => game({ do: 'user', op: 'giveUser', giveUser, num, password, type }, who);
/**
 * An undefined id is left out of the query altogether, so the handler meets a missing parameter
 * and not some text.
 */
const exchange = (id: string | undefined, password = PAY_PASSWORD, who = token) =>
  game({ do: 'user', op: 'exchangeLirro', type: 'send', password, ...(id === undefined ? {} : { id }) }, who);

/**
 * Posts a form as the client would. A field absent from the form is not sent at all, which lets
 * the cases tell a missing quantity from an empty one.
 */
async function topUp(form: Record<string, string>, who = token): Promise<Envelope> {
  const res = await w.app.inject({ method: 'POST', url: operationPath('tuteng'), headers: { token: who, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() });
  return res.json<Envelope>();
}

/** Everything a refusal must leave as it was. */
function world() {
  // Balances and stock are compared by value; for the ledger and the five event tables a row count
  // is enough to show that something was added.
  const db = w.db;
  const rows = (sql: string) => db.prepare(sql).all();
  return {
    balances: rows('SELECT id, credit1, credit2, credit4 FROM player ORDER BY id'),
    ledger: rows('SELECT COUNT(*) AS n FROM ledger'),
    events: rows(`SELECT (SELECT COUNT(*) FROM conversion) AS c, (SELECT COUNT(*) FROM gift) AS g,
      (SELECT COUNT(*) FROM exchange) AS e, (SELECT COUNT(*) FROM topup_order) AS t, (SELECT COUNT(*) FROM holding) AS h`),
    stock: rows('SELECT pet_id, stock FROM exchange_offer ORDER BY pet_id'),
  };
}

/** A player of its own with a trade password and balances (in cents), made straight through the stores. */
async function playerWith(username: string, credit1: number, credit2 = 0): Promise<string> {
  const { services } = w.app;
  // The hash is awaited before the transaction opens, because the callback given to tx runs
  // synchronously and cannot wait for it.
  const hash = await services.hasher.hash(PAY_PASSWORD);
  services.tx(() => {
    // The login hash is copied from demo01, so signIn works for the new player with the same
    // password.
    const row = services.players.create({ username, nickname: username, mobile: '13900000000', passwordHash: w.app.services.players.byUsername('demo01')!.password_hash, payPasswordHash: hash, referrerId: null });
    services.ledger.open(row.id, { credit1, credit2, credit4: 0 }, 'test');
  });
  return signIn(w.app, username);
}

describe('the rate', () => {
  it('is the setting, as a number of data blocks for one key block', async () => {
    expect(await game({ do: 'user', op: 'exchangeData' })).toEqual({ code: 0, msg: '成功', data: 10 });
  });
});

describe('every refusal says why and changes nothing', () => {
  // It consists of digits alone, so only its length can be what gets it refused.
  const long = '9'.repeat(5000);
  // Each case holds a function, not a running request: the table is built before beforeAll has set
  // the world and the token. Amounts such as 360.01, 1280.01 and 1000000.01 lie one cent beyond
  // what is allowed, and ١٢ is twelve in digits other than 0 to 9, which must not be read as a
  // number.
  const cases: [string, () => Promise<Envelope>, string][] = [
    ['a conversion of nothing', () => convert(''), '请输入钥匙块数量'],
    ['a conversion of -1', () => convert('-1'), '钥匙块数量必须大于0'],
    ['a conversion of 0', () => convert('0'), '钥匙块数量必须大于0'],
    ['a conversion of 1e3', () => convert('1e3'), '钥匙块数量格式不正确，请输入数字'],
    ['a conversion of 0.001', () => convert('0.001'), '钥匙块数量最多两位小数'],
    ['a conversion of ١٢', () => convert('١٢'), '钥匙块数量格式不正确，请输入数字'],
    ['a conversion of very long text', () => convert(long), '钥匙块数量格式不正确，请输入数字'],
    ['a conversion of more than the balance', () => convert('360.01'), '钥匙块不足'],
    ['a conversion without the trade password', () => convert('1', ''), '请输入交易密码'],
    ['a conversion with a wrong trade password', () => convert('1', '000000'), '交易密码错误'],
    ['a gift to nobody', () => give('', '1', '1'), '请输入对方账号'],
    ['a gift to an unknown account', () => give('nobody_here', '1', '1'), '对方账号不存在'],
    ['a gift to a very long name', () => give('x'.repeat(500), '1', '1'), '对方账号不存在'],
    ['a gift to oneself', () => give('demo01', '1', '1'), '不能赠送给自己'],
    ['a gift of kind 3', () => give('demo02', '1', '3'), '赠送类型不正确'],
    ['a gift of kind 4 (the third balance)', () => give('demo02', '1', '4'), '赠送类型不正确'],
    ['a gift of no kind', () => give('demo02', '1', ''), '请选择赠送类型'],
    ['a gift of -1', () => give('demo02', '-1', '1'), '数量必须大于0'],
    ['a gift of 1e3', () => give('demo02', '1e3', '2'), '数量格式不正确，请输入数字'],
    ['a gift of 0.001', () => give('demo02', '0.001', '1'), '数量最多两位小数'],
    ['a gift of ١٢', () => give('demo02', '١٢', '1'), '数量格式不正确，请输入数字'],
    ['a gift of nothing', () => give('demo02', '', '1'), '请输入数量'],
    ['a gift of very long text', () => give('demo02', long, '1'), '数量格式不正确，请输入数字'],
    ['a gift of more data blocks than held', () => give('demo02', '1280.01', '1'), '数据块不足'],
    ['a gift of more key blocks than held', () => give('demo02', '360.01', '2'), '钥匙块不足'],
    ['a gift with a wrong trade password', () => give('demo02', '1', '1', '135790'), '交易密码错误'],
    ['an exchange of no pet', () => exchange(undefined), '请选择要兑换的澜灵兽'],
    ['an exchange of a pet not on offer', () => exchange('2'), '该澜灵兽不可兑换'],
    ['an exchange of an id that is no number', () => exchange('abc'), '该澜灵兽不可兑换'],
    ['an exchange with a wrong trade password', () => exchange('1', '111111'), '交易密码错误'],
    ['a top-up of nothing', () => topUp({ payType: 'alipay', num: '' }), '请输入充值数量'],
    ['a top-up without a quantity', () => topUp({ payType: 'alipay' }), '请输入充值数量'],
    ['a top-up of 0', () => topUp({ payType: 'alipay', num: '0' }), '充值数量必须大于0'],
    ['a top-up of -1', () => topUp({ payType: 'alipay', num: '-1' }), '充值数量必须大于0'],
    ['a top-up of 1e3', () => topUp({ payType: 'alipay', num: '1e3' }), '充值数量格式不正确，请输入数字'],
    ['a top-up of 0.001', () => topUp({ payType: 'alipay', num: '0.001' }), '充值数量最多两位小数'],
    ['a top-up of ١٢', () => topUp({ payType: 'alipay', num: '١٢' }), '充值数量格式不正确，请输入数字'],
    ['a top-up of very long text', () => topUp({ payType: 'alipay', num: long }), '充值数量格式不正确，请输入数字'],
    ['a top-up above the limit', () => topUp({ payType: 'alipay', num: '1000000.01' }), '单次充值最多1000000.00数据块'],
    ['a top-up by another way', () => topUp({ payType: 'wechat', num: '10' }), '不支持该支付方式'],
    ['a top-up by no way', () => topUp({ num: '10' }), '请选择支付方式'],
  ];

  it.each(cases)('%s', async (_, request, msg) => {
    // The snapshot is taken anew for each case, so it does not matter what earlier tests left
    // behind.
    const before = world();
    const reply = await request();
    // With toEqual the reply may hold nothing besides code and msg, so a refusal that also sent
    // data would fail.
    expect(reply).toEqual({ code: expect.any(Number), msg });
    // Any number passes the line above, 0 included, so success has to be ruled out here.
    expect(reply.code).not.toBe(0);
    expect(world()).toEqual(before);
  });

  it('a player without a trade password is told to set one', async () => {
    const { services } = w.app;
    services.tx(() => services.players.create({ username: 'no_pay_pw', nickname: 'n', mobile: '13900000001', passwordHash: services.players.byUsername('demo01')!.password_hash, payPasswordHash: null, referrerId: null }));
    const who = await signIn(w.app, 'no_pay_pw');
    // Taken after the player is created, since the new row is itself a change to the balances.
    const before = world();
    expect((await give('demo02', '1', '1', PAY_PASSWORD, who)).msg).toBe('请先设置交易密码');
    expect(world()).toEqual(before);
  });

  it('an exchange beyond the data blocks held is refused', async () => {
    const poor = await signIn(w.app, 'demo04');
    const before = world();
    // Pet 1 is in stock and the password is right, so the request gets as far as the payment; the
    // unchanged stock shows that a failed payment does not use up a pet.
    expect(await exchange('1', PAY_PASSWORD, poor)).toMatchObject({ msg: '数据块不足' });
    expect(world()).toEqual(before);
  });
});

describe('a conversion', () => {
  it('takes the key blocks and gives rate × quantity data blocks, as one event of two ledger rows', async () => {
    const before = await credits(w.app, token);
    expect(await convert('1.5')).toEqual({ code: 0, msg: '转换成功' });
    const after = await credits(w.app, token);
    // Balances come back as text and are subtracted as floating-point numbers, so they are
    // compared with a tolerance of half a cent.
    expect(Number(after.credit2)).toBeCloseTo(Number(before.credit2) - 1.5);
    // 1.5 key blocks at a rate of 10 give 15 data blocks.
    expect(Number(after.credit1)).toBeCloseTo(Number(before.credit1) + 15);
    // The rows are read in the order they were written: the key blocks go out first, then the data
    // blocks come in. The list is complete only because no other conversion in this file succeeds.
    const rows = w.db.prepare("SELECT kind, amount_cents, reference FROM ledger WHERE reason = 'convert' ORDER BY id").all();
    // The first reference is checked by its pattern and the second against the first, which ties
    // both rows to one event.
    expect(rows).toEqual([
      { kind: 2, amount_cents: -150, reference: expect.stringMatching(/^convert \d+$/) },
      { kind: 1, amount_cents: 1500, reference: (rows[0] as { reference: string }).reference },
    ]);
  });
});

describe('a gift', () => {
  it.each([
    ['1', 'credit1'],
    ['2', 'credit2'],
  ] as const)('of kind %s moves that balance from giver to recipient, a ledger row each side', async (type, field) => {
    const other = await signIn(w.app, 'demo02');
    // Both balances are read beforehand, because the conversion above and the other kind's gift
    // have already moved some of them.
    const [giver, recipient] = [await credits(w.app, token), await credits(w.app, other)];
    expect(await give('demo02', '12.34', type)).toEqual({ code: 0, msg: '赠送成功' });
    expect(Number((await credits(w.app, token))[field])).toBeCloseTo(Number(giver[field]) - 12.34);
    expect(Number((await credits(w.app, other))[field])).toBeCloseTo(Number(recipient[field]) + 12.34);
  });

  it('never takes a balance below zero, however many drain it at once', async () => {
    // ten at once: as many trade-password checks as the server takes in hand together
    const drained = await playerWith('drained', 0, 10_000);
    // The player holds 100.00 key blocks. Six gifts of 15 take 90.00, and the 10.00 that remain
    // cannot pay for a seventh, so four are refused.
    const replies = await Promise.all(Array.from({ length: 10 }, () => give('demo03', '15', '2', PAY_PASSWORD, drained)));
    // Which of the ten succeed is not fixed, so both lists are sorted and only the numbers of each
    // answer count.
    expect(replies.map((r) => r.msg).sort()).toEqual([...Array<string>(6).fill('赠送成功'), ...Array<string>(4).fill('钥匙块不足')].sort());
    expect(await credits(w.app, drained)).toMatchObject({ credit2: '10.00' });
  });
});

describe('the pets on offer', () => {
  it('are listed with their cost and stock, in the shop’s order', async () => {
    const reply = await game({ do: 'user', op: 'exchangeLirro' });
    // Costs are text with two decimals while stock is a plain number. The stock shown is the
    // opening one, so this test has to run before an exchange succeeds.
    expect(reply.data).toEqual([
      { id: 1, name: '月影狐', lineexchange: '300.00', stock: 50 },
      { id: 4, name: '小灵兔', lineexchange: '360.00', stock: 30 },
      { id: 10, name: '碧波海豚', lineexchange: '800.00', stock: 10 },
      { id: 22, name: '浴火凤凰', lineexchange: '1200.00', stock: 1 },
    ]);
  });

  it('are exchanged for their cost, leaving one fewer and a growing holding of the pet', async () => {
    const before = await credits(w.app, token);
    expect(await exchange('4')).toEqual({ code: 0, msg: '兑换成功' });
    expect(Number((await credits(w.app, token)).credit1)).toBeCloseTo(Number(before.credit1) - 360);
    // The offer opened with 30, as listed above, and this is its first sale.
    expect(w.db.prepare('SELECT stock FROM exchange_offer WHERE pet_id = 4').pluck().get()).toBe(29);
    // The new pet is expected at the end of the owner's list, after whatever demo01 held before.
    const holding = w.app.services.holdings.ofOwner(w.app.services.players.byUsername('demo01')!.id).at(-1);
    // The holding is valued at 301.00 although 360.00 was paid: value and exchange cost are
    // separate figures.
    expect(holding).toMatchObject({ pet_id: 4, level: 1, state: 'growing', source: 'exchange', value_cents: 30_100, reference: expect.stringMatching(/^exchange \d+$/) });
    const ledger = w.db.prepare("SELECT amount_cents, reference FROM ledger WHERE reason = 'exchange'").all();
    // The payment and the holding carry the same reference, so one can be found from the other. It
    // is the only exchange that has succeeded so far.
    expect(ledger).toEqual([{ amount_cents: -36_000, reference: holding!.reference }]);
  });

  it('of which one is left go to exactly one of 50 players exchanging at once; the stock stops at zero', async () => {
    // Holds session tokens, not names.
    const players: string[] = [];
    // 2000.00 data blocks cover the cost of 1200.00, so no one here can be refused for a short
    // balance.
    for (let i = 0; i < 50; i++) players.push(await playerWith(`rush${i}`, 200_000));
    // Taken after the 50 accounts are opened, so that nothing from their creation counts towards
    // the single new ledger row checked below.
    const before = world();
    const replies = await Promise.all(players.map((who) => exchange('22', PAY_PASSWORD, who)));
    expect(replies.filter((r) => r.code === 0)).toEqual([{ code: 0, msg: '兑换成功' }]);
    // those whose trade password was checked while the last one was still there lost at the stock; the rest were told the server is busy
    const lost = replies.filter((r) => r.msg === '库存不足');
    // Ten password checks are in hand at once and one of those players wins, which leaves at least
    // nine to find the stock gone.
    expect(lost.length).toBeGreaterThanOrEqual(9);
    // No third kind of refusal may appear: a reply is the success, sold out, or busy.
    expect(replies.filter((r) => r.code !== 0 && r.msg !== '库存不足').every((r) => r.msg === '服务器繁忙，请稍后再试')).toBe(true);
    expect(w.db.prepare('SELECT stock FROM exchange_offer WHERE pet_id = 22').pluck().get()).toBe(0);
    expect(w.db.prepare('SELECT COUNT(*) FROM holding WHERE pet_id = 22').pluck().get()).toBe(1);
    expect(w.db.prepare('SELECT COUNT(*) FROM exchange WHERE pet_id = 22').pluck().get()).toBe(1);
    // The winner's payment is the one row added; the 49 others leave no trace in the ledger.
    expect(w.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe((before.ledger[0] as { n: number }).n + 1);
    // With the rush over, a further request is told plainly that the stock is gone, not that the
    // server is busy.
    expect(await exchange('22', PAY_PASSWORD, players[0])).toMatchObject({ msg: '库存不足' });
  });
});

describe('a top-up order', () => {
  it('is signed by the merchant secret over its seven other fields, priced by the setting', async () => {
    const reply = await topUp({ payType: 'alipay', num: '100' });
    expect(reply).toMatchObject({ code: 0, msg: '下单成功' });
    const order = reply.data as Record<string, string>;
    // The comparison covers the order of the keys too, with the signature after the fields it
    // signs.
    expect(Object.keys(order)).toEqual([...ORDER_FIELDS, 'sign']);
    // 100 data blocks at 2.50 each come to 250.00.
    expect(order).toMatchObject({ amount: '250.00', merchant: 'shop-test', pay_code: 'alipay_bank', order_time: '2030-06-10 09:00:00' });
    // The port is left open in the pattern, as it is not fixed by the test.
    expect(order.notify_url).toMatch(/^http:\/\/localhost:\d+\/payment\/notify$/);
    // Both addresses share one base; the return address also carries the order number, so the page
    // can tell which order it is for.
    expect(order.return_url).toBe(order.notify_url!.replace('/notify', `/done?order_no=${order.order_no}`));
    expect(signIsRight(order, terms.merchant.orderSecret)).toBe(true);
    // Orders and notifications have separate secrets, and a signature made with one must not pass
    // under the other.
    expect(signIsRight(order, terms.merchant.notifySecret)).toBe(false);
    // The store keeps both figures in cents: 100.00 data blocks as 10000 and the price of 250.00
    // as 25000.
    expect(w.app.services.topupOrders.byNo(order.order_no!)).toMatchObject({ state: 'open', num_cents: 10_000, amount_cents: 25_000 });
  });

  it('has a number of its own every time, and credits nothing by being made', async () => {
    const before = await credits(w.app, token);
    // Twenty orders at once stay well under the bound of 1000 open ones set for this world.
    const numbers = await Promise.all(Array.from({ length: 20 }, async () => ((await topUp({ payType: 'alipay', num: '0.01' })).data as { order_no: string }).order_no));
    expect(new Set(numbers).size).toBe(20);
    // The first 14 digits are the order time and come out the same for all twenty, so the last
    // eight alone must set them apart.
    expect(numbers.every((n) => /^20300610090000\d{8}$/.test(n))).toBe(true);
    expect(await credits(w.app, token)).toEqual(before);
  });
});
