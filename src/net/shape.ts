/** Guards for reading server replies, whose shapes are never taken on trust. */

export type Row = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A list of records, or undefined when the value is anything else. */
export function recordList(value: unknown): Row[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every(isRecord) ? value : undefined;
}

/** A reply value shown as received: text and numbers as they are, anything else as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Compares a value read as a number, so that the text "1" counts as 1. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
