/** Reads a reply's `data`; undefined means it is not what the operation promises. */
export type Decode<T> = (data: unknown) => T | undefined;

/** A reply record as received, whose shape is never taken on trust. */
export type Row = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A reply value shown as received: text and numbers as they are, anything else as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A value read as a number, so that the text "1" counts as 1; NaN for anything else. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A server time in seconds, read as a number; undefined when it cannot be read. */
export function asSeconds(value: unknown): number | undefined {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/** For operations whose `data` the screen does not read: any reply with code 0 will do. */
export const anyData: Decode<true> = () => true;

/** A record, kept as received. */
export const record: Decode<Row> = (data) => (isRecord(data) ? data : undefined);

/** A list whose every entry the item decoder reads; an absent or null `data` is no entries. */
export function listOf<T>(item: (row: Row) => T | undefined): Decode<T[]> {
  return (data) => {
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) return undefined;
    const out: T[] = [];
    for (const entry of data) {
      const value = isRecord(entry) ? item(entry) : undefined;
      if (value === undefined) return undefined;
      out.push(value);
    }
    return out;
  };
}

/** The balances record: each shown as received. */
export interface Balances {
  /** Data blocks. */
  credit1: string;
  /** Key blocks. */
  credit2: string;
  credit4: string;
}

export const decodeBalances: Decode<Balances> = (data) =>
  isRecord(data) ? { credit1: shown(data.credit1), credit2: shown(data.credit2), credit4: shown(data.credit4) } : undefined;
