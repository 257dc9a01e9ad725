/*
 * Pins how raw trade data is read into rows, lists and order details, and which step an order
 * offers. Two ways of comparing meet here: the row reader takes a number and the same number as
 * text alike, while the order detail and stepOf want text for status and cold. A missing list
 * means no rows, but a malformed list or detail gives undefined as a whole. Every test calls the
 * functions directly with literals.
 */
import { describe, expect, it } from 'vitest';
import { decodeMatchList, decodeOrderDetail, readMatchRow, stepOf } from './api.ts';

describe('a trade-centre row as read', () => {
  // Each case holds a name, the raw row and the fields expected from it. Of the match statuses
  // tried, 0 alone keeps a row from opening; 2 or a missing one opens it without a label. The id
  // keeps the type it came with, so '17' stays text and 17 stays a number.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readMatchRow>>]>([
    ['matchStatus 0', { matchStatus: 0 }, { matchLabel: '未匹配', opens: false }],
    ['matchStatus "0"', { matchStatus: '0' }, { matchLabel: '未匹配', opens: false }],
    ['matchStatus 1', { matchStatus: 1 }, { matchLabel: '已匹配', opens: true }],
    ['matchStatus "1"', { matchStatus: '1' }, { matchLabel: '已匹配', opens: true }],
    ['matchStatus 2', { matchStatus: 2 }, { matchLabel: undefined, opens: true }],
    ['no matchStatus', {}, { matchLabel: undefined, opens: true }],
    ['status 0', { status: 0 }, { statusLabel: '未付款' }],
    ['status "1"', { status: '1' }, { statusLabel: '已付款' }],
    ['status 2', { status: 2 }, { statusLabel: '详情' }],
    ['status 3', { status: 3 }, { statusLabel: undefined }],
    ['lirroType 1', { lirroType: 1 }, { level: 1 }],
    ['lirroType "3"', { lirroType: '3' }, { level: 3 }],
    ['lirroType 4', { lirroType: 4 }, { level: undefined }],
    ['an id as text', { id: '17' }, { id: '17' }],
    ['an id as a number', { id: 17 }, { id: 17 }],
    ['createtime in seconds', { createtime: 1_782_352_800 }, { date: '2026-06-25' }],
    ['createtime as text', { createtime: '1782352800' }, { date: '2026-06-25' }],
    ['no createtime', {}, { date: '' }],
    ['a name that is a record', { lirroName: { zh: '狐' } }, { name: '' }],
  ])('with %s', (_, row, read) => {
    // toMatchObject compares just the fields a case names, so the nearly empty rows need not spell
    // out the rest.
    expect(readMatchRow(row)).toMatchObject(read);
  });

  it.each([
    [1, true],
    ['24', true],
    [25, false],
    [0, false],
  ])('with lirroId %j has a pet picture: %s', (lirroId, picture) => {
    // The cases sit on both edges of the range: 1 and 24 have a picture, 0 and 25 do not. Text
    // such as '24' counts as its number.
    expect(readMatchRow({ lirroId }).picture !== undefined).toBe(picture);
  });

  it.each([
    ['null', null, []],
    ['absent', undefined, []],
  ])('a list that is %s is no rows', (_, data, rows) => {
    expect(decodeMatchList(data)).toEqual(rows);
  });

  it.each([
    ['a record', { list: [] }],
    ['a row that is not a record', [1]],
  ])('a list that is %s cannot be read', (_, data) => {
    // One bad row spoils the whole list: [1] gives undefined, not an empty list.
    expect(decodeMatchList(data)).toBeUndefined();
  });
});

describe('the step an order offers', () => {
  // The columns are status, cold, sellStatus and the step. With cold '1' the step is cancel for
  // each status tried. With cold '0', status '0' gives submit whatever sellStatus is, and status
  // '1' gives confirm only once sellStatus is 1.
  it.each<[unknown, unknown, unknown, ReturnType<typeof stepOf>]>([
    ['0', '0', 0, 'submit'],
    ['0', '0', 1, 'submit'],
    ['1', '0', 1, 'confirm'],
    ['1', '0', '1', 'confirm'],
    ['1', '0', 0, undefined],
    ['1', '0', undefined, undefined],
    ['0', '1', 1, 'cancel'],
    ['1', '1', 1, 'cancel'],
    ['2', '1', 0, 'cancel'],
    ['2', '0', 1, undefined],
    // compared as text: the numbers do not count
    [0, '0', 1, undefined],
    ['1', 0, 1, undefined],
    ['0', 1, 1, undefined],
  ])('status %j, cold %j, sellStatus %j: %s', (status, cold, sellStatus, step) => {
    // Unlike status and cold, sellStatus counts both as the number 1 and as the text '1'.
    expect(stepOf(status, cold, sellStatus)).toBe(step);
  });
});

describe('the order detail as read', () => {
  // A readable order that is unpaid and choosable; each case overrides single fields of orderInfo.
  // The empty buyUser and sellUser have to be there, or the detail could not be read at all.
  const record = (orderInfo: Record<string, unknown>) => ({ orderInfo: { status: '0', cold: '0', ...orderInfo }, buyUser: {}, sellUser: {}, message: '<p>说明</p>' });

  // unpaid depends on status alone, while choosable needs cold '0' too, so cold '1' turns off just
  // the second. The payment time 1_782_352_800 is 02:00 UTC on 25 June 2026, which is still the
  // 24th in zones more than two hours behind; the pattern therefore accepts both days and any
  // hour.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['type "1"', { type: '1' }, { level: 1 }],
    ['type "3"', { type: '3' }, { level: 3 }],
    ['type 1 as a number', { type: 1 }, { level: undefined }],
    ['type "4"', { type: '4' }, { level: undefined }],
    ['status "0", cold "0"', {}, { choosable: true, unpaid: true }],
    ['status "0", cold "1"', { cold: '1' }, { choosable: false, unpaid: true }],
    ['status 0 as a number', { status: 0 }, { choosable: false, unpaid: false }],
    ['a thumb address', { thumb: '/uploads/a.png?e=1&s=2' }, { thumb: '/uploads/a.png?e=1&s=2' }],
    ['a thumb that is not text', { thumb: 5 }, { thumb: '' }],
    ['no payment time', { paytime: null }, { payDate: '' }],
    ['a payment time', { paytime: 1_782_352_800 }, { payDate: expect.stringMatching(/^2026-06-2[45] \d\d:00:00$/) }],
    ['a value range', { start: '100.00', end: 300 }, { range: '100.00-300' }],
  ])('with %s', (_, info, read) => {
    expect(decodeOrderDetail(record(info))).toMatchObject(read);
  });

  it('reads the parties and the seller’s payment methods as sent', () => {
    const data = decodeOrderDetail({
      orderInfo: {},
      buyUser: { username: 'demo01', mobile: '13800000001' },
      sellUser: { username: 'demo02', mobile: 13800000002, wechatImg: '/w.png', wechatname: '张', wechat: 'wx', alipayImg: 7, alipayname: '李', alipay: 'a@b', bankUser: '王', card: '6222', bankName: '支行' },
    });
    expect(data?.buyer).toEqual({ username: 'demo01', mobile: '13800000001' });
    // The mobile sent as a number becomes text, but alipayImg 7 becomes empty: a picture address
    // is taken only when it is text.
    expect(data?.seller).toEqual({ username: 'demo02', mobile: '13800000002', wechatImg: '/w.png', wechatname: '张', wechat: 'wx', alipayImg: '', alipayname: '李', alipay: 'a@b', bankUser: '王', card: '6222', bankName: '支行' });
    // No message was sent, which gives an empty text and does not make the detail unreadable.
    expect(data?.message).toBe('');
  });

  it.each([
    ['no record', undefined],
    ['a list', []],
    ['no orderInfo', { buyUser: {}, sellUser: {} }],
    ['no buyUser', { orderInfo: {}, sellUser: {} }],
    ['a sellUser that is text', { orderInfo: {}, buyUser: {}, sellUser: 'x' }],
  ])('with %s cannot be read', (_, data) => {
    // orderInfo, buyUser and sellUser must each be a record. An empty one will do, as the test
    // before shows, but one that is absent or text rejects the whole detail.
    expect(decodeOrderDetail(data)).toBeUndefined();
  });
});
