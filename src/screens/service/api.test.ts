/*
 * Fixes how the service screens' decoders read loosely typed server data. Rows of names, inputs
 * and expected results are run through each decoder, with undefined standing for data that can't
 * be read, as opposed to data that is merely empty. Pictures are checked on goods decoded first,
 * so both steps are covered together.
 */
import { describe, expect, it } from 'vitest';
import { petPicture } from '../../assets/pets.ts';
import { decodeContactText, decodeGood, decodeGoods, decodeProblemTypes, goodPicture } from './api.ts';

describe('a good', () => {
  // Only the number 1 makes a pet; the text "1" is readable but doesn't count.
  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
    ['the number 2', 2, false],
    ['0', 0, false],
  ])('of special %s counts as a pet in the mall: %s', (_, special, pet) => {
    expect(decodeGood({ id: 7, special })?.petInMall).toBe(pet);
  });

  it.each([
    ['without an id', { special: 1 }],
    ['with an id that is a record', { id: { n: 7 }, special: 1 }],
    ['without special', { id: 7 }],
    ['with special null', { id: 7, special: null }],
  ])('cannot be read %s', (_, row) => {
    expect(decodeGood(row)).toBeUndefined();
    // One unreadable row spoils the whole list; it isn't skipped.
    expect(decodeGoods([row])).toBeUndefined();
  });

  it('keeps its id and special as received, to hand them on', () => {
    // Text stays text: "7" must not become 7.
    expect(decodeGood({ id: '7', special: '1' })).toMatchObject({ id: '7', special: '1' });
  });

  // An id given as the text "24" finds the same picture as the number. Id 25 has none, and gives
  // undefined instead of some other pet's picture.
  it.each([
    ['a pet of id 7', { id: 7, special: 1 }, true, petPicture(7)],
    ['a pet of id "24"', { id: '24', special: 1 }, true, petPicture(24)],
    ['a pet of id 25', { id: 25, special: 1 }, true, undefined],
    ['a product', { id: 7, special: 0, thumb: 'https://cdn.example.com/p.png' }, false, 'https://cdn.example.com/p.png'],
    ['a product with a script for a picture', { id: 7, special: 0, thumb: 'javascript:alert(1)' }, false, undefined],
  ])('shows %s with its picture', (_, row, asPet, picture) => {
    const good = decodeGood(row);
    expect(good && goodPicture(good, asPet)).toBe(picture);
  });
});

describe('the problem types', () => {
  // Missing data is an empty list, and a numeric name becomes text, but bare strings in place of
  // records make the list unreadable.
  it.each([
    ['none', undefined, []],
    ['a list of records', [{ name: '账号问题' }, { name: 3 }], [{ name: '账号问题' }, { name: '3' }]],
    ['a list of names', ['账号问题'], undefined],
  ])('read from %s', (_, data, types) => {
    expect(decodeProblemTypes(data)).toEqual(types);
  });
});

describe('the contact text', () => {
  // Null means there is no text and gives an empty string, while a value of the wrong type gives
  // undefined.
  it.each([
    ['markup', '<p>客服</p>', '<p>客服</p>'],
    ['nothing', null, ''],
    ['a record', { html: '' }, undefined],
    ['a number', 5, undefined],
  ])('read from %s', (_, data, text) => {
    expect(decodeContactText(data)).toBe(text);
  });
});
