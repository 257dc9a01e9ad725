import { parseCents } from './money.ts';

/** What is wrong with a typed amount, so each refusal can say it plainly. */
export type AmountFault = 'missing' | 'malformed' | 'tooPrecise' | 'notPositive';

export type AmountReading = { ok: true; cents: number } | { ok: false; fault: AmountFault };

const NEGATIVE = /^-\d+(\.\d+)?$/;
const TOO_PRECISE = /^\d+\.\d{3,}$/;

/** A positive amount typed by a player: ASCII digits with at most two places; anything else is a fault. */
export function readAmount(text: string | undefined): AmountReading {
  if (text === undefined || text === '') return { ok: false, fault: 'missing' };
  if (text.length > 16) return { ok: false, fault: 'malformed' };
  if (NEGATIVE.test(text)) return { ok: false, fault: 'notPositive' };
  if (TOO_PRECISE.test(text)) return { ok: false, fault: 'tooPrecise' };
  const cents = parseCents(text);
  if (cents === undefined) return { ok: false, fault: 'malformed' };
  return cents === 0 ? { ok: false, fault: 'notPositive' } : { ok: true, cents };
}

/** The refusal text of a fault, for a field of that label. */
export function amountFaultText(label: string, fault: AmountFault): string {
  switch (fault) {
    case 'missing':
      return `请输入${label}`;
    case 'malformed':
      return `${label}格式不正确，请输入数字`;
    case 'tooPrecise':
      return `${label}最多两位小数`;
    case 'notPositive':
      return `${label}必须大于0`;
  }
}

/**
 * `cents` times a rate given in hundredths, to the cent: rounded down where the player receives (a conversion),
 * up where the player pays (a price). Undefined when the product is too large to be kept exactly.
 */
export function timesRate(cents: number, rateCents: number, round: 'down' | 'up'): number | undefined {
  const product = BigInt(cents) * BigInt(rateCents);
  const whole = product / 100n + (round === 'up' && product % 100n !== 0n ? 1n : 0n);
  const result = Number(whole);
  return Number.isSafeInteger(result) ? result : undefined;
}
