/*
 * Checks a session through what it leaves in localStorage and what current() reads back. The first
 * group follows the writes: sign-in, sign-out and a switch in two steps. The other two put values
 * under Token or userInfo themselves and check how odd ones are read. The tests need storage empty
 * at their start, as the rows with nothing stored show.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from './local-store.ts';
import { createSession } from './session.ts';

/**
 * A new session on each call, yet all share localStorage: a session keeps no copy of its own, so a
 * later one reads what an earlier one stored.
 */
const session = () => createSession(createLocalStore(localStorage));

describe('what is stored', () => {
  it('keeps the token and the whole record of a sign-in', () => {
    session().signIn({ token: 'tk-1', username: 'demo01', nickname: '小澜', level: 2 });
    expect(JSON.parse(localStorage.getItem('Token') ?? '')).toBe('tk-1');
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual({ token: 'tk-1', username: 'demo01', nickname: '小澜', level: 2 });
  });

  it('removes the record, then the token, on sign-out, and nothing else', () => {
    const removed: string[] = [];
    const storage = localStorage;
    // A store written by hand to log the keys in the order they are removed; get may return
    // unparsed text because this test does not call current().
    const s = createSession({ get: (k) => storage.getItem(k), set: (k, v) => storage.setItem(k, JSON.stringify(v)), remove: (k) => {
        removed.push(k);
        storage.removeItem(k);
      },
    });
    s.signIn({ token: 'tk-1', username: 'demo01' });
    localStorage.setItem('other', '1');
    s.signOut();
    expect(removed).toEqual(['userInfo', 'Token']);
    expect(localStorage.getItem('other')).toBe('1');
  });

  it('takes a switched-to token at once and its record only when it comes', () => {
    const s = session();
    s.signIn({ token: 'tk-1', username: 'demo01' });
    s.switchTo('tk-2');
    // The new token already stands beside the old account name, and nickname is empty because the
    // sign-in gave none.
    expect(s.current()).toEqual({ token: 'tk-2', username: 'demo01', nickname: '' });
    s.keepRecord({ username: 'demo04', nickname: '小号' });
    expect(s.current()).toEqual({ token: 'tk-2', username: 'demo04', nickname: '小号' });
  });
});

describe('the current token', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['an empty text', undefined, '""'],
    ['a text', 'tk-9f3a', '"tk-9f3a"'],
    ['a number', '123456', '123456'],
    ['raw text that is not JSON', 'tk-raw', 'tk-raw'],
    ['a record', undefined, '{"token":"x"}'],
    ['null', undefined, 'null'],
  ])('with %s stored is %j', (_, token, raw) => {
    // Written past the store, so that text which is not JSON, such as tk-raw, can be tried too.
    if (raw !== undefined) localStorage.setItem('Token', raw);
    expect(session().current().token).toBe(token);
  });
});

describe('the current player', () => {
  it.each([
    ['nothing stored', '', '', undefined],
    ['a record with both', 'lan01', '小澜', { username: 'lan01', nickname: '小澜' }],
    ['a numeric account name', '13800138000', '', { username: 13800138000 }],
    ['a field that is a record', '', '', { username: { first: '小' }, nickname: ['x'] }],
    ['a text in place of the record', '', '', 'lan01'],
    ['a list in place of the record', '', '', ['lan01']],
  ])('with %s reads %j and %j', (_, username, nickname, info) => {
    if (info !== undefined) localStorage.setItem('userInfo', JSON.stringify(info));
    expect(session().current()).toMatchObject({ username, nickname });
  });
});
