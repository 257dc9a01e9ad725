/*
 * Checks the /dev/ helpers from both sides: who gets no answer, and what they do for those who get
 * one. Most requests are injected into the app with a chosen peer address and headers, while one
 * test opens a real port. A refused caller must see the same 404 body as for a route that does not
 * exist, and the tests also look at players or clock afterwards, so that a side effect behind a
 * correct answer would show. Every test builds its own world in the shared `w`, which the hook
 * closes.
 */
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { call, makeWorld, signIn, START, type World } from '../testing/fixture.ts';

/**
 * Each test assigns this before anything else, because the hook below closes whatever it holds,
 * after a failed expectation too.
 */
let w: World;
afterEach(() => w.close());

const post = (url: string, body: unknown) =>
  w.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

describe('outside development mode', () => {
  it.each([
    ['GET', '/dev/outbox'],
    ['POST', '/dev/players'],
    ['GET', '/dev/clock'],
    ['POST', '/dev/clock'],
  ] as const)('%s %s does not exist', async (method, url) => {
    w = await makeWorld({ dev: false });
    // One payload serves both POST routes: `now` is for the clock, `username` for the players. The
    // request comes from loopback by default, so the 404 is due to the mode alone.
    const res = await w.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{"now":0,"username":"x"}' : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
    expect(w.app.services.players.byUsername('x')).toBeUndefined();
  });
});

describe('from another machine, in development mode too', () => {
  // `as const` keeps the methods as literal types, which `attempt` requires.
  const devRoutes = [
    ['GET', '/dev/outbox'],
    ['POST', '/dev/players'],
    ['GET', '/dev/clock'],
    ['POST', '/dev/clock'],
  ] as const;
  // Bodies the helpers would accept, so a 404 cannot be mistaken for refused input, and a request
  // that got through would leave a player or a moved clock behind.
  const bodies: Record<string, unknown> = {
    '/dev/players': { username: 'intruder', password: 'secret-99', mobile: '13911112222', credit1: '99999' },
    '/dev/clock': { now: 0 },
  };
  // Host is left at inject's localhost, so the peer address and the headers passed in decide the
  // outcome.
  const attempt = (method: 'GET' | 'POST', url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    w.app.inject({
      method,
      url,
      remoteAddress,
      headers: { 'content-type': 'application/json', ...headers },
      ...(method === 'POST' ? { payload: JSON.stringify(bodies[url]) } : {}),
    });

  it.each(['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', 'fd00::2', '128.0.0.1'])('nothing under /dev/ answers %s', async (address) => {
    w = await makeWorld();
    for (const [method, url] of devRoutes) {
      const res = await attempt(method, url, address);
      // The message names the route, since one test loops over several and the status alone would
      // not tell which failed.
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
    }
    expect(w.app.services.players.byUsername('intruder')).toBeUndefined();
    expect(w.app.services.clock.isMoved()).toBe(false);
  });

  it('nothing answers a request a proxy passed on, though it came over loopback', async () => {
    w = await makeWorld();
    // Either header alone must be enough, so each is sent without the other, from a peer address
    // that would otherwise be served.
    for (const headers of [{ 'x-forwarded-for': '192.168.1.20' }, { forwarded: 'for=192.168.1.20' }] as Record<string, string>[]) {
      expect((await attempt('GET', '/dev/outbox', '127.0.0.1', headers)).statusCode).toBe(404);
    }
  });

  it.each(['127.0.0.1', '127.45.6.7', '::1', '::ffff:127.0.0.1'])('the helpers answer the loopback address %s', async (address) => {
    w = await makeWorld();
    expect((await attempt('GET', '/dev/outbox', address)).json()).toEqual({ code: 0, msg: '成功', data: [] });
    // The very body refused to the addresses above succeeds here, so it was the address that made
    // the difference.
    expect((await attempt('POST', '/dev/players', address)).json().code).toBe(0);
  });

  // A page can post this form encoding to another origin without a CORS preflight, so the server
  // itself has to tell such posts apart.
  const form = 'username=minted&password=minted-99&mobile=13911112223&credit1=99999';
  const formPost = (headers: Record<string, string>) =>
    w.app.inject({ method: 'POST', url: '/dev/players', remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: form });

  it.each<[string, Record<string, string>]>([
    ['a page on another port of localhost', { host: 'localhost:8080', origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' }],
    ['a page on another site', { host: 'localhost:8080', origin: 'https://example.com', 'sec-fetch-site': 'cross-site' }],
    ['a page of an opaque origin (a sandboxed frame, a data: address)', { host: 'localhost:8080', origin: 'null' }],
    ['a page on the other loopback name of the same port', { host: '127.0.0.1:8080', origin: 'http://localhost:8080' }],
    ['a page of an older browser, which sends no Origin, only Sec-Fetch-Site', { host: 'localhost:8080', 'sec-fetch-site': 'same-site' }],
    ['a page of a name rebound to this machine', { host: 'attacker.example:8080', origin: 'http://attacker.example:8080', 'sec-fetch-site': 'same-origin' }],
    ['a tool asking by a name rebound to this machine', { host: 'attacker.example:8080' }],
    ['a tool whose Host hides another name behind credentials', { host: 'localhost@attacker.example' }],
    ['a tool whose Host is a name under a loopback address', { host: '127.0.0.1.attacker.example' }],
  ])('a form post from %s mints nothing', async (_, headers) => {
    w = await makeWorld();
    const res = await formPost(headers);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
    expect(w.app.services.players.byUsername('minted')).toBeUndefined();
  });

  // The counterpart of the table above: Origin may be absent or equal to the server's own, and
  // 'none' is what a browser sends when the user types the address. 'LocalHost' covers both letter
  // case and a missing port.
  it.each<[string, Record<string, string>]>([
    ['a tool, which sends no Origin (curl, the browser tests)', { host: 'localhost:8080' }],
    ['a tool on the IPv4 loopback address', { host: '127.0.0.1:8080' }],
    ['a tool on the IPv6 loopback address', { host: '[::1]:8080' }],
    ['a tool without a port', { host: 'LocalHost' }],
    ['a page of this server itself', { host: 'localhost:8080', origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }],
    ['the address bar', { host: 'localhost:8080', 'sec-fetch-site': 'none' }],
  ])('the helpers answer %s', async (_, headers) => {
    w = await makeWorld();
    // The posted 99999 comes back as 99999.00, which shows that the form body was parsed and the
    // balance opened.
    expect((await formPost(headers)).json()).toMatchObject({ code: 0, data: { credit1: '99999.00' } });
  });

  // The first IPv4 address that is not internal; on a machine with no network it is undefined and
  // the test is skipped.
  const lan = Object.values(networkInterfaces()).flat().find((i) => i && !i.internal && i.family === 'IPv4')?.address;
  it.skipIf(lan === undefined)('a real connection over the network address is refused, over loopback served', async () => {
    w = await makeWorld();
    await w.app.listen({ port: 0, host: '0.0.0.0' });
    const { port } = w.app.server.address() as AddressInfo;
    expect((await fetch(`http://${lan}:${port}/dev/outbox`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${port}/dev/outbox`)).status).toBe(200);
  });
});

describe('in development mode', () => {
  it('shows the SMS sent, newest first, for one mobile when asked', async () => {
    w = await makeWorld();
    await call(w.app, 'auth', { do: 'auth', op: 'forget', type: 'send', username: 'demo01' });
    // Puts the two messages a second apart, so that newest first has one definite answer.
    w.clock.advance(1000);
    await call(w.app, 'auth', { do: 'auth', op: 'forget', type: 'send', username: 'demo02' });
    const all = (await w.app.inject('/dev/outbox')).json().data as { mobile: string; code: string; text: string; createtime: number }[];
    expect(all.map((s) => s.mobile)).toEqual(['13800000002', '13800000001']);
    // The older message belongs to demo01 and was sent at START; `createtime` is in seconds, hence
    // the division. The text must carry the same code as the `code` field.
    expect(all[1]).toEqual({ mobile: '13800000001', code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining(all[1]!.code), createtime: START / 1000 });
    const one = (await w.app.inject('/dev/outbox?mobile=13800000001')).json().data as unknown[];
    expect(one).toEqual([all[1]]);
  });

  it('creates a player who can sign in, with referrer and balances', async () => {
    w = await makeWorld();
    // credit4 is left out on purpose and must open at 0.00; the answer masks the middle four
    // digits of the mobile.
    const res = await post('/dev/players', { username: 'tester9', password: 'secret-99', mobile: '13911112222', referrer: 'demo03', credit1: '12.5', credit2: '3' });
    expect(res.json()).toMatchObject({
      code: 0,
      data: { username: 'tester9', nickname: 'tester9', mobile: '139****2222', referrer: 'demo03', credit1: '12.50', credit2: '3.00', credit4: '0.00' },
    });
    // Signing in through the ordinary route shows that the stored password works, and the balances
    // are then read as the player sees them.
    const token = await signIn(w.app, 'tester9', 'secret-99');
    expect((await call(w.app, 'game', { do: 'user', op: 'creditInfo' }, token)).data).toEqual({ credit1: '12.50', credit2: '3.00', credit4: '0.00' });
  });

  // Each body is sound but for one field. '1.234' has a decimal too many, and the bare number 5 is
  // refused because amounts have to come as text.
  it.each([
    [{ username: 'demo01', password: 'secret-99', mobile: '13911112222' }, '账号已存在'],
    [{ username: 'a', password: 'secret-99', mobile: '13911112222' }, '账号须为3-20位字母、数字或下划线'],
    [{ username: 'tester9', password: '123', mobile: '13911112222' }, '密码长度为6-20位'],
    [{ username: 'tester9', password: 'secret-99', mobile: '2391111222' }, '手机号格式不正确'],
    [{ username: 'tester9', password: 'secret-99', mobile: '13911112222', referrer: 'ghost' }, '推荐人不存在'],
    [{ username: 'tester9', password: 'secret-99', mobile: '13911112222', credit1: '1.234' }, '数据块须为不小于0、最多两位小数的金额文本'],
    [{ username: 'tester9', password: 'secret-99', mobile: '13911112222', credit2: '-1' }, '钥匙块须为不小于0、最多两位小数的金额文本'],
    [{ username: 'tester9', password: 'secret-99', mobile: '13911112222', credit1: 5 }, '参数credit1格式不正确'],
    [{ username: 'tester9', password: 'secret-99', mobile: '13911112222', payPassword: 'abc' }, '交易密码须为6位数字'],
  ])('refuses %o', async (body, msg) => {
    w = await makeWorld();
    // Counts the rows before and after, so that a player created in spite of the refusal would
    // show.
    const players = () => w.db.prepare('SELECT COUNT(*) AS n FROM player').get();
    const before = players();
    expect((await post('/dev/players', body)).json()).toEqual({ code: expect.any(Number), msg });
    expect(players()).toEqual(before);
  });

  it('sets the clock, which runs on from there, and returns it to real time', async () => {
    w = await makeWorld();
    const set = (await post('/dev/clock', { now: '2031-01-02T03:04:05.000Z' })).json();
    expect(set.data).toEqual({ now: Date.parse('2031-01-02T03:04:05.000Z'), iso: '2031-01-02T03:04:05.000Z', moved: true });
    // Advancing the underlying clock by 1,500 ms takes the set time from 05.000 to 06.500: setting
    // shifts the clock and does not freeze it.
    w.clock.advance(1500);
    expect((await w.app.inject('/dev/clock')).json().data.iso).toBe('2031-01-02T03:04:06.500Z');
    expect((await post('/dev/clock', { now: 1_000 })).json().data.now).toBe(1_000);
    // null drops the shift, so the answer equals the world's own clock again, including the 1,500
    // ms it has advanced.
    expect((await post('/dev/clock', { now: null })).json().data).toEqual({ now: w.clock.ms, iso: new Date(w.clock.ms).toISOString(), moved: false });
    expect((await post('/dev/clock', { now: 'soon' })).json()).toEqual({ code: 400, msg: 'now 须为毫秒数、ISO 时间文本或 null' });
  });

  it('moves the days the game counts by', async () => {
    w = await makeWorld();
    const token = await signIn(w.app);
    const ids = async () => ((await call(w.app, 'game', { do: 'user', op: 'home' }, token)).data as { lirroList: { id: number }[] }).lirroList.map((t) => t.id);
    const today = await ids();
    // 86,400,000 ms is one full day. The token from before the move is used again after it.
    await post('/dev/clock', { now: START + 86_400_000 });
    expect(await ids()).not.toEqual(today);
  });
});
