// Days follow the server's local time (set TZ), the same wall clock the adoption hours are told in.

/** The calendar day of a moment, as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/** Days since 1970-01-01 of the local calendar day, so that rotations change at local midnight. */
export function dayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

export function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}
