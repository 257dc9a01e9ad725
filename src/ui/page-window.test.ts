import { describe, expect, it } from 'vitest';
import { pagesInView } from './page-window.ts';

const tall = (n: number, h = 500) => Array.from({ length: n }, () => h);

describe('pages kept in the page', () => {
  it.each([
    ['at the top of a long list', tall(500), 0, [0, 4]],
    ['in the middle', tall(500), 100_000, [198, 204]],
    ['at the end', tall(500), 249_200, [496, 500]],
    ['of a short list, all of it', tall(2), 0, [0, 2]],
    ['with pages not drawn yet at the end', [...tall(100), undefined, undefined], 49_200, [96, 102]],
    ['with no pages', [], 0, [0, 0]],
  ] as const)('%s', (_, heights, scrollTop, [from, to]) => {
    expect(pagesInView(heights, scrollTop, 800, 1000)).toEqual({ from, to });
  });

  it('keeps no more pages than cover the view and its margins, wherever the list is scrolled', () => {
    const heights = tall(500, 420);
    for (const top of [0, 50_000, 150_000, 200_000]) {
      const r = pagesInView(heights, top, 800, 1000);
      expect(r.to - r.from).toBeLessThanOrEqual(Math.ceil(2800 / 420) + 1);
    }
  });
});
