/*
 * Requests are sent through a real app and its captured log is parsed, to prove which parts of a
 * request reach the log. Passwords, tokens and unlisted parameters must be absent, so whole
 * objects are compared and an extra field fails the test. Each test gets a fresh world, and with
 * it a log of its own; the last one calls the serialiser directly.
 */
import type { FastifyRequest } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT_PATHS } from '../../contract/operations.ts';
import { makeWorld, PASSWORD, signIn, type World } from '../testing/fixture.ts';
import { requestSerializers } from './request-log.ts';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

/**
 * The chunks are joined before splitting, so a line need not match one chunk. The closing quote in
 * the filter leaves out "request errored".
 */
const requestLines = () => w.logs.join('').split('\n').filter((l) => l.includes('"msg":"request"'));

describe('the line of a request', () => {
  it.each<[string, () => string, Record<string, unknown>]>([
    ['a game operation with its type', () => `${ROOT_PATHS.game}?do=order&op=matchList&page=1&type=send&cate=0`, { path: ROOT_PATHS.game, do: 'order', op: 'matchList', type: 'send', status: 200 }],
    ['a sign-in with its password in the query', () => `${ROOT_PATHS.auth}?do=auth&op=lirroLogin&username=demo01&password=${PASSWORD}`, { path: ROOT_PATHS.auth, do: 'auth', op: 'lirroLogin', status: 200 }],
    ['an operation name that is not one', () => `${ROOT_PATHS.game}?do=user&op=${encodeURIComponent('home"x')}`, { path: ROOT_PATHS.game, do: 'user', op: '?', status: 200 }],
    ['a path of other letters', () => '/no/澜灵?op=x', { path: '/no/%E6%BE%9C%E7%81%B5', op: 'x', status: 404 }],
    ['a path alone', () => '/nothing', { path: '/nothing', status: 404 }],
  ])('says where it went and how it ended, and nothing else, for %s', async (_case, url, expected) => {
    const token = await signIn(w.app);
    // Counted after signing in, since that is a request too and may have logged its own line.
    const before = requestLines().length;
    await w.app.inject({ method: 'GET', url: url(), headers: { token } });
    const ours = requestLines().slice(before);
    expect(ours).toHaveLength(1);
    // Values that pino adds to its lines are set aside; everything left must match the row
    // exactly. Thus page and cate in the first row must not appear.
    const { level, time: _time, pid: _pid, hostname: _hostname, msg: _msg, ...fields } = JSON.parse(ours[0]!) as Record<string, unknown>;
    // 30 is pino's number for info.
    expect(level).toBe(30);
    expect(fields).toEqual({ reqId: expect.any(String), method: 'GET', ms: expect.any(Number), ...expected });
  });

  it('is not written while the level is above info, and is again once it is lowered', async () => {
    w.app.log.level = 'warn';
    await w.app.inject({ method: 'GET', url: '/nothing' });
    expect(requestLines()).toEqual([]);
    w.app.log.level = 'info';
    await w.app.inject({ method: 'GET', url: '/nothing' });
    expect(requestLines()).toHaveLength(1);
  });
});

it('names a request in any other line by its method and path alone', () => {
  // Only the fields the serialiser could leak are filled in, hence the cast; the token header must
  // not come back.
  const req = { method: 'POST', url: `${ROOT_PATHS.auth}?do=auth&op=lirroLogin&password=${PASSWORD}`, headers: { token: 'secret' } } as unknown as FastifyRequest;
  expect(requestSerializers.req(req)).toEqual({ method: 'POST', path: ROOT_PATHS.auth });
});
