/*
 * Checks the generated picture list itself, then the lookup by id, including ids that arrive as
 * text and values that must find nothing.
 */
import { describe, expect, it } from 'vitest';
import pictures from 'virtual:pet-pictures';
import { petPicture } from './pets.ts';

describe('pet pictures', () => {
  it('holds 24 distinct standalone SVG pictures', () => {
    expect(pictures).toHaveLength(24);
    expect(new Set(pictures).size).toBe(24);
    for (const url of pictures) {
      expect(url.startsWith('data:image/svg+xml,')).toBe(true);
      const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1));
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 32 32">.+<\/svg>$/s);
    }
  });

  it.each([
    [1, 1],
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    ['7.0', 7],
    [24, 24],
    ['24', 24],
  ])('id %j gives picture %i', (id, n) => {
    // Ids count from 1 and the list from 0, so id 7 is at index 6.
    expect(petPicture(id)).toBe(pictures[n - 1]);
  });

  // null converts to 0 and falls below the range; the symbol would throw if it were converted.
  it.each([0, 25, '25', -1, 7.5, '7.5', 'abc', '', null, undefined, NaN, Infinity, {}, Symbol('7')])(
    'id %s gives no picture',
    (id) => {
      expect(petPicture(id)).toBeUndefined();
    },
  );
});
