/*
 * Checks the five profile decoders against tables of raw replies and the results expected from
 * them. The tables fix where a decoder gives undefined for a reply it cannot read, where it falls
 * back to an empty value, and where a code counts only as text.
 */
import { describe, expect, it } from 'vitest';
import { decodeAvatars, decodeDisplay, decodeIdentity, decodeInvitation, decodePayment } from './api.ts';

describe('the player record of my page', () => {
  it.each<[string, Record<string, unknown>, Partial<NonNullable<ReturnType<typeof decodeDisplay>>>]>([
    ['teamNum "3"', { teamNum: '3' }, { level: '3' }],
    ['teamNum 3', { teamNum: 3 }, { level: undefined }],
    ['teamNum "4"', { teamNum: '4' }, { level: undefined }],
    ['isPlus "0"', { isPlus: '0' }, { plus: 'off' }],
    ['isPlus "1"', { isPlus: '1' }, { plus: 'on' }],
    ['isPlus 1', { isPlus: 1 }, { plus: undefined }],
    ['rebates 3 and 5', { recRebate: 3, teamRebate: '5' }, { rebates: '3/5' }],
    ['no rebates', {}, { rebates: '/' }],
    ['an avatar on the app’s origin', { avatar: '/avatars/seal.svg' }, { avatar: 'http://localhost:3000/avatars/seal.svg' }],
    ['an avatar elsewhere over https', { avatar: 'https://cdn.example.com/a.png' }, { avatar: 'https://cdn.example.com/a.png' }],
    ['an avatar as a data: address', { avatar: 'data:image/png;base64,AAAA' }, { avatar: undefined }],
    ['an avatar as a javascript: address', { avatar: 'javascript:alert(1)' }, { avatar: undefined }],
  ])('with %s', (_, data, read) => {
    // Compares only the fields a row names, so a row can carry one raw field and ignore how the
    // others decode.
    expect(decodeDisplay(data)).toMatchObject(read);
  });

  // The empty array is here because isRecord has to refuse arrays as well as plain values.
  it.each([undefined, null, 'demo01', []])('%j cannot be read', (data) => {
    expect(decodeDisplay(data)).toBeUndefined();
  });
});

describe('the avatar set', () => {
  // Null means an empty set, but a single element that is not a string spoils the whole list. An
  // address that may not be shown keeps its place with an undefined picture.
  it.each<[unknown, unknown]>([
    [['/avatars/a.svg', 'javascript:x'], [{ address: '/avatars/a.svg', picture: 'http://localhost:3000/avatars/a.svg' }, { address: 'javascript:x', picture: undefined }]],
    [[], []],
    [null, []],
    [['/a.svg', 2], undefined],
    [{ list: [] }, undefined],
  ])('%j reads as %j', (data, read) => {
    expect(decodeAvatars(data)).toEqual(read);
  });
});

describe('the identification record', () => {
  // Text "0" is under review, while the number 0 falls to other. A missing reply reads as nothing
  // submitted, but an array is unreadable.
  it.each<[unknown, unknown]>([
    [{ status: '0', message: '<p>审核中</p>' }, { state: 'review', message: '<p>审核中</p>' }],
    [{ status: '1' }, { state: 'approved', message: '' }],
    [{ status: '-1' }, { state: 'rejected', message: '' }],
    [{ status: '' }, { state: 'none', message: '' }],
    [{}, { state: 'none', message: '' }],
    [{ status: 0 }, { state: 'other', message: '' }],
    [{ status: '2', message: 7 }, { state: 'other', message: '' }],
    [undefined, { state: 'none', message: '' }],
    [['0'], undefined],
  ])('%j reads as %j', (data, read) => {
    expect(decodeIdentity(data)).toEqual(read);
  });
});

describe('the payment record', () => {
  // Read as a number, unlike the codes above, so " 1" with its leading space locks too.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1', true],
    ['0', false],
    [0, false],
    [undefined, false],
    ['yes', false],
  ])('infoExist %j locks: %s', (infoExist, locked) => {
    expect(decodePayment({ user: { infoExist } })?.infoExist).toBe(locked);
  });

  // The last row has infoExist beside user's place instead of inside it, which does not count.
  it.each([undefined, {}, { user: 'x' }, { infoExist: 1 }])('%j cannot be read', (data) => {
    expect(decodePayment(data)).toBeUndefined();
  });
});

describe('the invitation', () => {
  // A bad or empty address costs only the picture; the rest of the record is still read.
  it.each<[unknown, unknown]>([
    [{ url: '/invite/a.png', username: 'a' }, { url: 'http://localhost:3000/invite/a.png', username: 'a' }],
    [{ url: 'javascript:alert(1)', username: 'a' }, { url: undefined, username: 'a' }],
    [{ url: '' }, { url: undefined, username: '' }],
    ['a', undefined],
  ])('%j reads as %j', (data, read) => {
    expect(decodeInvitation(data)).toEqual(read);
  });
});
