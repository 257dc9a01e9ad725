/*
 * Drives the HTTP interface from the outside and pins how it turns requests away: missing or stale
 * sessions, unknown operations, HEAD requests, malformed input and internal failures. Requests are
 * injected into the app without a network port, and a movable clock stands in for waiting.
 * Refusals mostly travel as HTTP 200 with the reason in the JSON envelope's code and msg; the HTTP
 * status is 404 for HEAD requests and for requests outside the operations. Where a refusal must
 * leave no mark, the tests also compare credits before and after and count reservation rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, credits, DAY, makeWorld, signIn, type Query, type World } from '../testing/fixture.ts';
import { ROOT_PATHS, type Root } from '../../contract/operations.ts';

/**
 * Replaced before every test, so credits, reservations and clock moves made by one test cannot
 * reach the next.
 */
let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
// Also runs after the test that closes w.db itself, so the world's close has to cope with a
// database that is already closed.
afterEach(() => w.close());

const gameOperations: Query[] = [
  { do: 'user', op: 'home' },
  { do: 'user', op: 'cateList', cate: '1' },
  { do: 'order', op: 'reserve', id: '1', buyType: '1' },
  { do: 'user', op: 'creditInfo' },
  { do: 'user', op: 'messageList', page: '1' },
];

describe('sign-in check', () => {
  it.each(gameOperations)('refuses $op without a token or with a bad one', async (query) => {
    // Sent without any token header and checked against the whole envelope, message included; the
    // bad tokens below, one of them 5000 characters long, are checked by code alone.
    const res = await w.app.inject({ method: 'GET', url: `${ROOT_PATHS.game}?${new URLSearchParams(query)}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 403, msg: '登录已失效，请重新登录' });
    for (const bad of ['', 'not-a-token', '0'.repeat(64), 'x'.repeat(5000)]) {
      expect((await call(w.app, 'game', query, bad)).code).toBe(403);
    }
  });

  it('drops within a second a session that another connection deleted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanling-sessions-'));
    // The database is a real file here so that a second connection can open it and delete the
    // session without the app taking part.
    const world = await makeWorld({ file: join(dir, 'world.db') });
    try {
      const token = await signIn(world.app);
      const home = () => call(world.app, 'game', { do: 'user', op: 'home' }, token);
      expect((await home()).code).toBe(0);
      const operator = new BetterSqlite3(join(dir, 'world.db'));
      operator.prepare('DELETE FROM session').run();
      operator.close();
      // A deleted session may be honoured for at most 1000 ms; what happens earlier than that is
      // left open. The successful call above matters, as it shows the token worked and had been
      // used before the deletion.
      world.clock.advance(1000);
      expect((await home()).code).toBe(403);
    } finally {
      // The world holds the database file open, so it is closed before its folder is removed.
      await world.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets a session lapse after 30 days', async () => {
    const token = await signIn(w.app);
    // Tests both sides of the limit: one millisecond short of 30 days the token still works, and
    // at exactly 30 days it gets 403. The successful call in between shows that using a session
    // does not extend it.
    w.clock.advance(30 * DAY - 1);
    expect((await call(w.app, 'game', { do: 'user', op: 'home' }, token)).code).toBe(0);
    w.clock.advance(1);
    expect((await call(w.app, 'game', { do: 'user', op: 'home' }, token)).code).toBe(403);
  });
});

describe('unknown operations', () => {
  // Every row is sent with a valid token, so the 404 comes from the operation not being found and
  // not from the sign-in check. The first two rows name real operations on the wrong root: the
  // root is part of an operation's identity.
  it.each<[string, Root, Query]>([
    ['sign-in on the game root', 'game', { do: 'auth', op: 'lirroLogin', username: 'demo01', password: 'x' }],
    ['a game operation on the sign-in root', 'auth', { do: 'user', op: 'home' }],
    ['an unknown op', 'game', { do: 'user', op: 'nothing' }],
    ['an unknown group', 'game', { do: 'admin', op: 'home' }],
    ['no op', 'game', { do: 'user' }],
    ['nothing at all', 'auth', {}],
    ['an unknown form of forget', 'auth', { do: 'auth', op: 'forget', type: 'bogus', username: 'demo01' }],
  ])('refuses %s', async (_case, root, query) => {
    const token = await signIn(w.app);
    expect(await call(w.app, root, query, token)).toEqual({ code: 404, msg: '接口不存在' });
  });

  // Unlike an unknown do/op pair, which is looked up behind a known root, these requests match no
  // path or method at all, so the HTTP status is 404 as well as the envelope's code.
  it.each([
    ['GET', '/nothing/here'],
    ['DELETE', ROOT_PATHS.game],
    ['GET', '/dev/outbox/extra'],
  ] as const)('answers %s %s outside the operations with a 404 envelope', async (method, url) => {
    const res = await w.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('HEAD', () => {
  it('runs no operation: a HEAD of reserve reserves nothing and takes no fee', async () => {
    const token = await signIn(w.app);
    const before = await credits(w.app, token);
    // The tier id comes from the live home list, so the same query would be a plausible
    // reservation if HEAD were run like GET. A made-up id could be refused for its own sake and
    // prove nothing.
    const tier = ((await call(w.app, 'game', { do: 'user', op: 'home' }, token)).data as { lirroList: { id: number }[] }).lirroList[0]!;
    for (const root of ['game', 'auth'] as const) {
      const res = await w.app.inject({ method: 'HEAD', url: `${ROOT_PATHS[root]}?do=order&op=reserve&id=${tier.id}&buyType=1`, headers: { token } });
      expect(res.statusCode).toBe(404);
    }
    expect(await credits(w.app, token)).toEqual(before);
    expect(w.db.prepare('SELECT COUNT(*) AS n FROM reservation').get()).toEqual({ n: 0 });
  });
});

describe('bad input', () => {
  const form = 'application/x-www-form-urlencoded';
  // An empty init means a GET without a body; msg is the exact text the player is shown.
  type Case = [name: string, url: string, init: { method?: 'GET' | 'POST'; type?: string; body?: string }, msg: string];
  const game = (q: string) => `${ROOT_PATHS.game}?${q}`;
  const auth = (q: string) => `${ROOT_PATHS.auth}?${q}`;
  // Numbers are judged by their written form: 1e1 is refused although JavaScript's Number reads it
  // as 10, and so is 1.5 as a page. Repeats differ by place: id twice in the query is a format
  // error, while id in both query and body is a duplicate.
  const cases: Case[] = [
    ['sign-in without a name', auth('do=auth&op=lirroLogin&password=x'), {}, '请输入账号'],
    ['sign-in without a password', auth('do=auth&op=lirroLogin&username=demo01'), {}, '请输入密码'],
    ['an oversized name', auth(`do=auth&op=lirroLogin&username=${'a'.repeat(2000)}&password=x`), {}, '账号或密码错误'],
    ['an oversized password', auth(`do=auth&op=lirroLogin&username=demo01&password=${'a'.repeat(2000)}`), {}, '账号或密码错误'],
    ['a reservation without a tier', game('do=order&op=reserve&buyType=1'), {}, '请选择预约场次'],
    ['a tier that is not a number', game('do=order&op=reserve&id=abc&buyType=1'), {}, '预约场次不存在'],
    ['a tier in exponent form', game('do=order&op=reserve&id=1e1&buyType=1'), {}, '预约场次不存在'],
    ['a negative tier', game('do=order&op=reserve&id=-1&buyType=1'), {}, '预约场次不存在'],
    ['an unknown tier', game('do=order&op=reserve&id=99&buyType=1'), {}, '预约场次不存在'],
    ['a huge tier number', game(`do=order&op=reserve&id=${'9'.repeat(40)}&buyType=1`), {}, '预约场次不存在'],
    ['a reservation without payment', game('do=order&op=reserve&id=1'), {}, '请选择支付方式'],
    ['an unknown payment', game('do=order&op=reserve&id=1&buyType=3'), {}, '支付方式不正确'],
    ['a tier given twice', game('do=order&op=reserve&id=1&id=2&buyType=1'), {}, '参数id格式不正确'],
    ['a category out of range', game('do=user&op=cateList&cate=9'), {}, '预约场次不存在'],
    ['a category that is not a number', game('do=user&op=cateList&cate=%E4%B8%80'), {}, '预约场次不存在'],
    ['a page that is not a number', game('do=user&op=messageList&page=abc'), {}, '页码不正确'],
    ['page zero', game('do=user&op=messageList&page=0'), {}, '页码不正确'],
    ['a fractional page', game('do=user&op=messageList&page=1.5'), {}, '页码不正确'],
    ['no page', game('do=user&op=messageList'), {}, '请输入页码'],
    ['a field both in query and body', game('do=order&op=reserve&id=1'), { method: 'POST', type: form, body: 'id=1&buyType=1' }, '参数id重复'],
    ['a JSON object as a field', game('do=order&op=reserve'), { method: 'POST', type: 'application/json', body: '{"id":{"a":1},"buyType":"1"}' }, '参数id格式不正确'],
    ['malformed JSON', game('do=order&op=reserve'), { method: 'POST', type: 'application/json', body: '{"id": 1,' }, '请求格式不正确'],
    ['an unknown body type', game('do=order&op=reserve'), { method: 'POST', type: 'text/plain', body: 'id=1' }, '请求格式不正确'],
    ['a huge body', game('do=order&op=reserve'), { method: 'POST', type: form, body: `id=1&buyType=1&x=${'a'.repeat(5 * 1024 * 1024)}` }, '提交的内容过大'],
  ];

  it.each(cases)('refuses %s with a clear message and changes nothing', async (_name, url, init, msg) => {
    const token = await signIn(w.app);
    const before = await credits(w.app, token);
    // The content-type header and the payload are added only when a case sets them, so the plain
    // GET cases carry neither.
    const res = await w.app.inject({
      method: init.method ?? 'GET',
      url,
      headers: { token, ...(init.type ? { 'content-type': init.type } : {}) },
      ...(init.body === undefined ? {} : { payload: init.body }),
    });
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    // The reply must hold just a code and the message, with no data beside them. The code may
    // vary, but 0 would mean success and 403 would tell a signed-in player that the session has
    // lapsed.
    expect(reply).toEqual({ code: expect.any(Number), msg });
    expect(reply.code).not.toBe(0);
    expect(reply.code).not.toBe(403);
    expect(await credits(w.app, token)).toEqual(before);
    expect(w.db.prepare('SELECT COUNT(*) AS n FROM reservation').get()).toEqual({ n: 0 });
  });
});

describe('failures inside the server', () => {
  it('answer with a busy envelope, log the error, and show the client no trace', async () => {
    const token = await signIn(w.app);
    // Signing in needs the database, so the token is fetched first; closing the connection then
    // makes the next query throw inside the server.
    w.db.close();
    const res = await w.app.inject({ method: 'GET', url: `${ROOT_PATHS.game}?do=user&op=home`, headers: { token } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });
    // Looks for stack frames, source file names and the driver's own wording in the raw body; the
    // log, checked next, is where the failure must appear.
    expect(res.body).not.toMatch(/at |\.ts|database/);
    expect(w.logs.join('')).toContain('request failed');
  });
});
