/*
 * Checks the store from `createLocalStore` against the global `localStorage`, both through its own
 * methods and by looking at the raw text underneath. Values go through `set` and `get` for the
 * round trip, while direct `setItem` and `getItem` calls pin the stored format. The tests share
 * one storage area, so a key written by one can still be there for the next.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from './local-store.ts';

const store = () => createLocalStore(localStorage);

describe('reading and writing', () => {
  // Needs `Token` to be absent from storage, and later tests write that key.
  it('gives nothing for a key never written', () => {
    expect(store().get('Token')).toBeUndefined();
  });

  // `null` is stored as the text `null` and comes back as null, distinct from the undefined of a
  // missing key.
  it.each([
    ['a record', { username: '13800138000', nickname: '小澜', token: 'tk', level: 2, tags: ['a', 'b'], team: { size: 3 } }],
    ['a text', 'tk-9f3a'],
    ['an empty text', ''],
    ['a number', 42],
    ['false', false],
    ['null', null],
  ])('reads back %s as an equal value', (_, value) => {
    store().set('userInfo', value);
    expect(store().get('userInfo')).toEqual(value);
  });

  it('keeps each value as its JSON text', () => {
    store().set('userInfo', { username: '张三' });
    expect(localStorage.getItem('userInfo')).toBe('{"username":"张三"}');
  });

  it('reads a stored text that is not JSON back as that text', () => {
    // Written past `set`, which would have added JSON quotes; `JSON.parse` throws on this text and
    // `get` falls back to it.
    localStorage.setItem('Token', 'tk-raw{');
    expect(store().get('Token')).toBe('tk-raw{');
  });

  // `JSON.stringify` throws for the first two and returns undefined for the third; each ends in
  // `String(value)`.
  it.each([
    ['a circular record', (() => {
      const record: Record<string, unknown> = {};
      record.self = record;
      return record;
    })(), '[object Object]'],
    ['a bigint', 12345678901234567890n, '12345678901234567890'],
    ['undefined', undefined, 'undefined'],
  ])('stores %s, which has no JSON form, as its plain text', (_, value, text) => {
    expect(() => store().set('odd', value)).not.toThrow();
    expect(localStorage.getItem('odd')).toBe(text);
  });

  it('removes one key and leaves the others', () => {
    const s = store();
    s.set('Token', 'tk');
    s.set('userInfo', { username: 'u' });
    s.remove('Token');
    expect(s.get('Token')).toBeUndefined();
    expect(s.get('userInfo')).toEqual({ username: 'u' });
  });

  it('is shared: what one window writes the next read of another sees', () => {
    const a = store();
    const b = store();
    a.set('Token', 'from-a');
    expect(b.get('Token')).toBe('from-a');
    b.remove('Token');
    expect(a.get('Token')).toBeUndefined();
  });
});
