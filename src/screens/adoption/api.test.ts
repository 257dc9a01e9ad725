/*
 * Feeds plain values to the row readers and reply decoders of the adoption screens and checks what
 * comes out, without starting an app. The row tests fix how loosely typed fields are read, where
 * text and number may count as the same or not. The reply tests separate data that is refused as a
 * whole, giving undefined, from data that is read with a gap filled in.
 */
import { describe, expect, it } from 'vitest';
import { decodeCateList, decodeHome, decodeRobPage, readPriceRecord, readTier } from './api.ts';

describe('a tier as read', () => {
  // The two fields follow different rules: `buyType` must be exactly the text "1", while
  // `buyExist` is first read as a number, so " 1" counts as well. Each row names only the fields
  // it is about.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readTier>>]>([
    ['buyType the text "1"', { buyType: '1' }, { inDataBlocks: true }],
    ['buyType the number 1', { buyType: 1 }, { inDataBlocks: false }],
    ['buyType the text "2"', { buyType: '2' }, { inDataBlocks: false }],
    ['buyType absent', {}, { inDataBlocks: false }],
    ['buyExist the number 1', { buyExist: 1 }, { reserved: true }],
    ['buyExist the text "1"', { buyExist: '1' }, { reserved: true }],
    ['buyExist the text " 1"', { buyExist: ' 1' }, { reserved: true }],
    ['buyExist 0', { buyExist: 0 }, { reserved: false }],
    ['buyExist absent', {}, { reserved: false }],
    ['id 24', { id: 24 }, { id: '24' }],
    ['id the text "7"', { id: '7' }, { id: '7' }],
    ['a range', { start: '100.00', end: 300 }, { range: '100.00-300' }],
    ['a name that is a record', { name: { zh: '狐' } }, { name: '' }],
  ])('with %s', (_, row, read) => {
    expect(readTier(row)).toMatchObject(read);
  });

  // Text and number ids are treated alike, and the rows mark the upper end: 24 has a picture, 25
  // has none.
  it.each([
    [1, true],
    ['24', true],
    [25, false],
    [0, false],
    ['x', false],
  ])('with id %j has a pet picture: %s', (id, picture) => {
    expect(readTier({ id }).picture !== undefined).toBe(picture);
  });
});

describe('a price record as read', () => {
  // `need` goes by the number and `status` by the exact text. That is why " 2" gives "key", since
  // it reads as 2, but has no status picture, since it is not the text "2".
  it.each<[unknown, 'data' | 'key' | undefined, '1' | '2' | '3' | undefined]>([
    [1, 'data', '1'],
    ['1', 'data', '1'],
    [2, 'key', '2'],
    ['3', 'key', '3'],
    [3, 'key', '3'],
    [' 2', 'key', undefined],
    [4, undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('with type %j needs %j and has status picture %j', (type, need, status) => {
    expect(readPriceRecord({ type })).toMatchObject({ need, status });
  });
});

describe('the replies', () => {
  // One bad entry is enough: for `[1]` the list reader gives undefined, and the decoder passes
  // that on instead of a shorter list.
  it.each([
    ['no record', undefined],
    ['a list in place of the record', []],
    ['no tier list', { message: '' }],
    ['a tier that is not a record', { lirroList: [1] }],
  ])('home with %s cannot be read', (_, data) => {
    expect(decodeHome(data)).toBeUndefined();
  });

  it('home keeps the notice markup, or none when it is not text', () => {
    expect(decodeHome({ message: '<b>好</b>', lirroList: [] })).toEqual({ message: '<b>好</b>', tiers: [] });
    expect(decodeHome({ message: 5, lirroList: [] })).toEqual({ message: '', tiers: [] });
  });

  // An unusable player record costs only that field; the price list is still returned.
  it('a price list keeps its player record only when it is one', () => {
    expect(decodeCateList({ lirroList: [], userInfo: 'x' })?.userInfo).toBeUndefined();
    expect(decodeCateList({ lirroList: [], userInfo: { username: 'demo01' } })?.userInfo).toEqual({ username: 'demo01' });
  });
});

describe('a page of the grab centre', () => {
  // `orderStatus` is read as a number, so 1 and "1" both give no rows even if offers are sent.
  // With any other status a missing or null list counts as empty, whereas home refuses a reply
  // without its list.
  it.each<[string, unknown, unknown]>([
    ['orderStatus 1 with offers', { orderStatus: 1, orderList: [{ id: 1 }], message: 'm' }, { rows: [], message: 'm' }],
    ['orderStatus "1"', { orderStatus: '1', orderList: [{ id: 1 }] }, { rows: [], message: '' }],
    ['orderStatus 0 and no list', { orderStatus: 0 }, { rows: [], message: '' }],
    ['orderStatus 0 and a null list', { orderStatus: 0, orderList: null }, { rows: [], message: '' }],
    ['an offer', { orderList: [{ id: '9', lirroName: '狐', percent: 12, price: '1.00', cycle: 4 }] }, { rows: [{ id: '9', name: '狐', percent: '12', price: '1.00', cycle: '4' }], message: '' }],
    ['an offer whose id is a record', { orderList: [{ id: { n: 1 } }] }, { rows: [{ id: '' }], message: '' }],
  ])('with %s', (_, data, read) => {
    expect(decodeRobPage(data)).toMatchObject(read as object);
  });

  // A list that is present but is not an array is refused, unlike an absent one.
  it.each([
    ['no record', undefined],
    ['a list', []],
    ['a list that is text', { orderStatus: 0, orderList: 'x' }],
    ['an offer that is not a record', { orderList: [3] }],
  ])('with %s cannot be read', (_, data) => {
    expect(decodeRobPage(data)).toBeUndefined();
  });

  // Numbers become text and texts keep their form: 12.5 gives "12.5" and "1.00" keeps its zeros.
  // Without `userInfo` the three fields are empty texts.
  it('the price page reads the balance bar from userInfo, each as received', () => {
    expect(decodeCateList({ lirroList: [], userInfo: { credit1: 12.5, username: 'demo03', credit2: '1.00' } })?.account).toEqual({ credit1: '12.5', username: 'demo03', credit2: '1.00' });
    expect(decodeCateList({ lirroList: [] })?.account).toEqual({ credit1: '', username: '', credit2: '' });
  });
});
