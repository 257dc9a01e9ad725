/*
 * Checks sign-in, password recovery by SMS code, and the limits on both, by sending requests to a
 * fresh server for each test. `login`, `sendCode` and `reset` send one operation each, `home`
 * tells whether a token still works, and `lastCode` reads the code from the outbox in place of a
 * phone. Time is the world's own clock, moved by hand, so windows and expiry are tested to the
 * millisecond without waiting. Tests about password checks in progress replace the world with one
 * whose hasher can be held and released.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT_PATHS } from '../../contract/operations.ts';
import { addPlayers, call, heldChecks, makeWorld, PASSWORD, signIn, START, type World } from '../testing/fixture.ts';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
// Reads `w` when it runs, so it closes the replacement world in tests that made one.
afterEach(() => w.close());

const login = (username: string, password: string) => call(w.app, 'auth', { do: 'auth', op: 'lirroLogin', username, password });
const sendCode = (username = 'demo01') => call(w.app, 'auth', { do: 'auth', op: 'forget', type: 'send', username });
/**
 * `repassword` follows `password` unless given. An empty string counts as given, which is how the
 * missing repetition is tested.
 */
const reset = (code: string, password = 'brand-new-1', repassword = password, username = 'demo01') =>
  call(w.app, 'auth', { do: 'auth', op: 'forget', code, username, password, repassword });
const home = (token: string) => call(w.app, 'game', { do: 'user', op: 'home' }, token);

/**
 * Takes the first message listed for the mobile, which the tests rely on being the newest. It
 * throws when there is none, so a send that failed is not mistaken for a wrong code.
 */
function lastCode(mobile = '13800000001'): string {
  const sms = w.app.services.outbox.list(mobile)[0];
  if (!sms) throw new Error('no SMS was sent');
  return sms.code;
}

describe('lirroLogin', () => {
  it('answers the player record with a fresh token and nothing secret', async () => {
    const reply = await login('demo02', PASSWORD);
    expect(reply.code).toBe(0);
    const data = reply.data as Record<string, unknown>;
    expect(data).toMatchObject({ username: 'demo02', nickname: '澜灵二号', mobile: '138****0002', referrer: 'demo01', credit1: '500.00' });
    // 64 hexadecimal digits, that is 32 bytes.
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(data)).not.toMatch(/hash|scrypt/);
  });

  it('gives a new token at each sign-in, keeps earlier ones valid, and stores only their digests', async () => {
    const first = await signIn(w.app);
    const second = await signIn(w.app);
    expect(second).not.toBe(first);
    expect((await home(first)).code).toBe(0);
    expect((await home(second)).code).toBe(0);
    const stored = w.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM session').all().map((r) => r.token_hash);
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(first);
    // The digest is taken over the token's text as the client holds it, not over the bytes its
    // hexadecimal digits stand for.
    expect(stored).toContain(createHash('sha256').update(first).digest('hex'));
  });

  it.each([
    ['a wrong password', 'demo01', 'not-the-password'],
    ['an unknown name', 'nobody', PASSWORD],
    ['the right password of another case', 'DEMO01', PASSWORD],
  ])('refuses %s with one message', async (_case, username, password) => {
    const reply = await login(username, password);
    // The same message for all three cases, so the reply does not reveal whether the account
    // exists. The third case also fixes that names are case-sensitive.
    expect(reply).toEqual({ code: expect.any(Number), msg: '账号或密码错误' });
    expect(reply.code).not.toBe(0);
    expect(w.db.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 0 });
  });
});

describe('sign-in attempt limits', () => {
  const MINUTE = 60_000;
  // Builds the request itself because the limits depend on the client address, which `call` is not
  // given here.
  const loginFrom = async (username: string, password: string, remoteAddress = '203.0.113.1') =>
    (await w.app.inject({ url: `${ROOT_PATHS.auth}?${new URLSearchParams({ do: 'auth', op: 'lirroLogin', username, password })}`, remoteAddress })).json();
  const accountLocked = (minutes: number) => ({ code: 429, msg: `密码错误次数过多，账号已锁定，请${minutes}分钟后再试` });
  const addressLocked = (minutes: number) => ({ code: 429, msg: `登录失败次数过多，请${minutes}分钟后再试` });

  it('lock an account for 15 minutes after 5 wrong passwords in 15 minutes, the right one refused too', async () => {
    for (let i = 0; i < 4; i++) expect((await loginFrom('demo01', `wrong-${i}`)).msg).toBe('账号或密码错误');
    // The fifth failure is already answered with the lock, not with the usual message.
    expect(await loginFrom('demo01', 'wrong-4')).toEqual(accountLocked(15));
    w.clock.advance(5 * MINUTE);
    // Five of the 15 minutes have passed, so ten remain. The other client address shows that the
    // lock belongs to the account.
    expect(await loginFrom('demo01', PASSWORD, '203.0.113.99')).toEqual(accountLocked(10));
    // Tries refused during the lock do not make it longer.
    w.clock.advance(10 * MINUTE - 1);
    // One millisecond is left and is announced as a whole minute: the remaining time is rounded
    // up, so it never reads zero while the lock holds.
    expect(await loginFrom('demo01', PASSWORD)).toEqual(accountLocked(1));
    w.clock.advance(1);
    expect((await loginFrom('demo01', PASSWORD)).code).toBe(0);
    expect((await loginFrom('demo02', PASSWORD)).code).toBe(0);
    // Only the sign-in after the lock made a session; the right passwords refused during it made
    // none.
    expect(w.db.prepare("SELECT COUNT(*) AS n FROM session WHERE player_id = (SELECT id FROM player WHERE username = 'demo01')").get()).toEqual({ n: 1 });
  });

  it('do not lock for failures spread over more than 15 minutes, nor count those a right password ended', async () => {
    // The failures fall at 0, 4, 8, 12 and 16 minutes. At the fifth, the first is more than 15
    // minutes old, so only four count.
    for (let i = 0; i < 5; i++) {
      expect((await loginFrom('demo01', `wrong-${i}`)).msg).toBe('账号或密码错误');
      w.clock.advance(4 * MINUTE);
    }
    // Three failures and then four more lie within one window and would pass the limit of five,
    // had the right password between them not ended the first three.
    for (let i = 0; i < 3; i++) await loginFrom('demo02', `wrong-${i}`);
    expect((await loginFrom('demo02', PASSWORD)).code).toBe(0);
    for (let i = 0; i < 4; i++) expect((await loginFrom('demo02', `wrong-${i}`)).msg).toBe('账号或密码错误');
  });

  it('lock a client address for 15 minutes after 30 failures in 15 minutes, over any accounts', async () => {
    const names = addPlayers(w.app, 'guess', 10);
    // Each name fails only once, ten real accounts and then 19 unknown names, so no account lock
    // can come first and the 29 failures add up on the address alone.
    for (let i = 0; i < 29; i++) expect((await loginFrom(i < 10 ? names[i]! : `nobody${i}`, 'wrong-pass')).msg).toBe('账号或密码错误');
    expect(await loginFrom('nobody-last', 'wrong-pass')).toEqual(addressLocked(15));
    expect(await loginFrom('demo03', PASSWORD)).toEqual(addressLocked(15));
    // The same account gets in from another address, so what was locked is the address and not the
    // account.
    expect((await loginFrom('demo03', PASSWORD, '203.0.113.2')).code).toBe(0);
    w.clock.advance(15 * MINUTE);
    expect((await loginFrom('demo04', PASSWORD)).code).toBe(0);
  });
});

describe('password checks under load', () => {
  it('run two at a time with eight waiting, and refuse more at once as busy', async () => {
    // Closed here because `w` is about to be replaced and `afterEach` closes only the world it
    // finds there.
    await w.close();
    const held = heldChecks();
    w = await makeWorld({ hasher: held.hasher });
    // None is awaited, so all 15 overlap. Odd tries carry the right password and fall on demo02
    // and demo04; even ones are wrong and fall on demo01 and demo03. Among the first ten that
    // makes three and two failures, too few for an account lock to disturb the expected answers.
    const tries = Array.from({ length: 15 }, (_, i) => login(`demo0${1 + (i % 4)}`, i % 2 ? PASSWORD : 'wrong-pass'));
    await held.checked();
    // If the surplus tries were queued instead of refused, they would hang on the held checks; the
    // timer turns that into a plain failed comparison.
    const stillWaiting = new Promise((done) => setTimeout(() => done('still waiting'), 1000));
    const refusedAtOnce = await Promise.race([Promise.all(tries.slice(10)), stillWaiting]);
    // Released before the assertion, so that a failure does not leave the first ten requests
    // hanging.
    held.release();
    expect(refusedAtOnce).toEqual(Array(5).fill({ code: 503, msg: '服务器繁忙，请稍后再试' }));
    const answered = await Promise.all(tries.slice(0, 10));
    // Being queued must not change an answer: the two running and the eight waiting each get the
    // result their own password deserves.
    expect(answered.map((r) => r.msg)).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 ? '登录成功' : '账号或密码错误')));
  });
});

describe('forget', () => {
  it('sends a code to the registered mobile and resets the password with it, signing every client out', async () => {
    const token = await signIn(w.app);
    expect((await home(token)).code).toBe(0);
    expect(await sendCode()).toEqual({ code: 0, msg: '验证码已发送' });
    const sms = w.app.services.outbox.list()[0]!;
    expect(sms.mobile).toBe('13800000001');
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(sms.text).toContain(sms.code);

    expect(await reset(sms.code)).toEqual({ code: 0, msg: '密码重置成功' });
    // The token worked before the reset, so this refusal comes from the reset having ended the
    // session.
    expect((await home(token)).code).toBe(403);
    expect((await login('demo01', PASSWORD)).msg).toBe('账号或密码错误');
    expect((await login('demo01', 'brand-new-1')).code).toBe(0);
  });

  it('is not outlived by a sign-in that checked the old password before the reset', async () => {
    await w.close();
    const held = heldChecks();
    w = await makeWorld({ hasher: held.hasher });
    await sendCode();
    const signingIn = login('demo01', PASSWORD);
    // Waits until the sign-in is inside its password check, so the old password has been accepted
    // for checking before the reset begins. Without this the two could run in the other order and
    // prove nothing.
    await held.checked();
    expect(await reset(lastCode())).toEqual({ code: 0, msg: '密码重置成功' });
    held.release();
    // The old password matched what the check was given, so the sign-in has to notice afterwards
    // that the password has changed before it makes a session.
    expect(await signingIn).toEqual({ code: 401, msg: '账号或密码错误' });
    expect(w.db.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 0 });
  });

  it('keeps only a digest of the code', async () => {
    await sendCode();
    const rows = JSON.stringify(w.db.prepare('SELECT * FROM sms_code').all());
    expect(rows).not.toContain(lastCode());
  });

  it('refuses a code for an unknown account', async () => {
    expect((await sendCode('nobody')).msg).toBe('账号不存在');
    expect(w.app.services.outbox.list()).toEqual([]);
  });

  it('counts wrong codes and voids the code at the fifth', async () => {
    await sendCode();
    const code = lastCode();
    // Codes vary from run to run, so the wrong one is chosen to differ from the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await reset(wrong)).msg);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // Even the right code is refused now, and the next line shows that the old password still
    // stands.
    expect((await reset(code)).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await login('demo01', PASSWORD)).code).toBe(0);
  });

  it('still takes the right code after a few wrong ones', async () => {
    await sendCode();
    const code = lastCode();
    // Four wrong codes are one short of the fifth, which would void the code.
    for (let i = 0; i < 4; i++) await reset(code === '000000' ? '111111' : '000000');
    expect((await reset(code)).code).toBe(0);
  });

  // A code is good while it is younger than ten minutes: one millisecond less still works, exactly
  // ten minutes does not.
  it.each([
    [10 * 60_000 - 1, 0, '密码重置成功'],
    [10 * 60_000, 409, '验证码已过期，请重新获取'],
  ])('after %i ms a code answers %i', async (wait, code, msg) => {
    await sendCode();
    w.clock.advance(wait);
    expect(await reset(lastCode())).toEqual({ code, msg });
  });

  it('takes a code once only', async () => {
    await sendCode();
    const code = lastCode();
    expect((await reset(code)).code).toBe(0);
    expect((await reset(code, 'another-one')).msg).toBe('验证码已失效，请重新获取');
  });

  it('counts only the latest code sent', async () => {
    await sendCode();
    const older = lastCode();
    // Just past the one-minute limit between codes to the same mobile; sooner, the second send
    // would be refused and `lastCode` would return the older code again.
    w.clock.advance(61_000);
    await sendCode();
    const newer = lastCode();
    // Two codes can happen to be equal, and then the older one would rightly be accepted, so the
    // check is skipped in that case.
    if (older !== newer) expect((await reset(older)).msg).toBe('验证码错误');
    expect((await reset(newer)).code).toBe(0);
  });

  it('refuses a reset with no code sent', async () => {
    expect((await reset('123456')).msg).toBe('请先获取验证码');
  });

  it.each([
    ['mismatched passwords', 'brand-new-1', 'brand-new-2', '两次输入的密码不一致'],
    ['a short password', '12345', '12345', '密码长度为6-20位'],
    ['a long password', 'x'.repeat(21), 'x'.repeat(21), '密码长度为6-20位'],
    ['no repetition', 'brand-new-1', '', '请再次输入新密码'],
  ])('refuses %s without using up the code', async (_case, password, repassword, msg) => {
    await sendCode();
    expect((await reset(lastCode(), password, repassword)).msg).toBe(msg);
    // The same code with valid passwords must still work, so the form is checked before the code
    // is used up.
    expect((await reset(lastCode())).code).toBe(0);
  });

  it('sends at most one code a minute and ten an hour to a mobile', async () => {
    expect((await sendCode()).code).toBe(0);
    w.clock.advance(59_000);
    expect(await sendCode()).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' });
    // Exactly 60 seconds after the first send. The refused try one second earlier did not start
    // the minute again.
    w.clock.advance(1_000);
    expect((await sendCode()).code).toBe(0);
    // Eight more, a minute apart, after the two accepted above: ten in the hour.
    for (let i = 0; i < 8; i++) {
      w.clock.advance(60_000);
      expect((await sendCode()).code).toBe(0);
    }
    w.clock.advance(60_000);
    // A full minute has passed since the last send, so this refusal comes from the hourly limit.
    expect((await sendCode()).msg).toBe('发送过于频繁，请稍后再试');
    expect(w.app.services.outbox.list('13800000001')).toHaveLength(10);
    // The first send, made at START, leaves the hour exactly 60 minutes later.
    w.clock.ms = START + 3_600_000 - 1;
    expect((await sendCode()).msg).toBe('发送过于频繁，请稍后再试');
    w.clock.ms = START + 3_600_000;
    expect((await sendCode()).code).toBe(0);
    // Another player's mobile is not held up.
    expect((await sendCode('demo02')).code).toBe(0);
  });
});

describe('SMS limits beyond the mobile', () => {
  const sendFrom = async (username: string, remoteAddress: string) =>
    (await w.app.inject({ url: `${ROOT_PATHS.auth}?do=auth&op=forget&type=send&username=${username}`, remoteAddress })).json();

  it('send at most 20 codes an hour from one client address, whatever the mobiles', async () => {
    const names = addPlayers(w.app, 'many', 21);
    const answers = [];
    for (const name of names) answers.push((await sendFrom(name, '203.0.113.7')).msg);
    expect(answers.slice(0, 20)).toEqual(Array(20).fill('验证码已发送'));
    expect(answers[20]).toBe('发送过于频繁，请稍后再试');
    // The player refused above gets a code from another address, so the refused try did not count
    // against the mobile.
    expect((await sendFrom(names[20]!, '203.0.113.8')).msg).toBe('验证码已发送');
    w.clock.advance(3_600_000);
    expect((await sendFrom(names[0]!, '203.0.113.7')).msg).toBe('验证码已发送');
  });

  it('send at most 200 codes an hour in all, then refuse every address', async () => {
    const names = addPlayers(w.app, 'all', 201);
    // Each group of 20 players shares an address, so ten addresses stay exactly at their own limit
    // and the total of 200 is reached without a refusal.
    for (let i = 0; i < 200; i++) expect((await sendFrom(names[i]!, `198.51.100.${Math.floor(i / 20)}`)).code).toBe(0);
    // Both the address and the mobile are new, so only the overall limit can refuse here, and it
    // answers with a message of its own.
    expect(await sendFrom(names[200]!, '198.51.100.200')).toEqual({ code: 429, msg: '短信发送繁忙，请稍后再试' });
    expect(w.app.services.outbox.list()).toHaveLength(200);
  });
});
