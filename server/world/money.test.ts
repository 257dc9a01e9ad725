/*
 * Checks the conversion between decimal text and integer cents in both directions.
 */
import { expect, it } from 'vitest';
import { formatCents, parseCents } from './money.ts';

it.each([
  ['0', 0],
  ['12', 1200],
  ['12.5', 1250],
  ['12.05', 1205],
  ['1280.00', 128000],
  ['1.234', undefined],
  ['-1', undefined],
  ['1e3', undefined],
  ['.5', undefined],
  ['', undefined],
  [' 1', undefined],
])('reads %j as %j cents', (text, cents) => {
  expect(parseCents(text)).toBe(cents);
});

// The sign is split off before dividing: flooring -2.5 directly would give -3, not -2.
it.each([
  [0, '0.00'],
  [5, '0.05'],
  [128000, '1280.00'],
  [-250, '-2.50'],
])('shows %i cents as %s', (cents, text) => {
  expect(formatCents(cents)).toBe(text);
});
