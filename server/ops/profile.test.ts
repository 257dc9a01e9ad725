/*
 * Exercises what a signed-in player sees and changes about their own account: figures, avatar,
 * activation, identity check, payment methods, passwords and invite code. Each test runs against
 * its own world with the seeded players demo01 to demo04, and calls go to one of two root paths,
 * where op picks the operation and an optional type separates reading from sending a form or
 * asking for a code. Changes guarded by a code need that call first; the tests then pick the code
 * out of the outbox. Refusal cases check the message and also that the stored data stayed as it
 * was.
 */
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teamLevel } from '../world/accounts.ts';
import { ROOT_PATHS } from '../../contract/operations.ts';
import { call, DAY, makeWorld, PAY_PASSWORD, PASSWORD, type Query, signIn, type World } from '../testing/fixture.ts';
import { dataUrl, described, JPEG as jpeg, PNG as png } from '../testing/pictures.ts';
import { PICTURE_POLICY } from '../security/csp.ts';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

/**
 * The query is spread last, so a caller adds type and form fields to the fixed do and op. This
 * helper and the next differ in the root path they call.
 */
const game = (op: string, token: string, query: Query = {}) => call(w.app, 'game', { do: 'user', op, ...query }, token);
const own = (op: string, token: string, query: Query = {}) => call(w.app, 'auth', { do: 'user', op, ...query }, token);
/**
 * A code must have been asked for first: with an empty outbox for this mobile the lookup throws.
 */
const codeOf = (mobile: string) => w.app.services.outbox.list(mobile)[0]!.code;


describe('display', () => {
  it('answers the figures from the balances, the trading tables and the ledger', async () => {
    const demo01 = w.app.services.players.byUsername('demo01')!;
    const demo02 = w.app.services.players.byUsername('demo02')!;
    type Figures = Record<'credit1' | 'credit2' | 'credit4' | 'invest' | 'profit' | 'recRebate' | 'teamRebate', string>;
    const figures = async (who: string) => (await game('display', await signIn(w.app, who))).data as Figures;
    // Rounding is needed because multiplying a decimal text can land just beside the whole number
    // of cents: 1.15 * 100 gives 114.99999999999999.
    const cents = (text: string) => Math.round(Number(text) * 100);
    const KEYS = ['credit1', 'credit2', 'credit4', 'invest', 'profit', 'recRebate', 'teamRebate'] as const;
    // Comparing before and after keeps the expectations free of the balances and trades the seed
    // starts with.
    const change = (before: Figures, after: Figures) => Object.fromEntries(KEYS.map((k) => [k, cents(after[k]) - cents(before[k])]));
    // Both must be read before the transaction below, since they are the base that the changes are
    // measured from.
    const [sellerBefore, buyerBefore] = [await figures('demo01'), await figures('demo02')];
    w.app.services.tx(() => {
      // demo01 refers demo02, who refers demo03: a partner reward of 10 % and a team reward of 5 % of the profits
      w.app.services.rewards.creditCompletion({ id: 9001, sellerId: demo02.id, profitCents: 3500 });
      // The seller demo03 is two generations below demo01, so demo01 gets the team share: 5 % of
      // 24.00 is 1.20, the 120 cents expected in credit1 and teamRebate. The order above, sold by
      // demo02, gives the partner share instead: 10 % of 35.00 is 3.50.
      w.app.services.rewards.creditCompletion({ id: 9002, sellerId: w.app.services.players.byUsername('demo03')!.id, profitCents: 2400 });
      // two orders done between demo02 (buyer) and demo01 (seller), one still unpaid
      const insert = w.db.prepare(
        `INSERT INTO holding (owner_id, pet_id, level, value_cents, cycle, percent, started_at, state, source, reference, createtime) VALUES (?, 1, 1, 100, 3, 10, 0, 'sold', 'test', ?, 0)`,
      );
      // The orders are written straight into the table without passing through a sale, so no money
      // is booked. That is why credit4 must not move below, although profit grows by the orders'
      // 15.00 and 25.00.
      const order = w.db.prepare(
        `INSERT INTO trade_order (order_no, holding_id, pet_id, cate, level, seller_id, buyer_id, price_cents, cycle, percent, profit_cents, match_status, status, createtime)
         VALUES (?, ?, 1, 1, 1, ?, ?, ?, 3, 10, ?, 1, ?, 0)`,
      );
      // Each entry is price, profit and status. The third order is unpaid and must stay out of the
      // sums: with it the buyer's invest would grow by 149900 cents instead of 50000.
      for (const [i, [price, profit, status]] of [
        [20000, 1500, 2],
        [30000, 2500, 2],
        [99900, 9900, 0],
      ].entries()) {
        // The holding goes in first because the order needs its id. SQLite may hand the row id
        // over as a bigint, hence the conversion.
        const holding = Number(insert.run(demo01.id, `h${i}`).lastInsertRowid);
        order.run(`T${i}`, holding, demo01.id, demo02.id, price!, profit!, status!);
      }
    });
    const seller = await game('display', await signIn(w.app, 'demo01'));
    expect(seller).toMatchObject({
      code: 0,
      msg: '成功',
      data: {
        mobile: '138****0001',
        username: 'demo01',
        avatar: '/avatars/pearl-fish.svg',
        // demo01 heads the seeded team of the team screens too
        teamNum: teamLevel(w.app.services.team.counts(demo01.id, 3).teamCount),
        isPlus: '1',
      },
    });
    // the two done sales earned the seller 40.00, and the rewards came as 3.50 key blocks and 1.20 data blocks
    expect(change(sellerBefore, seller.data as Figures)).toEqual({ credit1: 120, credit2: 350, credit4: 0, invest: 0, profit: 4000, recRebate: 350, teamRebate: 120 });
    // The same two orders count as invest for the buyer and as profit for the seller; neither side
    // gets the other's figure.
    const buyer = await figures('demo02');
    expect(change(buyerBefore, buyer)).toMatchObject({ invest: 50000, profit: 0 });
    expect(buyer).toMatchObject({ isPlus: '0', teamNum: '1', avatar: '/avatars/seal.svg' });
    expect((await game('display', await signIn(w.app, 'demo03'))).data).toMatchObject({ teamNum: '0' });
  });

  // The sizes sit on both sides of each threshold: a level starts at 1, 10 and 30 members, so 9
  // and 29 must still give the lower one.
  it.each([
    [0, '0'],
    [1, '1'],
    [9, '1'],
    [10, '2'],
    [29, '2'],
    [30, '3'],
  ])('gives a team of %i members the level %j', async (size, level) => {
    const demo03 = w.app.services.players.byUsername('demo03')!;
    w.app.services.tx(() => {
      for (let i = 0; i < size; i++) {
        // The members are created directly under demo03, who starts with no team. They never sign
        // in, so the hash can be any text; the padded index makes each mobile unique and 11 digits
        // long.
        w.app.services.players.create({ username: `team_${i}`, nickname: 'x', mobile: `1370000${String(i).padStart(4, '0')}`, passwordHash: 'none', payPasswordHash: null, referrerId: demo03.id });
      }
    });
    expect(((await game('display', await signIn(w.app, 'demo03'))).data as { teamNum: string }).teamNum).toBe(level);
  });

  it('counts three generations of the team and no fourth', async () => {
    const demo03 = w.app.services.players.byUsername('demo03')!;
    w.app.services.tx(() => {
      let referrer = demo03.id;
      // Each new player becomes the referrer of the next, which gives a chain of four below
      // demo03. Counting to depth 3 takes deep_0 to deep_2 and leaves out deep_3.
      for (let i = 0; i < 4; i++) referrer = w.app.services.players.create({ username: `deep_${i}`, nickname: 'x', mobile: `1370000000${i}`, passwordHash: 'none', payPasswordHash: null, referrerId: referrer }).id;
    });
    const size = (id: number) => w.app.services.team.counts(id, 3).teamCount;
    expect(size(demo03.id)).toBe(3);
  });
});

describe('avatars', () => {
  it("offers the server's own pictures, served as SVG, and sets only one of them", async () => {
    const token = await signIn(w.app, 'demo02');
    const set = (await game('updateAvatar', token)).data as string[];
    expect(set).toHaveLength(6);
    for (const address of set) {
      const res = await w.app.inject({ url: address });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.body).toMatch(/^<svg [^>]*viewBox/);
      // An SVG opened by its own address can run script, so the pictures may hold no script
      // element and no event attribute; text elements are ruled out too.
      expect(res.body).not.toMatch(/<script|on\w+=|<text/i);
    }
    expect(await game('updateAvatar', token, { type: 'send', avatar: set[3]! })).toEqual({ code: 0, msg: '头像已更换' });
    expect(((await game('display', token)).data as { avatar: string }).avatar).toBe(set[3]);
  });

  // Only an exact address from the offered set is accepted. The third case starts with the avatars
  // path but climbs out of it, and the second ends like a real avatar, so comparing just the start
  // or the end would let one of them through.
  it.each([
    ['no address', '', '请选择头像'],
    ['an address of another server', 'https://example.com/avatars/seal.svg', '请从可选头像中选择'],
    ['a picture the set does not hold', '/avatars/../uploads/x.png', '请从可选头像中选择'],
    ['an uploaded picture', '/uploads/0123456789abcdef0123456789abcdef.png', '请从可选头像中选择'],
  ])('refuses %s and keeps the avatar', async (_, avatar, msg) => {
    const token = await signIn(w.app, 'demo02');
    expect(await game('updateAvatar', token, { type: 'send', avatar })).toEqual({ code: 400, msg });
    // seal.svg is the avatar demo02 is seeded with, so reading it back shows that the refused
    // address was not stored.
    expect(((await game('display', token)).data as { avatar: string }).avatar).toBe('/avatars/seal.svg');
  });

  it('serves no other file under the avatars path', async () => {
    // The encoded slash becomes a path separator once decoded, so this address would point to a
    // file above the avatars directory if it were joined to it unchecked.
    for (const url of ['/avatars/nothing.svg', '/avatars/..%2Fpackage.json', '/avatars/']) expect((await w.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('activeUser', () => {
  it('takes the fee once through the ledger and activates', async () => {
    const token = await signIn(w.app, 'demo02');
    expect(await game('activeUser', token)).toEqual({ code: 0, msg: '激活成功' });
    expect(await game('activeUser', token)).toEqual({ code: 409, msg: '账号已激活' });
    // demo02 starts with 500.00 data blocks and the fee is 10.00. The ledger holds a single
    // activation entry of -1000 cents, so the refused second call booked nothing.
    expect(((await game('display', token)).data as { isPlus: string; credit1: string })).toMatchObject({ isPlus: '1', credit1: '490.00' });
    expect(w.db.prepare("SELECT amount_cents FROM ledger WHERE reason = 'activation'").pluck().all()).toEqual([-1000]);
  });

  // demo04 holds 100 cents, which is 1.00 against a fee of 10.00. The balance must be untouched
  // afterwards as well as the activation.
  it('refuses a player whose data blocks fall short, and leaves them unactivated', async () => {
    const linked = await signIn(w.app, 'demo04');
    expect(await game('activeUser', linked)).toEqual({ code: 409, msg: '数据块不足，激活需要10.00数据块' });
    expect(w.app.services.players.byUsername('demo04')).toMatchObject({ activated_at: null, credit1: 100 });
  });

  // The balance of 500.00 would cover the fee six times over, so running out of money cannot be
  // what stops the repeats. The other five calls must find the account already activated, leaving
  // 490.00.
  it('charges once for many calls at once', async () => {
    const token = await signIn(w.app, 'demo02');
    const replies = await Promise.all(Array.from({ length: 6 }, () => game('activeUser', token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '账号已激活')).toHaveLength(5);
    expect(w.app.services.players.byUsername('demo02')!.credit1).toBe(49_000);
  });
});

describe('identify', () => {
  const CARD = '11010519491231002X';
  const submit = (token: string, form: Query) => game('identify', token, { type: 'send', ...form });
  // The review decision comes through a development route that takes a username, not a player's
  // token.
  const review = (username: string, decision: string) => w.app.inject({ method: 'POST', url: '/dev/identify', payload: { username, decision } });
  // Without a type the operation only reads. The status is an empty text before any submission,
  // then 0 under review, 1 approved or -1 rejected.
  const state = async (token: string) => (await game('identify', token)).data as { status: string; message: string };

  it('goes from nothing to under review to approved, and the full card number never leaves the request', async () => {
    const token = await signIn(w.app, 'demo02');
    expect(await state(token)).toEqual({ status: '', message: expect.stringContaining('<p>') });
    // The number is sent with a small x, and the masked form read back ends in a capital X, so the
    // case is evened out before it is kept.
    expect(await submit(token, { name: '张三丰', age: '35', card: CARD.toLowerCase() })).toEqual({ code: 0, msg: '提交成功，请等待审核' });
    expect(await state(token)).toEqual({ status: '0', message: expect.stringContaining('1101**********002X') });
    expect(await submit(token, { name: '张三丰', age: '35', card: CARD })).toEqual({ code: 409, msg: '实名信息审核中，请耐心等待' });
    expect((await review('demo02', 'approve')).json()).toMatchObject({ code: 0, data: { status: '1' } });
    expect((await state(token)).status).toBe('1');
    expect(await submit(token, { name: '张三丰', age: '35', card: CARD })).toEqual({ code: 409, msg: '已通过实名认证' });
    // Gathers the places where the full number could surface: each identity row, the captured log
    // lines and the reply to the player.
    const everything = [JSON.stringify(w.db.prepare('SELECT * FROM identity').all()), w.logs.join('\n'), JSON.stringify(await state(token))].join('\n');
    // The pattern leaves out the check character, so a number kept without its last place would be
    // found too. The masked form does not match it: it keeps the first four and last four of the
    // 18 places.
    expect(everything).not.toMatch(new RegExp(CARD.slice(0, 17), 'i'));
    const demo02 = w.app.services.players.byUsername('demo02')?.id;
    expect(w.db.prepare('SELECT card_masked FROM identity WHERE player_id = ?').pluck().get(demo02)).toBe('1101**********002X');
  });

  it('takes a new submission after a rejection', async () => {
    const token = await signIn(w.app, 'demo02');
    await submit(token, { name: '张三丰', age: '35', card: CARD });
    expect((await review('demo02', 'reject')).json()).toMatchObject({ code: 0, data: { status: '-1' } });
    expect(await state(token)).toEqual({ status: '-1', message: expect.stringContaining('审核未通过') });
    expect((await submit(token, { name: '张三丰', age: '36', card: CARD })).code).toBe(0);
    expect((await state(token)).status).toBe('0');
    // This runs while the new submission is under review, so 400 is about the unknown decision
    // itself. The next call has a valid decision but a player with nothing to review, and gets
    // 409.
    expect((await review('demo02', 'maybe')).json()).toMatchObject({ code: 400 });
    expect((await review('demo03', 'approve')).json()).toEqual({ code: 409, msg: '该账号没有审核中的实名信息' });
  });

  it('keeps the name and the card number without the spaces around them', async () => {
    const token = await signIn(w.app, 'demo02');
    // The name ends in an ideographic space (U+3000), which Chinese input methods produce, and the
    // card number has plain spaces on both sides; neither may count as part of the value.
    expect((await submit(token, { name: ' 张三丰\u3000', age: '35', card: ` ${CARD} ` })).code).toBe(0);
    expect(w.db.prepare('SELECT name, card_masked FROM identity WHERE player_id = ?').get(w.app.services.players.byUsername('demo02')!.id)).toEqual({ name: '张三丰', card_masked: '1101**********002X' });
  });

  // A card is bound to the person and not to the account: demo01 and demo04 are linked accounts of
  // one person, demo02 belongs to someone else.
  it("lets a person's linked accounts share a card, and no other person use it", async () => {
    expect((await submit(await signIn(w.app, 'demo01'), { name: '张三丰', age: '35', card: CARD })).code).toBe(0);
    expect((await submit(await signIn(w.app, 'demo04'), { name: '张三丰', age: '35', card: CARD })).code).toBe(0);
    expect(await submit(await signIn(w.app, 'demo02'), { name: '李四', age: '35', card: CARD })).toEqual({ code: 409, msg: '该身份证已被其他用户认证' });
  });

  describe('telling that a card is claimed by another person', () => {
    const OTHER_CARD = '110105194912310046';
    const claimed = { code: 409, msg: '该身份证已被其他用户认证' };
    const limited = { code: 429, msg: '今日实名认证尝试次数过多，请明天再试' };
    // Signs in anew on each call, so the daily count must follow the player and not the session.
    const tryCard = async (who: string, card = CARD) => submit(await signIn(w.app, who), { name: '李四', age: '35', card });
    // Runs after the outer beforeEach has made the world, and lets demo01 claim the card that the
    // other players then try.
    beforeEach(async () => {
      expect((await tryCard('demo01')).code).toBe(0);
    });

    it.each<[string, (token: string) => Promise<unknown>, { code: number; msg: string }]>([
      ['under review', async (token) => submit(token, { name: '李四', age: '35', card: OTHER_CARD }), { code: 409, msg: '实名信息审核中，请耐心等待' }],
      ['approved', async (token) => submit(token, { name: '李四', age: '35', card: OTHER_CARD }).then(() => review('demo02', 'approve')), { code: 409, msg: '已通过实名认证' }],
    ])('is not done for a caller whose own submission is %s: that is the answer, and no look-up is counted', async (_, reach, answer) => {
      await reach(await signIn(w.app, 'demo02'));
      // Seven tries are more than the five allowed a day. If these answers counted as look-ups,
      // the sixth would come back as 429 instead of the caller's own state.
      for (let i = 0; i < 7; i++) expect(await tryCard('demo02')).toEqual(answer);
      expect(w.db.prepare('SELECT COUNT(*) FROM identity_claimed_answer').pluck().get()).toBe(0);
    });

    it('is done five times a day for one player; then no number is looked up or taken until the next day', async () => {
      for (let i = 0; i < 5; i++) expect(await tryCard('demo02')).toEqual(claimed);
      const stored = () => w.db.prepare('SELECT COUNT(*) FROM identity').pluck().get();
      const before = stored();
      expect(await tryCard('demo02')).toEqual(limited);
      // This card is claimed by nobody, yet gets the same refusal as the claimed one. The limit is
      // therefore applied before the number is looked up, and the answer gives nothing away about
      // it.
      expect(await tryCard('demo02', OTHER_CARD)).toEqual(limited);
      // A refused try must not leave a submission behind, not even for the free card.
      expect(stored()).toBe(before);
      // another player has answers of their own
      expect(await tryCard('demo03')).toEqual(claimed);
      // A day later the count starts afresh: one more claimed answer is given, and then a free
      // card is taken, so having hit the limit leaves no lasting mark on the player.
      w.clock.advance(DAY);
      expect(await tryCard('demo02')).toEqual(claimed);
      expect((await tryCard('demo02', OTHER_CARD)).code).toBe(0);
    });
  });

  // Each case changes one field of an otherwise valid form, so the message can be traced to that
  // field. The ages 17 and 121 lie just outside the range of 18 to 120, and the wrong check
  // character differs from the valid number in its last place alone.
  it.each<[string, Query, string]>([
    ['no name', { name: '' }, '请输入姓名'],
    ['a name of one character', { name: '张' }, '姓名须为2-30个字'],
    ['a name of 31 characters', { name: '张'.repeat(31) }, '姓名须为2-30个字'],
    ['no age', { age: '' }, '请输入年龄'],
    ['an age of 17', { age: '17' }, '年龄须为18-120的整数'],
    ['an age of 121', { age: '121' }, '年龄须为18-120的整数'],
    ['an age with a fraction', { age: '30.5' }, '年龄须为18-120的整数'],
    ['no card number', { card: '' }, '请输入身份证号码'],
    ['a card number of 17 characters', { card: CARD.slice(0, 17) }, '身份证号码不正确'],
    ['a card number with a wrong check character', { card: '110105194912310021' }, '身份证号码不正确'],
    ['a card number with a letter inside', { card: '11010519491231A02X' }, '身份证号码不正确'],
    ['a name turned round by a right-to-left override', { name: '\u202e丰三张' }, '姓名不能含有控制字符或不可见字符'],
    ['a name with a zero-width space', { name: '张\u200b三丰' }, '姓名不能含有控制字符或不可见字符'],
    ['a name with a line break', { name: '张三\n丰' }, '姓名不能含有控制字符或不可见字符'],
  ])('refuses %s and keeps nothing', async (_, changes, msg) => {
    const kept = () => w.db.prepare('SELECT COUNT(*) FROM identity').pluck().get();
    const before = kept();
    const reply = await submit(await signIn(w.app, 'demo02'), { name: '张三丰', age: '35', card: CARD, ...changes });
    expect(reply).toEqual({ code: 400, msg });
    expect(kept()).toBe(before);
  });
});

describe('payment methods', () => {
  // Posts the form as an urlencoded body and leaves only do, op and type in the address, unlike
  // the other calls here, which go through the shared helper.
  const save = (token: string, form: Query) =>
    w.app.inject({ method: 'POST', url: `${ROOT_PATHS.auth}?do=user&op=newUserInfo&type=save`, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() }).then((r) => r.json());
  const record = async (token: string) => ((await own('newUserInfo', token)).data as { user: Record<string, string | number> }).user;
  // Builds a complete valid form. The changes are spread last, so a case can override a single
  // field, the code included. The card number has 19 digits, the longest length allowed.
  const form = (code: string, changes: Query = {}): Query => ({
    card: '6222020200112233445',
    bankName: '工商银行杭州西湖支行',
    bankUser: '王小澜',
    alipayname: '王小澜',
    alipay: 'wang@example.com',
    wechat: 'wang_xiaolan',
    wechatname: '小澜',
    code,
    wechatImg: dataUrl('image/jpeg', jpeg),
    alipayImg: dataUrl('image/png', png),
    ...changes,
  });
  // demo02 as a player who has not stored payment methods yet (the seed gives every demo player some)
  beforeEach(() => {
    // Methods can be saved once and not changed afterwards, so with the seeded row in place each
    // save below would be refused as already stored.
    w.db.prepare('DELETE FROM payment_method WHERE player_id = ?').run(w.app.services.players.byUsername('demo02')?.id);
  });

  async function codeFor(token: string, mobile = '13800000002'): Promise<string> {
    expect(await own('newUserInfo', token, { type: 'sms' })).toEqual({ code: 0, msg: '验证码已发送' });
    return codeOf(mobile);
  }

  it('stores the methods once, with the pictures served only by their signed addresses and with their true type', async () => {
    const token = await signIn(w.app, 'demo02');
    expect(await record(token)).toEqual({ wechatname: '', wechat: '', wechatImg: '', alipayname: '', alipay: '', alipayImg: '', bankUser: '', card: '', bankName: '', infoExist: 0 });
    const code = await codeFor(token);
    // The WeChat picture is a JPEG labelled as PNG. It must be stored and served as image/jpeg,
    // which shows that the type is taken from the bytes and not from the label.
    expect(await save(token, form(code, { wechatImg: dataUrl('image/png', jpeg) }))).toEqual({ code: 0, msg: '收款方式已保存' });
    const stored = await record(token);
    expect(stored).toMatchObject({ wechatname: '小澜', wechat: 'wang_xiaolan', alipay: 'wang@example.com', card: '6222020200112233445', bankName: '工商银行杭州西湖支行', bankUser: '王小澜', infoExist: 1 });
    for (const [address, type, picture] of [
      [stored.wechatImg, 'image/jpeg', { format: 'jpeg', width: 40, height: 30 }],
      [stored.alipayImg, 'image/png', { format: 'png', width: 30, height: 40 }],
    ] as const) {
      expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png)\?e=\d+&s=[0-9a-f]{64}$/);
      const res = await w.app.inject({ url: String(address) });
      expect(res.headers['content-type']).toBe(type);
      expect(await described(res.rawPayload)).toMatchObject(picture);
      // Changes the first digit of the signature, and always to a different one: a 0 becomes 1,
      // anything else becomes 0. Without that distinction a signature starting with 0 would stay
      // valid and the test would fail at random.
      expect((await w.app.inject({ url: String(address).replace(/s=[0-9a-f]/, (m) => (m === 's=0' ? 's=1' : 's=0')) })).statusCode).toBe(404);
    }
    expect(w.app.services.paymentMethods.forPlayer(w.app.services.players.byUsername('demo02')!.id)).toMatchObject({ card: '6222020200112233445', wechat_name: '小澜' });
    // The code is wrong too, yet the answer is that the methods are already saved, so that check
    // comes before the one on the code.
    expect(await save(token, form('000000'))).toEqual({ code: 409, msg: '收款方式已保存，不可修改' });
    // Neither the card number, the account name nor picture data may reach the log, even though
    // the requests above carried them.
    expect(w.logs.join('\n')).not.toMatch(/6222020200112233445|wang_xiaolan|base64/);
  });

  it('stores the names and accounts without the spaces around them', async () => {
    const token = await signIn(w.app, 'demo02');
    // The padding mixes plain spaces, an ideographic space and a tab, before, after or on both
    // sides, so trimming has to cover more than the ordinary blank.
    const padded = { card: ' 6222020200112233445 ', bankName: ' 工商银行杭州西湖支行', bankUser: '王小澜 ', alipayname: '\u3000王小澜', alipay: ' wang@example.com', wechat: 'wang_xiaolan\t', wechatname: ' 小澜 ' };
    expect((await save(token, form(await codeFor(token), padded))).code).toBe(0);
    expect(await record(token)).toMatchObject({ card: '6222020200112233445', bankName: '工商银行杭州西湖支行', bankUser: '王小澜', alipayname: '王小澜', alipay: 'wang@example.com', wechat: 'wang_xiaolan', wechatname: '小澜' });
  });

  it('refuses a name holding half of a surrogate pair, which only a JSON body can carry', async () => {
    const token = await signIn(w.app, 'demo02');
    // URLSearchParams would replace the lone surrogate with U+FFFD, whereas JSON.stringify writes
    // it as an escape that the server turns back into the broken half. The next line makes sure
    // the body really carries it, as the test would prove nothing otherwise.
    const body = JSON.stringify(form(await codeFor(token), { wechatname: '小澜\ud83d' }));
    expect(body).toContain('\\ud83d');
    const reply = await w.app.inject({ method: 'POST', url: `${ROOT_PATHS.auth}?do=user&op=newUserInfo&type=save`, headers: { token, 'content-type': 'application/json' }, payload: body });
    expect(reply.json()).toEqual({ code: 400, msg: '微信名称不能含有控制字符或不可见字符' });
    expect((await record(token)).infoExist).toBe(0);
  });

  it('shows nobody else the methods or their pictures through the record', async () => {
    const token = await signIn(w.app, 'demo02');
    expect((await save(token, form(await codeFor(token)))).code).toBe(0);
    // The request names no player, so the record returned depends on the token alone; demo03 must
    // see their own data and none of what demo02 just saved.
    const other = await record(await signIn(w.app, 'demo03'));
    expect([other.card, other.wechat, other.alipay]).not.toContain('6222020200112233445');
    expect([other.card, other.wechat, other.alipay]).not.toContain('wang_xiaolan');
  });

  it.each<[string, Query, string]>([
    ['no bank card number', { card: '' }, '请填写银行卡号'],
    ['a bank card number of 11 digits', { card: '62220202001' }, '银行卡号须为12-19位数字'],
    ['a bank card number with a letter', { card: '622202020011223344A' }, '银行卡号须为12-19位数字'],
    ['no branch', { bankName: '' }, '请填写开户支行'],
    ['no card holder', { bankUser: '' }, '请填写持卡人姓名'],
    ['a card holder of one character', { bankUser: '王' }, '持卡人姓名须为2-30个字'],
    ['no Alipay name', { alipayname: '' }, '请填写支付宝名称'],
    ['no Alipay account', { alipay: '' }, '请填写支付宝账号'],
    ['an Alipay account of three characters', { alipay: 'abc' }, '支付宝账号须为4-50个字符'],
    ['no WeChat account', { wechat: '' }, '请填写微信账号'],
    ['no WeChat name', { wechatname: '' }, '请填写微信名称'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code of seven characters', { code: '0000000' }, '验证码错误'],
    ['no WeChat picture', { wechatImg: '' }, '请上传微信收款码'],
    ['no Alipay picture', { alipayImg: '' }, '请上传支付宝收款码'],
    ['a WeChat picture that is an SVG', { wechatImg: dataUrl('image/svg+xml', Buffer.from('<svg onload="x()"/>')) }, '微信收款码：图片格式不正确，仅支持JPG或PNG图片'],
    ['an Alipay picture that is HTML', { alipayImg: dataUrl('image/png', Buffer.from('<html></html>')) }, '支付宝收款码：图片格式不正确，仅支持JPG或PNG图片'],
    ['a WeChat name turned round by a right-to-left override', { wechatname: '\u202e澜小' }, '微信名称不能含有控制字符或不可见字符'],
    ['an Alipay name with a zero-width space', { alipayname: '王\u200b小澜' }, '支付宝名称不能含有控制字符或不可见字符'],
    ['a card holder with a line break', { bankUser: '王小\n澜' }, '持卡人姓名不能含有控制字符或不可见字符'],
    ['a branch with a left-to-right mark', { bankName: '工商银行\u200e西湖支行' }, '开户支行不能含有控制字符或不可见字符'],
    ['a WeChat account with a zero-width joiner', { wechat: 'wang\u200dxiaolan' }, '微信账号不能含有控制字符或不可见字符'],
    ['an Alipay account with a byte-order mark inside', { alipay: 'wang\ufeff@example.com' }, '支付宝账号不能含有控制字符或不可见字符'],
    ['an Alipay picture cut short', { alipayImg: dataUrl('image/png', png.subarray(0, 40)) }, '支付宝收款码：图片已损坏或无法识别，请重新选择'],
  ])('refuses %s and stores nothing', async (_, changes, msg) => {
    const uploads = () => w.db.prepare('SELECT COUNT(*) FROM upload').pluck().get();
    const before = uploads();
    const token = await signIn(w.app, 'demo02');
    // A fresh valid code goes with each form, so the refusal is not about the code unless the case
    // replaces it. In the last case the PNG is cut to 40 bytes: its signature and header chunk
    // take 33, so the type and size can be read and the failure comes only on decoding.
    const reply = await save(token, form(await codeFor(token), changes));
    expect(reply).toEqual({ code: 400, msg });
    expect((await record(token)).infoExist).toBe(0);
    // Nothing may be kept when one of the two pictures is bad, not even the good one that came
    // with it.
    expect(uploads()).toBe(before);
  });

  it('refuses a code of another purpose or none, keeping the methods unstored', async () => {
    const token = await signIn(w.app, 'demo02');
    expect(await save(token, form('123456'))).toEqual({ code: 409, msg: '请先获取验证码' });
    await own('lirroPassword', token, { type: 'sms' });
    // The code is genuine and was sent to the right mobile, but for changing a password. It is
    // answered as if none had been asked for, so a code counts for one purpose alone.
    expect(await save(token, form(codeOf('13800000002')))).toEqual({ code: 409, msg: '请先获取验证码' });
    expect((await record(token)).infoExist).toBe(0);
  });
});

describe('lirroPassword', () => {
  const change = (token: string, form: Query) => own('lirroPassword', token, { type: 'send', ...form });
  // An empty field means that password is to stay as it is. Tests spread this first and then fill
  // in what they change.
  const none: Query = { password: '', repassword: '', payPassword: '', rePayPassword: '' };
  async function codeFor(token: string): Promise<string> {
    expect(await own('lirroPassword', token, { type: 'sms' })).toEqual({ code: 0, msg: '验证码已发送' });
    return codeOf('13800000002');
  }
  const login = (password: string) => call(w.app, 'auth', { do: 'auth', op: 'lirroLogin', username: 'demo02', password });
  // Reads the row on each call, so a check made after a change sees the hash stored by then.
  const payHash = () => w.app.services.players.byUsername('demo02')!.pay_password_hash!;

  // The other session is opened first and must answer 403 afterwards, while the token that made
  // the change goes on working. The trade password is verified against its hash to show that it
  // was not touched.
  it('changes the login password and signs out every other session of the player, the caller’s kept', async () => {
    const other = await signIn(w.app, 'demo02');
    const token = await signIn(w.app, 'demo02');
    expect(await change(token, { ...none, password: 'changed-12', repassword: 'changed-12', code: await codeFor(token) })).toEqual({ code: 0, msg: '登录密码已修改' });
    expect((await game('userInfo', token)).code).toBe(0);
    expect((await game('userInfo', other)).code).toBe(403);
    expect((await login(PASSWORD)).code).not.toBe(0);
    expect((await login('changed-12')).code).toBe(0);
    expect(await w.app.services.hasher.verify(PAY_PASSWORD, payHash())).toBe(true);
  });

  it('changes the trade password alone, signing nobody out', async () => {
    const other = await signIn(w.app, 'demo02');
    const token = await signIn(w.app, 'demo02');
    expect(await change(token, { ...none, payPassword: '975310', rePayPassword: '975310', code: await codeFor(token) })).toEqual({ code: 0, msg: '交易密码已修改' });
    // Unlike a new login password, a new trade password leaves the player's other sessions open.
    expect((await game('userInfo', other)).code).toBe(0);
    expect((await login(PASSWORD)).code).toBe(0);
    expect(await w.app.services.hasher.verify('975310', payHash())).toBe(true);
  });

  it('changes both at once', async () => {
    const token = await signIn(w.app, 'demo02');
    const form = { password: 'changed-12', repassword: 'changed-12', payPassword: '975310', rePayPassword: '975310', code: await codeFor(token) };
    expect(await change(token, form)).toEqual({ code: 0, msg: '登录密码和交易密码已修改' });
  });

  // A password and its repetition are required together, whichever of the two is missing. In the
  // case of a good login password beside a bad trade one, nothing may be saved, so both pairs have
  // to be checked before either is stored.
  it.each<[string, Query, string]>([
    ['neither password', {}, '请输入新的登录密码或交易密码'],
    ['a login password without its repetition', { password: 'changed-12' }, '请再次输入新登录密码'],
    ['a repetition without its login password', { repassword: 'changed-12' }, '请输入新登录密码'],
    ['a login password of five characters', { password: '12345', repassword: '12345' }, '登录密码须为6-20位'],
    ['a repetition that differs', { password: 'changed-12', repassword: 'changed-13' }, '两次输入的登录密码不一致'],
    ['a trade password without its repetition', { payPassword: '975310' }, '请再次输入新交易密码'],
    ['a trade password of letters', { payPassword: 'abcdef', rePayPassword: 'abcdef' }, '交易密码须为6位数字'],
    ['a trade repetition that differs', { payPassword: '975310', rePayPassword: '975311' }, '两次输入的交易密码不一致'],
    ['a good login password beside a bad trade one', { password: 'changed-12', repassword: 'changed-12', payPassword: '975', rePayPassword: '975' }, '交易密码须为6位数字'],
    ['no code', { password: 'changed-12', repassword: 'changed-12', code: '' }, '请输入验证码'],
  ])('refuses %s and changes nothing', async (_, changes, msg) => {
    const token = await signIn(w.app, 'demo02');
    // The valid code stands before the case's changes, so the last case can blank it while the
    // others get past that check.
    const reply = await change(token, { ...none, code: await codeFor(token), ...changes });
    expect(reply.msg).toBe(msg);
    expect(reply.code).not.toBe(0);
    // Signing in with the old password shows that the login password is unchanged; the hash check
    // after it does the same for the trade password.
    expect((await login(PASSWORD)).code).toBe(0);
    expect(await w.app.services.hasher.verify(PAY_PASSWORD, payHash())).toBe(true);
  });

  it('refuses a wrong code or one never sent', async () => {
    const token = await signIn(w.app, 'demo02');
    const form = { ...none, password: 'changed-12', repassword: 'changed-12' };
    expect(await change(token, { ...form, code: '123456' })).toEqual({ code: 409, msg: '请先获取验证码' });
    const code = await codeFor(token);
    // Adds one to the last digit, modulo ten, so the code is sure to be wrong: 4 becomes 5 and 9
    // becomes 0.
    expect(await change(token, { ...form, code: code.replace(/\d$/, (d) => String((Number(d) + 1) % 10)) })).toEqual({ code: 409, msg: '验证码错误' });
    expect((await login(PASSWORD)).code).toBe(0);
  });
});

describe('getQrcode', () => {
  it("serves a PNG code of the registration address with the inviter as referrer, by a signed address, running nothing", async () => {
    const reply = await own('getQrcode', await signIn(w.app, 'demo02'));
    const data = reply.data as { url: string; username: string };
    expect(data.username).toBe('demo02');
    expect(data.url).toMatch(/^\/invite\/demo02\.png\?e=\d+&s=[0-9a-f]{64}$/);
    expect(w.app.services.inviteCodes.registrationAddress('demo02')).toBe('http://localhost:8080/?referrer=demo02');
    const res = await w.app.inject({ url: data.url });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-security-policy']).toBe(PICTURE_POLICY);
    // Decoding the body proves that it is a whole PNG and not just labelled as one.
    const picture = PNG.sync.read(res.rawPayload);
    expect(picture.width).toBe(480);
    // Each address alters one thing: the username under the same signature, a later expiry, or no
    // expiry and signature at all. All must fail, so the signature has to cover both the name and
    // the expiry.
    for (const forged of [data.url.replace('demo02', 'demo03'), data.url.replace(/e=\d+/, 'e=99999999999999'), '/invite/demo02.png']) {
      expect((await w.app.inject({ url: forged })).statusCode).toBe(404);
    }
    // After an hour the same address, untouched, is no longer served, so a player who needs the
    // picture later has to ask for a new one.
    w.clock.advance(60 * 60_000);
    expect((await w.app.inject({ url: data.url })).statusCode).toBe(404);
  });
});
