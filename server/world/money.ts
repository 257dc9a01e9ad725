// Balances and prices are kept as integer cents; players see them as decimal text with two places.

const DECIMAL = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** "12.5" → 1250; undefined for anything that is not a non-negative amount with at most two places. */
export function parseCents(text: string): number | undefined {
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const whole = Number(m[1]);
  const fraction = Number((m[2] ?? '').padEnd(2, '0'));
  const cents = whole * 100 + fraction;
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** 128000 → "1280.00" */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
