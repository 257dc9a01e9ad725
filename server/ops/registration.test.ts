/*
 * Drives account registration through calls to the app, in the two steps it needs: one call with
 * `type: 'send'` puts a code in the outbox, and a second carries that code back with the whole
 * form. Before each test a new world is made, with its own database, outbox and clock, and the
 * clock is moved by hand to reach time limits. The refusal table changes a form that would
 * otherwise register, so the message shows which check stopped it. `lastCode` reads the outbox, so
 * a send must have been awaited before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makeWorld, type Query, type World } from '../testing/fixture.ts';

/**
 * Reassigned before each test, so the helpers read `w` when they are called; a copy of `w.app`
 * taken here would be undefined.
 */
let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

const MOBILE = '13912345678';
const sendCode = (mobile = MOBILE) => call(w.app, 'auth', { do: 'auth', op: 'lirroRegister', type: 'send', mobile });
const register = (form: Query) => call(w.app, 'auth', { do: 'auth', op: 'lirroRegister', ...form });
/**
 * The table name is spliced into the SQL because a name cannot be a bound parameter; pass literals
 * only. `pluck` makes the result the number itself instead of a row.
 */
const count = (table: string) => w.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

/**
 * Takes entry 0 of the mobile's list as the latest SMS. It throws when there is none, so that a
 * failed send shows up here and not later as a refused code.
 */
function lastCode(mobile = MOBILE): string {
  const sms = w.app.services.outbox.list(mobile)[0];
  if (!sms) throw new Error('no SMS was sent');
  return sms.code;
}

/** A form that registers, once a code was sent to its mobile. */
const formWith = (code: string, changes: Query = {}): Query => ({
  mobile: MOBILE,
  code,
  username: 'newbie_01',
  password: 'secret-12',
  repassword: 'secret-12',
  payPassword: '135790',
  rePayPassword: '135790',
  tMobile: 'demo01',
  ...changes,
});

describe('lirroRegister, sending the code', () => {
  it('sends a code to a free mainland mobile, at most once a minute', async () => {
    expect(await sendCode()).toEqual({ code: 0, msg: '验证码已发送' });
    expect(w.app.services.outbox.list(MOBILE)).toHaveLength(1);
    expect(await sendCode()).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' });
    // Exactly 60,000 ms after the first send the mobile is free again, so the limit covers only
    // ages below a full minute.
    w.clock.advance(60_000);
    expect((await sendCode()).code).toBe(0);
  });

  it.each([
    ['no mobile', '', '请输入手机号'],
    ['a mobile of ten digits', '1391234567', '请输入正确的11位手机号'],
    ['a mobile starting 12', '12912345678', '请输入正确的11位手机号'],
    ['a mobile with a letter', '1391234567a', '请输入正确的11位手机号'],
    ["a main account's mobile", '13800000001', '该手机号已注册'],
  ])('refuses %s', async (_, mobile, msg) => {
    const reply = await sendCode(mobile);
    expect(reply.msg).toBe(msg);
    expect(reply.code).not.toBe(0);
    // Listed without a mobile, so an SMS to some other number would be noticed too.
    expect(w.app.services.outbox.list()).toEqual([]);
  });
});

describe('lirroRegister', () => {
  it('creates the player in a group of its own with zero balances, and answers its record with a working token', async () => {
    await sendCode();
    const reply = await register(formWith(lastCode()));
    expect(reply).toMatchObject({ code: 0, msg: '注册成功' });
    const data = reply.data as Record<string, unknown>;
    expect(data).toMatchObject({ username: 'newbie_01', nickname: 'newbie_01', mobile: '139****5678', referrer: 'demo01', credit1: '0.00', credit2: '0.00', credit4: '0.00' });
    // The record is searched as text, so a leak in a nested field counts as well: `secret` would
    // catch the login password and `135790` the trade password.
    expect(JSON.stringify(data)).not.toMatch(/hash|secret|135790/);
    const token = String(data.token);
    expect((await call(w.app, 'game', { do: 'user', op: 'userInfo' }, token)).data).toMatchObject({ username: 'newbie_01' });
    const row = w.app.services.players.byUsername('newbie_01')!;
    const demo01 = w.app.services.players.byUsername('demo01')!;
    // Being referred by demo01 sets `referrer_id` but does not put the newcomer into demo01's
    // group.
    expect(row.group_id).not.toBe(demo01.group_id);
    expect(w.app.services.accounts.membersOf(row.group_id).map((p) => p.username)).toEqual(['newbie_01']);
    expect(row.referrer_id).toBe(demo01.id);
    // both passwords work: the login one signs in, the trade one is stored hashed
    expect((await call(w.app, 'auth', { do: 'auth', op: 'lirroLogin', username: 'newbie_01', password: 'secret-12' })).code).toBe(0);
    expect(await w.app.services.hasher.verify('135790', row.pay_password_hash!)).toBe(true);
  });

  it.each<[string, Query, string]>([
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a mobile that is not a mainland one', { mobile: '23912345678' }, '请输入正确的11位手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code of letters', { code: 'abcdef' }, '验证码错误'],
    ['no account name', { username: '' }, '请输入账号'],
    ['a name of three characters', { username: 'abc' }, '账号须为4-20位字母、数字或下划线'],
    ['a name of 21 characters', { username: 'a'.repeat(21) }, '账号须为4-20位字母、数字或下划线'],
    ['a name with a space', { username: 'new bie' }, '账号须为4-20位字母、数字或下划线'],
    ['a name in Chinese', { username: '澜灵新人' }, '账号须为4-20位字母、数字或下划线'],
    ['a name taken', { username: 'demo02' }, '账号已存在'],
    ['a name taken in other letter case', { username: 'DEMO02' }, '账号已存在'],
    ['no login password', { password: '', repassword: '' }, '请输入登录密码'],
    ['a login password of five characters', { password: '12345', repassword: '12345' }, '登录密码须为6-20位'],
    ['a login password of 21 characters', { password: 'p'.repeat(21), repassword: 'p'.repeat(21) }, '登录密码须为6-20位'],
    ['no repeated login password', { repassword: '' }, '请再次输入登录密码'],
    ['a repeated login password that differs', { repassword: 'secret-13' }, '两次输入的登录密码不一致'],
    ['no trade password', { payPassword: '', rePayPassword: '' }, '请输入交易密码'],
    ['a trade password of five digits', { payPassword: '13579', rePayPassword: '13579' }, '交易密码须为6位数字'],
    ['a trade password with a letter', { payPassword: '13579a', rePayPassword: '13579a' }, '交易密码须为6位数字'],
    ['no repeated trade password', { rePayPassword: '' }, '请再次输入交易密码'],
    ['a repeated trade password that differs', { rePayPassword: '135791' }, '两次输入的交易密码不一致'],
    ['no referrer', { tMobile: '' }, '请输入推荐人账号'],
    ['a referrer that does not exist', { tMobile: 'nobody' }, '推荐人账号不存在'],
    ["a main account's mobile", { mobile: '13800000002' }, '该手机号已注册'],
    ['a mobile no code was sent to', { mobile: '13912345679' }, '请先获取验证码'],
  ])('refuses %s with its own message and creates nothing', async (_, changes, msg) => {
    // The code goes to `MOBILE` even in the cases that change the mobile. So 13912345679 has no
    // code of its own, and 13800000002 is refused as registered although no code was sent to it
    // either.
    await sendCode();
    // The seed already holds players, so the test compares counts before and after instead of
    // expecting zero.
    const players = count('player');
    const sessions = count('session');
    const reply = await register(formWith(lastCode(), changes));
    expect(reply.msg).toBe(msg);
    expect(reply.code).not.toBe(0);
    expect(reply.data).toBeUndefined();
    expect(count('player')).toBe(players);
    expect(count('session')).toBe(sessions);
  });

  it('refuses a wrong code, which uses up one of its tries, and then takes the right one', async () => {
    await sendCode();
    const code = lastCode();
    // Moves the last digit on by one, 9 becoming 0: 123459 turns into 123450. The result still has
    // six digits, so it passes the format rule and is refused only for not matching.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    expect(await register(formWith(wrong))).toEqual({ code: 409, msg: '验证码错误' });
    expect((await register(formWith(code))).code).toBe(0);
    // Both the code and the mobile are used up by now, and the reply is about the mobile.
    expect(await register(formWith(code, { username: 'newbie_02' }))).toEqual({ code: 409, msg: '该手机号已注册' });
  });

  it('refuses an expired code', async () => {
    await sendCode();
    // At exactly ten minutes the code has already expired.
    w.clock.advance(10 * 60_000);
    expect((await register(formWith(lastCode()))).msg).toBe('验证码已过期，请重新获取');
  });

  it('gives one name to one of two registrations made at once', async () => {
    // Each registration has its own mobile and its own code, so the account name is the only thing
    // the two can clash over.
    const other = '13912340000';
    await sendCode();
    await sendCode(other);
    const replies = await Promise.all([register(formWith(lastCode())), register(formWith(lastCode(other), { mobile: other }))]);
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['注册成功', '账号已存在']);
    expect(w.db.prepare("SELECT COUNT(*) FROM player WHERE username = 'newbie_01'").pluck().get()).toBe(1);
  });
});
