/*
 * Checks how the team decoders turn raw server data into what the screens show, by feeding them
 * literals directly. Data of the wrong shape as a whole gives undefined, while a missing list
 * gives no rows and a missing or odd field gives an empty text or no time.
 */
import { describe, expect, it } from 'vitest';
import { decodeMembers, decodeRewards, decodeTeamOverview } from './api.ts';

describe('the team overview', () => {
  it.each([
    ['a list', []],
    ['nothing', null],
    ['text', '概况'],
  ])('cannot be read from %s', (_, data) => {
    expect(decodeTeamOverview(data)).toBeUndefined();
  });

  it('shows figures as they come, and nothing for what is missing or not a value', () => {
    // userInfo is text here, not a record, so mobile and username come out empty; the number 14
    // becomes '14', and message 5 is dropped because only text counts as markup.
    expect(decodeTeamOverview({ userInfo: 'demo01', teamCount: '31', oneCount: 14, twoCount: { n: 1 }, message: 5 })).toEqual({
      mobile: '',
      username: '',
      teamCount: '31',
      oneCount: '14',
      twoCount: '',
      threeCount: '',
      activeCount: '',
      identify: '',
      wealth: '',
      message: '',
    });
  });
});

describe('member rows', () => {
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['a record', { username: 'lan1' }, undefined],
    ['a list holding text', ['lan1'], undefined],
  ])('read %s as %j', (_, data, rows) => {
    expect(decodeMembers(data)).toEqual(rows);
  });
});

describe('reward records', () => {
  it.each([
    ['team', 'data'],
    ['rec', 'key'],
    [' team', 'key'],
    [null, 'key'],
  ])('of type %j are paid in %s blocks', (type, kind) => {
    // The type is matched exactly: ' team' with its leading space falls to key blocks.
    expect(decodeRewards([{ type }])?.[0]?.kind).toBe(kind);
  });

  it.each([
    [1_780_000_000, 1_780_000_000],
    ['1780000000', 1_780_000_000],
    ['', undefined],
    ['昨天', undefined],
  ])('read the time %j as %j seconds', (createtime, seconds) => {
    expect(decodeRewards([{ createtime }])?.[0]?.seconds).toBe(seconds);
  });
});
