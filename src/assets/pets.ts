import pictures from 'virtual:pet-pictures';

/** The pet picture of a tier or price record id, compared as a number (7 and "7" alike); none outside 1–24. */
export function petPicture(id: unknown): string | undefined {
  // Number() of a symbol throws; no symbol is ever a pet id.
  if (typeof id === 'symbol') return undefined;
  const n = Number(id);
  return Number.isInteger(n) && n >= 1 && n <= pictures.length ? pictures[n - 1] : undefined;
}
