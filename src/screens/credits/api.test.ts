/*
 * Pins down how the shop's server data is read and how the charge is computed, calling the pure
 * functions of the api module directly. Decoders answer undefined for data they cannot read,
 * whereas readOffer fills gaps within a single entry, and the tables keep those two behaviours
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { chargeOf, decodeOffers, decodePayOrder, decodeRate, offerName, readOffer } from './api.ts';

describe('the rate as read', () => {
  // The array case matters because Number([10]) is 10: decodeRate has to check the type before
  // converting. Zero is a valid rate here, even though it yields no charge.
  it.each([
    [10, 10],
    ['10', 10],
    ['1.5', 1.5],
    [0, 0],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [{ rate: 10 }, undefined],
    [[10], undefined],
  ])('%j reads as %j', (data, rate) => {
    expect(decodeRate(data)).toBe(rate);
  });
});

describe('the charge: the typed quantity times the rate', () => {
  // The product is not rounded, so 0.1 at 3 keeps its floating-point tail. Number trims blanks,
  // which lets ' 2 ' through, but cannot read '1,5'. '1e400' overflows to Infinity and gives an
  // empty charge, as does a product of zero.
  it.each<[string, number | undefined, string]>([
    ['1.5', 10, '15'],
    ['2', 10, '20'],
    ['3', 1.5, '4.5'],
    ['0.1', 3, '0.30000000000000004'],
    ['-2', 10, '-20'],
    [' 2 ', 10, '20'],
    ['0', 10, ''],
    ['', 10, ''],
    ['abc', 10, ''],
    ['1,5', 10, ''],
    ['2', 0, ''],
    ['2', undefined, ''],
    ['1e400', 10, ''],
  ])('%j at %j is %j', (num, rate, charge) => {
    expect(chargeOf(num, rate)).toBe(charge);
  });
});

describe('a pet on offer as read', () => {
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof readOffer>>]>([
    [{ id: 22, name: '浴火凤凰', lineexchange: '1200.00', stock: 1 }, { id: '22', name: '浴火凤凰', lineexchange: '1200.00', stock: '1' }],
    [{ id: '4', stock: '0' }, { id: '4', stock: '0', name: '' }],
    [{ id: { n: 1 } }, { id: undefined }],
    [{}, { id: undefined, stock: '' }],
  ])('%j', (row, read) => {
    // toMatchObject compares only the fields named in the row, so each case states just what it is
    // about.
    expect(readOffer(row)).toMatchObject(read);
  });

  it.each([
    [1, true],
    ['24', true],
    [99, false],
  ])('with id %j has a pet picture: %s', (id, picture) => {
    expect(readOffer({ id }).picture !== undefined).toBe(picture);
  });

  it('is named by its name, a hyphen and its exchange figure', () => {
    expect(offerName(readOffer({ name: '月影狐', lineexchange: '300.00' }))).toBe('月影狐-300.00');
  });

  it.each([
    ['a record in place of the list', { list: [] }],
    ['an entry that is no record', [{ id: 1 }, 'x']],
    ['no data', undefined],
  ])('a list with %s cannot be read', (_, data) => {
    // The first and last cases are not arrays; the middle one is, and a single bad entry makes the
    // whole list unreadable.
    expect(decodeOffers(data)).toBeUndefined();
  });

  it('an empty list is no entries', () => {
    expect(decodeOffers([])).toEqual([]);
  });
});

describe('the payment order as read', () => {
  // A complete order; the failing cases below each spoil one field of it or replace it altogether.
  const order = { amount: '100.00', merchant: 'm', notify_url: 'n', order_no: 1234, order_time: 't', pay_code: 'p', return_url: 'r', sign: 's' };

  it('passes every field on as text, numbers included', () => {
    expect(decodePayOrder(order)).toEqual({ ...order, order_no: '1234' });
  });

  it.each([
    ['no record', 'order'],
    ['a field missing', { ...order, sign: undefined }],
    ['a field that is no text', { ...order, amount: { yuan: 100 } }],
  ])('with %s cannot be read', (_, data) => {
    expect(decodePayOrder(data)).toBeUndefined();
  });
});
