/*
 * Feeds raw rows and replies to the readers of the account list and checks what they give. The
 * first two groups cover single rows, where a bad field falls back to a default; the last covers
 * whole replies, where a bad shape makes the reply unreadable and gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { counterTexts, decodeMoreList, decodePlayerRecord, readAccountCard, readTierChoice } from './api.ts';

describe('an account card as read', () => {
  // Numbers and their text forms must agree. A missing or empty value reads as NaN, which is not
  // above 0, so reserved is false, but also not 1, so switchable is true.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readAccountCard>>]>([
    ['adminStatus 1', { adminStatus: 1 }, { main: true }],
    ['adminStatus "1"', { adminStatus: '1' }, { main: true }],
    ['adminStatus 0', { adminStatus: 0 }, { main: false }],
    ['userQr 1', { userQr: 1 }, { switchable: false }],
    ['userQr "1"', { userQr: '1' }, { switchable: false }],
    ['userQr 0', { userQr: 0 }, { switchable: true }],
    ['userQr absent', {}, { switchable: true }],
    ['reserveExist "2"', { reserveExist: '2' }, { reserved: true }],
    ['reserveExist "0"', { reserveExist: '0' }, { reserved: false }],
    ['reserveExist empty', { reserveExist: '' }, { reserved: false }],
    ['reserveExist absent', {}, { reserved: false }],
    ['sellExist -1', { sellExist: -1 }, { listed: false }],
    ['a token that is a number', { token: 12 }, { token: '12' }],
  ])('with %s', (_, row, read) => {
    expect(readAccountCard(row)).toMatchObject(read);
  });

  // A count shows only when above 0: buyCount 2 with buyNum 3 gives 已付款(2/3), while "0" gives
  // plain 未付款 though buyNum is 3.
  it.each<[Record<string, unknown>, string[]]>([
    [{ buyCount: 2, buyNum: 3, sellCount: '1', sellNum: '5' }, ['未预约', '已付款(2/3)', '未挂卖', '已确认(1/5)']],
    [{ buyCount: '0', buyNum: 3, sellCount: 0, sellNum: 5 }, ['未预约', '未付款', '未挂卖', '未确认']],
    [{ reserveExist: 1, sellExist: '3' }, ['已预约', '未付款', '已挂卖', '未确认']],
  ])('%j has the counters %j', (row, texts) => {
    expect(counterTexts(readAccountCard(row))).toEqual(texts);
  });
});

describe('a tier choice as read', () => {
  // cate keeps its type, so 3 and "3" stay different. A record as cate becomes empty text, and
  // without start and end just the dash is left.
  it.each<[Record<string, unknown>, unknown]>([
    [{ cate: 3, start: '1.00', end: '2.00' }, { cate: 3, range: '1.00-2.00' }],
    [{ cate: '3', start: 1, end: 2 }, { cate: '3', range: '1-2' }],
    [{ cate: { id: 3 } }, { cate: '', range: '-' }],
  ])('%j is %j', (row, read) => {
    expect(readTierChoice(row)).toEqual(read);
  });
});

describe('the replies', () => {
  it.each([
    ['no record', undefined],
    ['a list in place of the record', []],
    ['accounts that are not a list', { lirroList: [], userList: {} }],
    ['a tier that is not a record', { lirroList: ['1'], userList: [] }],
  ])('moreList with %s cannot be read', (_, data) => {
    expect(decodeMoreList(data)).toBeUndefined();
  });

  // A missing list counts as empty, unlike a value of the wrong type, which fails the whole reply.
  it('moreList without its lists has none', () => {
    expect(decodeMoreList({})).toEqual({ tiers: [], accounts: [] });
  });

  it.each([
    [{ username: 'demo04', id: 4 }, true],
    [{ username: '' }, false],
    [{ nickname: 'x' }, false],
    ['demo04', false],
  ])('the player record %j can be read: %s', (data, readable) => {
    expect(decodePlayerRecord(data) !== undefined).toBe(readable);
  });
});
