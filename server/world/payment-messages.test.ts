/*
 * Fixes the rules both sides of the payment exchange must share: how fields become one canonical
 * text, how that text is signed and checked, and how fields are picked from a form. One sample
 * order runs through the first two groups, signed once and then altered case by case.
 */
import { describe, expect, it } from 'vitest';
import { canonicalText, pickFields, signIsRight, signOf } from './payment-messages.ts';

/**
 * The names are out of alphabetical order and a sign is present, so the expected text proves both
 * the sorting and the omission.
 */
const order = {
  return_url: 'http://localhost:8080/payment/done?order_no=1&x=y',
  amount: '100.00',
  order_no: '1',
  merchant: 'lanlingshou',
  sign: 'not part of the text',
};

describe('the canonical text', () => {
  it('takes every field but sign, by name, percent-encoded', () => {
    expect(canonicalText(order)).toBe('amount=100.00&merchant=lanlingshou&order_no=1&return_url=http%3A%2F%2Flocalhost%3A8080%2Fpayment%2Fdone%3Forder_no%3D1%26x%3Dy');
  });

  it('does not read two different sets of fields as one text', () => {
    // Without encoding both would read a=1&b=2; encoded, the first is a=1%26b%3D2.
    expect(canonicalText({ a: '1&b=2' })).not.toBe(canonicalText({ a: '1', b: '2' }));
  });
});

describe('a signature', () => {
  const secret = 'a-secret-of-sixteen+';
  const signed = { ...order, sign: signOf(order, secret) };

  it('is HMAC-SHA256 in lower-case hex, and holds whatever the order of the fields', () => {
    expect(signed.sign).toMatch(/^[0-9a-f]{64}$/);
    const reversed = Object.fromEntries(Object.entries(signed).reverse());
    expect(signIsRight(reversed, secret)).toBe(true);
  });

  it.each(Object.keys(order).filter((k) => k !== 'sign'))('fails when %s is changed', (field) => {
    expect(signIsRight({ ...signed, [field]: `${signed[field as keyof typeof signed]}0` }, secret)).toBe(false);
  });

  // Capitals, a missing sign and a short one are refused by the format check, before
  // timingSafeEqual, which throws on buffers of unequal length.
  it.each([
    ['another secret', { ...signed }, 'another-secret-16chars'],
    ['a field added', { ...signed, extra: '1' }, secret],
    ['a field left out', { amount: signed.amount, merchant: signed.merchant, order_no: signed.order_no, sign: signed.sign }, secret],
    ['no sign', { ...order, sign: undefined as unknown as string }, secret],
    ['a sign in capitals', { ...signed, sign: signed.sign.toUpperCase() }, secret],
    ['a short sign', { ...signed, sign: signed.sign.slice(2) }, secret],
  ])('fails with %s', (_, fields, key) => {
    expect(signIsRight(fields, key)).toBe(false);
  });
});

describe('picking a form’s fields', () => {
  // Extra fields are dropped, but a missing or repeated one (an array) refuses the whole form.
  it.each([
    [{ a: '1', b: '2', c: '3' }, { a: '1', b: '2' }],
    [{ a: '1' }, undefined],
    [{ a: '1', b: ['2', '3'] }, undefined],
    [null, undefined],
  ])('from %j gives %j', (form, picked) => {
    expect(pickFields(form, ['a', 'b'] as const)).toEqual(picked);
  });
});
