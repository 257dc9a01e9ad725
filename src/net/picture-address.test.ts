/*
 * Runs pictureAddress over a table of good and bad values with one fixed base, so the result does
 * not depend on where the tests run. A row gives the value, the picked flag and the address
 * expected, with undefined for no picture.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './picture-address.ts';

/**
 * The file name is dropped when a relative path is resolved, so avatars/3.svg lands at
 * /avatars/3.svg, not under index.html.
 */
const base = 'https://app.example.com/index.html';

describe('picture addresses', () => {
  it.each<[string, unknown, boolean, string | undefined]>([
    ['an https address', 'https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['an http address', 'http://cdn.example.com/a.png', false, 'http://cdn.example.com/a.png'],
    ['a path on the app’s origin', '/uploads/ab12.png', false, 'https://app.example.com/uploads/ab12.png'],
    ['a relative path', 'avatars/3.svg', false, 'https://app.example.com/avatars/3.svg'],
    ['a javascript: address', 'javascript:alert(1)', false, undefined],
    ['a data: picture from the server', 'data:image/png;base64,AAAA', false, undefined],
    ['a data: picture just picked', 'data:image/jpeg;base64,AAAA', true, 'data:image/jpeg;base64,AAAA'],
    ['a data: page just "picked"', 'data:text/html;base64,AAAA', true, undefined],
    ['a file: address', 'file:///etc/passwd', false, undefined],
    ['an empty text', '', false, undefined],
    ['a number', 12, false, undefined],
    ['nothing', undefined, false, undefined],
  ])('%s gives %j', (_, value, picked, address) => {
    expect(pictureAddress(value, { picked, base })).toBe(address);
  });
});
