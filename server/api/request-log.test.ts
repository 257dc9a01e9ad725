import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT_PATHS } from '../../contract/operations.ts';
import { makeWorld, signIn, type World } from '../testing/fixture.ts';
import { operationPart, requestLine } from './request-log.ts';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

const requestLines = () => w.logs.join('').split('\n').filter((l) => l.includes('"msg":"request"'));
const withoutTime = (line: string) => line.replace(/"time":\d+/, '"time":0');

describe('the line of a request', () => {
  it.each<[string, () => string, Record<string, unknown>]>([
    ['a game operation with its type', () => `${ROOT_PATHS.game}?do=order&op=matchList&page=1&type=send&cate=0`, { path: ROOT_PATHS.game, do: 'order', op: 'matchList', type: 'send', status: 200 }],
    ['an operation name that is not one', () => `${ROOT_PATHS.game}?do=user&op=${encodeURIComponent('home"x')}`, { path: ROOT_PATHS.game, do: 'user', op: '?', status: 200 }],
    ['a path of other letters', () => '/no/澜灵?op=x', { path: '/no/%E6%BE%9C%E7%81%B5', op: 'x', status: 404 }],
    ['a path alone', () => '/nothing', { path: '/nothing', status: 404 }],
  ])('is the line the app logger writes with the same fields, for %s', async (_case, url, expected) => {
    const token = await signIn(w.app);
    const before = requestLines().length;
    await w.app.inject({ method: 'GET', url: url(), headers: { token } });
    const ours = requestLines().slice(before);
    expect(ours).toHaveLength(1);
    const { level: _level, time: _time, pid: _pid, hostname: _hostname, msg: _msg, ...fields } = JSON.parse(ours[0]!) as Record<string, unknown>;
    expect(fields).toEqual({ reqId: expect.any(String), method: 'GET', ms: expect.any(Number), ...expected });
    w.app.serverLog.info(fields, 'request');
    const lines = requestLines();
    expect(lines).toHaveLength(before + 2);
    expect(withoutTime(ours[0]!)).toBe(withoutTime(lines.at(-1)!));
  });

  it('escapes what it quotes as pino does', () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const logger = pino({ level: 'info' }, stream);
    const fields = { reqId: 'r\u0001"1"', method: 'GET', path: '/a"b\\c\nd/澜灵/😀/\u007f', do: operationPart('x'), op: operationPart(undefined), type: operationPart('a"b'), status: 404, ms: 12 };
    requestLine(logger, stream)(fields);
    logger.info(fields, 'request');
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0]!)).toMatchObject(JSON.parse(JSON.stringify(fields)));
    expect(withoutTime(lines[0]!)).toBe(withoutTime(lines[1]!));
  });

  it('is not written while the level is above info, and is again once it is lowered', async () => {
    w.app.serverLog.level = 'warn';
    await w.app.inject({ method: 'GET', url: '/nothing' });
    expect(requestLines()).toEqual([]);
    w.app.serverLog.level = 'info';
    await w.app.inject({ method: 'GET', url: '/nothing' });
    expect(requestLines()).toHaveLength(1);
  });
});
