/*
 * Pins down how typed text becomes cents or a named fault, and how cents are multiplied by a rate
 * in hundredths. Every case is a plain call with fixed input, so the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { amountFaultText, readAmount, timesRate } from './amount.ts';

describe('a typed amount', () => {
  // The order of the checks in readAmount decides these faults: sign and precision are tested
  // before parseCents, so '-1' is notPositive, not malformed. Eleven digits pass the 16-character
  // limit but exceed the ten digits parseCents takes.
  it.each([
    ['1', { ok: true, cents: 100 }],
    ['1.5', { ok: true, cents: 150 }],
    ['0.01', { ok: true, cents: 1 }],
    ['100.00', { ok: true, cents: 10_000 }],
    [undefined, { ok: false, fault: 'missing' }],
    ['', { ok: false, fault: 'missing' }],
    ['0', { ok: false, fault: 'notPositive' }],
    ['0.00', { ok: false, fault: 'notPositive' }],
    ['-1', { ok: false, fault: 'notPositive' }],
    ['-0.5', { ok: false, fault: 'notPositive' }],
    ['0.001', { ok: false, fault: 'tooPrecise' }],
    ['1e3', { ok: false, fault: 'malformed' }],
    ['١٢', { ok: false, fault: 'malformed' }],
    ['１２', { ok: false, fault: 'malformed' }],
    [' 1', { ok: false, fault: 'malformed' }],
    ['1.', { ok: false, fault: 'malformed' }],
    ['0x10', { ok: false, fault: 'malformed' }],
    ['1'.repeat(11), { ok: false, fault: 'malformed' }],
    ['9'.repeat(5000), { ok: false, fault: 'malformed' }],
  ])('%j reads as %j', (text, reading) => {
    expect(readAmount(text)).toEqual(reading);
  });

  it('names the field in every refusal', () => {
    expect(['missing', 'malformed', 'tooPrecise', 'notPositive'].map((f) => amountFaultText('数量', f as never))).toEqual([
      '请输入数量',
      '数量格式不正确，请输入数字',
      '数量最多两位小数',
      '数量必须大于0',
    ]);
  });
});

describe('an amount times a rate', () => {
  // 333 × 150 / 100 is 499.5, hence 499 down and 500 up; an exact product such as 10 000 is not
  // raised by 'up'.
  it.each([
    [150, 1000, 'down', 1500],
    [1, 50, 'down', 0],
    [1, 50, 'up', 1],
    [333, 150, 'up', 500],
    [333, 150, 'down', 499],
    [10_000, 100, 'up', 10_000],
  ] as const)('%i cents at %i hundredths, rounded %s, is %i', (cents, rate, round, product) => {
    expect(timesRate(cents, rate, round)).toBe(product);
  });

  it('is undefined when the product cannot be kept exactly', () => {
    // The result would be 9 999 999 999 990 000, above the largest safe integer, 2^53 − 1.
    expect(timesRate(999_999_999_999, 1_000_000, 'down')).toBeUndefined();
  });
});
