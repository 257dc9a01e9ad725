/** Which pages of a long list are kept in the page: those within a margin of the visible part. */
export interface PageRange {
  from: number;
  /** Exclusive. */
  to: number;
}

/**
 * `heights` are the drawn heights of the pages in order, undefined for a page not drawn yet;
 * such a page is always kept, so that it gets drawn and measured.
 */
export function pagesInView(heights: readonly (number | undefined)[], scrollTop: number, viewHeight: number, margin: number): PageRange {
  const top = scrollTop - margin;
  const bottom = scrollTop + viewHeight + margin;
  let from = heights.length;
  let to = 0;
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    const h = heights[i];
    const end = h === undefined ? y : y + h;
    if (h === undefined || (end > top && y < bottom)) {
      from = Math.min(from, i);
      to = i + 1;
    }
    y = end;
  }
  return from < to ? { from, to } : { from: heights.length, to: heights.length };
}
