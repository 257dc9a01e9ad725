/*
 * Checks which handler `HandlerTable` finds for a request's `do`, `op` and step key, and which
 * handler lists its constructor rejects. The lookups share one table built on an altered
 * catalogue. The stub handlers are told apart by name alone, as no test here calls `handle`.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '../../contract/operations.ts';
import { ok } from './envelope.ts';
import type { Handler } from './handlers.ts';
import { HandlerTable } from './table.ts';

const answering = (name: Handler['name']): Handler => ({ name, access: 'player', handle: () => ok(name) });
/**
 * A name missing from the record gives undefined, which `find` takes as an absent parameter.
 */
const query = (q: Record<string, string>) => (name: string) => q[name];

describe('step matching', () => {
  // Two forms of one game operation told apart by `types`, so that `type` stays free as a parameter.
  const catalogue = {
    ...operations,
    home: { ...operations.home, op: 'shop' },
    cateList: { ...operations.cateList, op: 'shop', step: { key: 'types', value: 'buy' } },
  } as const;
  // Both handlers land in one entry: 'home' as its plain form, 'cateList' under `types=buy`.
  const table = new HandlerTable([answering('home'), answering('cateList')], catalogue);

  it.each([
    ['the plain form without a step key', { do: 'user', op: 'shop' }, 'home'],
    ['the plain form when `type` is only a parameter', { do: 'user', op: 'shop', type: 'buy' }, 'home'],
    ['the plain form for an empty step value', { do: 'user', op: 'shop', types: '' }, 'home'],
    ['the stepped form for its value', { do: 'user', op: 'shop', types: 'buy' }, 'cateList'],
    ['nothing for an unknown step value', { do: 'user', op: 'shop', types: 'sell' }, undefined],
    ['nothing for another op', { do: 'user', op: 'shops' }, undefined],
    ['nothing without `do`', { op: 'shop' }, undefined],
  ])('finds %s', (_case, q, expected) => {
    expect(table.find('game', query(q))?.name).toBe(expected);
  });

  // The same `do` and `op` reach 'home' under the game root; the root is the first level of the
  // lookup.
  it('keeps the roots apart', () => {
    expect(table.find('auth', query({ do: 'user', op: 'shop' }))).toBeUndefined();
  });
});

describe('building the table', () => {
  it.each<[string, Handler[], RegExp]>([
    ['two handlers of one operation', [answering('home'), answering('home')], /two handlers/],
    ['a public handler of a game operation', [{ name: 'home', access: 'public', handle: () => ok() }], /signed-in player/],
  ])('refuses %s', (_case, list, error) => {
    // The table is built inside the arrow function, so that `toThrow` can catch what the
    // constructor throws.
    expect(() => new HandlerTable(list)).toThrow(error);
  });
});
