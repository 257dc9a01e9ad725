/*
 * Exercises the accounts that belong to one person: listing them, switching between them by token,
 * reading the active one's record and opening more. The expectations rest on the seeded data,
 * where demo01 (the main account) and demo04 form one group and demo02 belongs to someone else.
 * Requests go through the API, while w.app.services serves to read codes and counters or to plant
 * accounts directly. Each listed card carries a token, so a test can feed a card from one reply
 * into the next request and speak for that account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, DAY, makeWorld, type Query, signIn, type World } from '../testing/fixture.ts';

let w: World;
// A new world for each test keeps accounts, sent codes, tokens and the advanced clock from leaking
// into the next one.
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

/**
 * One account as listed. adminStatus is 1 on the person's main account and stays there, while
 * userQr is 1 on whichever account the request's token speaks for.
 */
interface Card {
  token: string;
  username: string;
  adminStatus: number;
  userQr: number;
  credit1: string;
  credit2: string;
  reserveExist: number;
  buyCount: number;
  buyNum: number;
  sellExist: number;
  sellCount: number;
  sellNum: number;
}
/**
 * The cate of a tier is the value that goes back as the cate parameter to narrow the counters.
 */
interface MoreList {
  lirroList: { cate: number; start: string; end: string }[];
  userList: Card[];
}

const game = (op: string, token: string, query: Query = {}) => call(w.app, 'game', { do: 'user', op, ...query }, token);
/**
 * Insists on success, with the server's message shown on failure, so tests of a refusal have to
 * call game instead.
 */
const moreList = async (token: string, query: Query = {}) => {
  const reply = await game('moreList', token, query);
  expect(reply.code, reply.msg).toBe(0);
  return reply.data as MoreList;
};
/**
 * Gives the user name for a working token and the refusal's code for any other, so one helper
 * covers both outcomes: "demo04" or 403, for example.
 */
const whoIs = async (token: string) => {
  const reply = await game('userInfo', token);
  return reply.code === 0 ? (reply.data as { username: string }).username : reply.code;
};
/**
 * The exclamation mark only satisfies the type checker; a name not in the list gives undefined,
 * and the test fails on its first use.
 */
const cardOf = (list: MoreList, username: string) => list.userList.find((c) => c.username === username)!;

describe('moreList', () => {
  it("lists the caller's linked accounts, main one first, with balances, counters and today's tiers", async () => {
    const list = await moreList(await signIn(w.app, 'demo01'));
    expect(list.lirroList).toHaveLength(8);
    expect(list.lirroList[0]).toEqual({ cate: expect.any(Number), start: expect.stringMatching(/^\d+\.\d\d$/), end: expect.stringMatching(/^\d+\.\d\d$/) });
    // the seeded trades give demo01 orders of its own; the counters are those of the trading tables
    const counters = (name: string) => w.app.services.orders.countersFor(w.app.services.players.byUsername(name)!.id, undefined);
    // Guards the comparison below, which would prove little if the counters were all zero.
    expect(counters('demo01').buyNum).toBeGreaterThan(0);
    // The token is taken out because it differs with every sign-in. The array comparison also
    // fixes the order, main account first.
    expect(list.userList.map(({ token, ...card }) => card)).toEqual([
      { username: 'demo01', adminStatus: 1, userQr: 1, credit1: '1280.00', credit2: '360.00', reserveExist: 0, ...counters('demo01') },
      { username: 'demo04', adminStatus: 0, userQr: 0, credit1: '1.00', credit2: '0.50', reserveExist: 0, ...counters('demo04') },
    ]);
  });

  it("counts today's reservations, narrowed to the chosen tier", async () => {
    const token = await signIn(w.app, 'demo01');
    const [first, second] = (await moreList(token)).lirroList;
    // Reserving takes the id of a pet while the list is narrowed by tier category, so this
    // translates one into the other.
    const petOf = (cate: number) => w.app.services.adoption.tiersToday().find((t) => t.category.cate === cate)!.pet.id;
    for (const tier of [first!, second!]) {
      const reply = await call(w.app, 'game', { do: 'order', op: 'reserve', id: String(petOf(tier.cate)), buyType: '1' }, token);
      expect(reply.code, reply.msg).toBe(0);
    }
    // One reservation in each of two tiers: 2 in all, 1 when narrowed to the first tier, and 0 for
    // demo04, since each account counts its own. An empty cate counts as no choice and gives 2
    // again.
    expect(cardOf(await moreList(token), 'demo01').reserveExist).toBe(2);
    expect(cardOf(await moreList(token, { cate: String(first!.cate) }), 'demo01').reserveExist).toBe(1);
    expect(cardOf(await moreList(token, { cate: String(first!.cate) }), 'demo04').reserveExist).toBe(0);
    expect(cardOf(await moreList(token, { cate: '' }), 'demo01').reserveExist).toBe(2);
  });

  // The first two are whole numbers without a tier, the others are not whole numbers; all four get
  // the same answer.
  it.each(['0', '99', 'x', '1.5'])('refuses the tier category %j', async (cate) => {
    expect(await game('moreList', await signIn(w.app), { cate })).toEqual({ code: 400, msg: '场次不存在' });
  });

  it('marks the account the request speaks for, whichever linked account that is', async () => {
    const list = await moreList(await signIn(w.app, 'demo01'));
    const asLinked = await moreList(cardOf(list, 'demo04').token);
    // Only the mark moves to demo04; the main account keeps the first place.
    expect(asLinked.userList.map((c) => [c.username, c.userQr])).toEqual([
      ['demo01', 0],
      ['demo04', 1],
    ]);
  });
});

describe('the tokens of the linked accounts', () => {
  it("speak for each account, and only ever list the caller's own person", async () => {
    const ownList = await moreList(await signIn(w.app, 'demo01'));
    expect(await whoIs(cardOf(ownList, 'demo04').token)).toBe('demo04');
    expect(await whoIs(cardOf(ownList, 'demo01').token)).toBe('demo01');
    const otherPerson = await moreList(await signIn(w.app, 'demo02'));
    expect(otherPerson.userList.map((c) => c.username)).toEqual(['demo02']);
    // Every card's token, the linked account's included, must show the whole group and nobody
    // else.
    for (const card of ownList.userList) {
      const seen = (await moreList(card.token)).userList.map((c) => c.username);
      expect(seen).toEqual(['demo01', 'demo04']);
    }
    for (const card of otherPerson.userList) expect((await moreList(card.token)).userList.map((c) => c.username)).toEqual(['demo02']);
  });

  it('are the same ones whichever linked account asks, so that switching back and forth keeps them', async () => {
    const first = await moreList(await signIn(w.app, 'demo01'));
    const fromLinked = await moreList(cardOf(first, 'demo04').token);
    const back = await moreList(cardOf(fromLinked, 'demo01').token);
    // Compared as ordered lists: demo01's sign-in, demo04's token and then demo01's listed token
    // must all be given identical tokens.
    expect(fromLinked.userList.map((c) => c.token)).toEqual(first.userList.map((c) => c.token));
    expect(back.userList.map((c) => c.token)).toEqual(first.userList.map((c) => c.token));
    // each sign-in gets tokens of its own
    const again = await moreList(await signIn(w.app, 'demo01'));
    // Entry 1 is demo04, whose token from the first sign-in must not turn up under the second.
    expect(again.userList.map((c) => c.token)).not.toContain(first.userList[1]!.token);
  });

  it('are revoked with the sign-in they were issued for when its password is reset', async () => {
    const signedIn = await signIn(w.app, 'demo01');
    const list = await moreList(signedIn);
    const otherSignIn = await moreList(await signIn(w.app, 'demo02'));
    // With type "send" this request asks for a code; the one below, without a type, sets the new
    // password with it.
    expect((await call(w.app, 'auth', { do: 'auth', op: 'forget', type: 'send', username: 'demo01' })).code).toBe(0);
    const code = w.app.services.outbox.list('13800000001')[0]!.code;
    expect((await call(w.app, 'auth', { do: 'auth', op: 'forget', code, username: 'demo01', password: 'brand-new-9', repassword: 'brand-new-9' })).code).toBe(0);
    expect(await whoIs(signedIn)).toBe(403);
    // The cards include demo04, whose own password was not touched: its token falls because it was
    // issued under demo01's sign-in.
    for (const card of list.userList) expect(await whoIs(card.token)).toBe(403);
    expect(await whoIs(otherSignIn.userList[0]!.token)).toBe('demo02');
  });

  it("are revoked when the linked account's own password is reset, and new ones are issued after it", async () => {
    const signedIn = await signIn(w.app, 'demo01');
    const linked = cardOf(await moreList(signedIn), 'demo04').token;
    expect((await call(w.app, 'auth', { do: 'auth', op: 'forget', type: 'send', username: 'demo04' })).code).toBe(0);
    const code = w.app.services.outbox.list('13800000004')[0]!.code;
    expect((await call(w.app, 'auth', { do: 'auth', op: 'forget', code, username: 'demo04', password: 'brand-new-9', repassword: 'brand-new-9' })).code).toBe(0);
    // The reset reaches demo04's token only. The sign-in of demo01 goes on, and asking it for the
    // list again yields a new token for demo04.
    expect(await whoIs(linked)).toBe(403);
    expect(await whoIs(signedIn)).toBe('demo01');
    const fresh = cardOf(await moreList(signedIn), 'demo04').token;
    expect(fresh).not.toBe(linked);
    expect(await whoIs(fresh)).toBe('demo04');
  });

  it('lapse with the sign-in they were issued for', async () => {
    const signedIn = await signIn(w.app, 'demo01');
    // The linked token is first asked for on day 29. If it ran for 30 days of its own it would
    // outlive the sign-in by far, but one day later, on day 30, both must be refused.
    w.clock.advance(29 * DAY);
    const linked = cardOf(await moreList(signedIn), 'demo04').token;
    expect(await whoIs(linked)).toBe('demo04');
    w.clock.advance(DAY);
    expect(await whoIs(signedIn)).toBe(403);
    expect(await whoIs(linked)).toBe(403);
  });
});

describe('userInfo', () => {
  it('answers the caller’s record without secrets', async () => {
    const reply = await game('userInfo', await signIn(w.app, 'demo02'));
    expect(reply).toMatchObject({ code: 0, data: { username: 'demo02', nickname: '澜灵二号', mobile: '138****0002', referrer: 'demo01', credit1: '500.00' } });
    // toMatchObject tolerates extra fields, so the whole reply is searched as text. The mobile may
    // appear only masked, with its first three and last four digits.
    expect(JSON.stringify(reply.data)).not.toMatch(/hash|token|13800000002/);
  });
});

describe('moreOpen', () => {
  // Mind the types: here "sms" asks for the code and "send" submits the form, whereas in the
  // password reset "send" asks for the code.
  const sendCode = (token: string) => game('moreOpen', token, { type: 'sms' });
  const open = (token: string, form: Query) => game('moreOpen', token, { type: 'send', ...form });
  // A form that would be accepted as it stands; the changes are spread last, so a test can spoil a
  // single field.
  const form = (code: string, changes: Query = {}): Query => ({ username: 'second_01', password: 'secret-12', payPassword: '135790', recUser: 'demo02', code, ...changes });
  // Reads the outbox of demo01's mobile, where the code goes even when demo04 asks for it.
  const mainCode = () => w.app.services.outbox.list('13800000001')[0]!.code;

  it("sends the code to the person's registered mobile, opens the account in the caller's group and keeps the caller active", async () => {
    const linked = cardOf(await moreList(await signIn(w.app, 'demo01')), 'demo04').token;
    expect(await sendCode(linked)).toEqual({ code: 0, msg: '验证码已发送' });
    // demo04 made the request, yet nothing may have gone to the number on its own record.
    expect(w.app.services.outbox.list('13800000004')).toEqual([]);
    expect(await open(linked, form(mainCode()))).toEqual({ code: 0, msg: '账号开通成功' });
    // The new account joins at the end, and demo04 remains the active one instead of the caller
    // being switched over.
    expect((await moreList(linked)).userList.map((c) => [c.username, c.userQr, c.adminStatus])).toEqual([
      ['demo01', 0, 1],
      ['demo04', 1, 0],
      ['second_01', 0, 0],
    ]);
    const created = w.app.services.players.byUsername('second_01')!;
    // The new account takes over the main account's mobile and starts with nothing, so opening
    // accounts creates no credit.
    expect(created).toMatchObject({ mobile: '13800000001', credit1: 0, credit2: 0, referrer_name: 'demo02' });
    expect((await call(w.app, 'auth', { do: 'auth', op: 'lirroLogin', username: 'second_01', password: 'secret-12' })).code).toBe(0);
  });

  it.each<[string, Query, string]>([
    ['no account name', { username: '' }, '请输入账号'],
    ['a name of three characters', { username: 'abc' }, '账号须为4-20位字母、数字或下划线'],
    ['a name taken', { username: 'demo03' }, '账号已存在'],
    ['no login password', { password: '' }, '请输入登录密码'],
    ['a login password of five characters', { password: '12345' }, '登录密码须为6-20位'],
    ['no trade password', { payPassword: '' }, '请输入交易密码'],
    ['a trade password of letters', { payPassword: 'abcdef' }, '交易密码须为6位数字'],
    ['no referrer', { recUser: '' }, '请输入推荐人账号'],
    ['a referrer that does not exist', { recUser: 'nobody' }, '推荐人账号不存在'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code of letters', { code: 'abcdef' }, '验证码错误'],
  ])('refuses %s and opens nothing', async (_, changes, msg) => {
    const token = await signIn(w.app, 'demo01');
    // A real code is requested first, so that in each row the changed field is the only thing
    // wrong.
    await sendCode(token);
    const reply = await open(token, form(mainCode(), changes));
    expect(reply.msg).toBe(msg);
    expect(reply.code).not.toBe(0);
    // Still just demo01 and demo04.
    expect((await moreList(token)).userList).toHaveLength(2);
  });

  it('refuses a code that was not sent for opening an account', async () => {
    const token = await signIn(w.app, 'demo01');
    expect(await open(token, form('123456'))).toEqual({ code: 409, msg: '请先获取验证码' });
    await call(w.app, 'auth', { do: 'auth', op: 'forget', type: 'send', username: 'demo01' });
    // This code is genuine and went to the right mobile, but it was sent for a password reset, so
    // it counts as if none had been requested.
    expect(await open(token, form(mainCode()))).toEqual({ code: 409, msg: '请先获取验证码' });
  });

  it('stops at ten accounts a person, for the code and the opening alike', async () => {
    const token = await signIn(w.app, 'demo01');
    const group = w.app.services.players.byUsername('demo01')!.group_id;
    w.app.services.tx(() => {
      // The two seeded accounts and these seven make nine, which leaves one place. They are
      // written directly to spare seven rounds of codes, and their hash is a dummy because nobody
      // signs in with them.
      for (let i = 0; i < 7; i++) w.app.services.players.create({ username: `more_${i}`, nickname: 'x', mobile: '13800000001', passwordHash: 'none', payPasswordHash: null, referrerId: null, groupId: group });
    });
    await sendCode(token);
    expect((await open(token, form(mainCode()))).code).toBe(0);
    // At ten, even the sending of a code is refused, and the opening names the limit, not the
    // code, as its reason.
    expect(await sendCode(token)).toEqual({ code: 409, msg: '每人最多开通10个账号' });
    expect(await open(token, form(mainCode(), { username: 'one_too_many' }))).toEqual({ code: 409, msg: '每人最多开通10个账号' });
    expect(w.app.services.accounts.size(group)).toBe(10);
  });

  it('opens one of two accounts asked for at once with the tenth place left', async () => {
    const token = await signIn(w.app, 'demo01');
    const group = w.app.services.players.byUsername('demo01')!.group_id;
    w.app.services.tx(() => {
      for (let i = 0; i < 7; i++) w.app.services.players.create({ username: `more_${i}`, nickname: 'x', mobile: '13800000001', passwordHash: 'none', payPasswordHash: null, referrerId: null, groupId: group });
    });
    await sendCode(token);
    const code = mainCode();
    // Both requests start with nine accounts and carry the same code, so each may find the tenth
    // place free. Either may win, which is why the messages are sorted before they are compared.
    const replies = await Promise.all([open(token, form(code, { username: 'race_one' })), open(token, form(code, { username: 'race_two' }))]);
    expect(replies.map((r) => r.msg).sort()).toEqual(['每人最多开通10个账号', '账号开通成功']);
    // The replies alone would not rule out an eleventh account, so the group itself is counted.
    expect(w.app.services.accounts.size(group)).toBe(10);
  });
});
