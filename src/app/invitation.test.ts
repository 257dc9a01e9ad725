/*
 * Checks that an inviter is returned only when it is a well-formed account, and that the parameter
 * leaves the address even when its value is refused, while other parameters stay.
 */
import { describe, expect, it } from 'vitest';
import { takeInvitation } from './invitation.ts';

describe('an invitation address', () => {
  it.each<[string, string | undefined, string]>([
    ['/?referrer=demo01', 'demo01', '/'],
    ['/?referrer=demo_01&x=1', 'demo_01', '/?x=1'],
    ['/?x=1', undefined, '/?x=1'],
    ['/?referrer=', undefined, '/'],
    ['/?referrer=%3Cscript%3E', undefined, '/'],
    [`/?referrer=${'a'.repeat(33)}`, undefined, '/'],
  ])('%s names %j and leaves %s', (address, referrer, left) => {
    // Changes the address without loading a page.
    history.replaceState(null, '', address);
    expect(takeInvitation(location, history)).toBe(referrer);
    expect(`${location.pathname}${location.search}`).toBe(left);
  });
});
