/*
 * Top-ups are driven through the app's own HTTP routes: a player places an order, a signed notify
 * is posted as the gateway would post it, and the balance, the stored order, the ledger and the
 * log are compared with what that notify should have done. The first two groups share one world
 * and one signed-in player, so each credit test places its own order and measures the balance
 * against a reading taken just before. The last group builds a separate app to see how a
 * configured gateway address reaches the client's settings and page policy.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationPath } from '../../contract/operations.ts';
import { buildApp } from '../app.ts';
import { credits, makeWorld, signIn, TEST_COST, type World } from '../testing/fixture.ts';
import { writtenSettings } from '../testing/page.ts';
import { NOTIFY_FIELDS, PAID_STATUS, signOf, type NotifyField } from '../world/payment-messages.ts';
import type { Envelope } from './envelope.ts';
import { NOTIFY_PATH, RETURN_PATH } from './payment.ts';

/**
 * The two secrets differ on purpose: a notify signed with orderSecret must fail, which could not
 * be shown if they were equal.
 */
const terms = { rateCents: 1000, priceCents: 100, merchant: { id: 'notify-test', orderSecret: 'order-secret-0123456789', notifySecret: 'notify-secret-0123456789' } };

/**
 * Shared by the tests below and never reset between them, so balances grow from test to test;
 * compare with a fresh reading, not with a fixed number.
 */
let w: World;
let token: string;
beforeAll(async () => {
  // one player makes every top-up of the file: the bound on open ones is tested on its own
  w = await makeWorld({ credits: terms, limits: { openTopups: 1000 } });
  token = await signIn(w.app);
});
afterAll(() => w.close());

/**
 * What the order operation hands the client for the gateway. It has no trade_no, status or
 * paid_time; notifyOf adds those.
 */
type Order = Record<'amount' | 'merchant' | 'notify_url' | 'order_no' | 'order_time' | 'pay_code' | 'return_url' | 'sign', string>;

/**
 * Places a top-up through the API as the signed-in player. The envelope's code is not checked
 * here, so a refused order only shows up later, when its fields are used.
 */
async function order(num: string): Promise<Order> {
  const res = await w.app.inject({ method: 'POST', url: operationPath('tuteng'), headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: `payType=alipay&num=${num}` });
  return res.json<Envelope>().data as Order;
}

/** The notify the gateway sends for a paid order, signed with the notify secret unless told otherwise. */
function notifyOf(o: Order, change: Partial<Record<NotifyField, string>> = {}, secret = terms.merchant.notifySecret): Record<string, string> {
  // The changes are applied before signing, so a changed notify still carries a valid signature
  // and gets past that check to the later ones, such as amount or status.
  const fields: Record<NotifyField, string> = { merchant: o.merchant, order_no: o.order_no, trade_no: 'a'.repeat(32), amount: o.amount, status: PAID_STATUS, paid_time: '1907200000', ...change };
  return { ...fields, sign: signOf(fields, secret) };
}

/**
 * Returns the plain body, and checks on the way that acknowledgements and refusals alike are sent
 * as plain text.
 */
async function notify(fields: Record<string, string>): Promise<string> {
  const res = await w.app.inject({ method: 'POST', url: NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  return res.body;
}

/**
 * Read through the API each time, as a number. Sums are compared with toBeCloseTo because
 * fractions such as 50.5 are added in floating point.
 */
const dataBlocks = async () => Number((await credits(w.app, token)).credit1);

describe('a notify', () => {
  it('credits the order’s data blocks once, however often it comes', async () => {
    const o = await order('100');
    const before = await dataBlocks();
    expect(await notify(notifyOf(o))).toBe('success');
    expect(await dataBlocks()).toBeCloseTo(before + 100);
    expect(await notify(notifyOf(o))).toBe('success');
    // Correctly signed but with another trade number: it is acknowledged as a repeat, and the
    // order keeps the trade number of the first notify.
    expect(await notify(notifyOf(o, { trade_no: 'b'.repeat(32) }))).toBe('success');
    expect(await dataBlocks()).toBeCloseTo(before + 100);
    expect(w.app.services.topupOrders.byNo(o.order_no)).toMatchObject({ state: 'paid', trade_no: 'a'.repeat(32) });
    // 100 is held as 10,000 hundredths. Comparing the whole result with a one-row array also
    // proves that the repeats wrote no second ledger row.
    expect(w.db.prepare('SELECT amount_cents FROM ledger WHERE reason = ? AND reference = ?').all('topup', `topup ${o.order_no}`)).toEqual([{ amount_cents: 10_000 }]);
  });

  it('arriving twenty times at once credits once, and each is acknowledged', async () => {
    const o = await order('50.5');
    const before = await dataBlocks();
    // All twenty are sent before any answer is awaited. One may credit and the others find the
    // order paid, yet each must get the same answer, so the set of answers has one member.
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(notifyOf(o))));
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(await dataBlocks()).toBeCloseTo(before + 50.5);
  });

  it('of a trade that was not paid is acknowledged and credits nothing', async () => {
    const o = await order('10');
    const before = await dataBlocks();
    // Signature and amount are right, so only the status keeps this from crediting. It is still
    // acknowledged, and the order stays open.
    expect(await notify(notifyOf(o, { status: 'CLOSED' }))).toBe('success');
    expect(await dataBlocks()).toBe(before);
    expect(w.app.services.topupOrders.byNo(o.order_no)?.state).toBe('open');
  });

  describe('that cannot be trusted credits nothing, is refused and is logged without its signature', () => {
    // One case for each signed field: a 9 is appended while the old signature stays, so an amount
    // of 10.00 arrives as 10.009. A field left out of the signature would show up here as a notify
    // that is accepted.
    const tampered = NOTIFY_FIELDS.map((field) => [`with ${field} changed after signing`, (o: Order) => ({ ...notifyOf(o), [field]: `${notifyOf(o)[field]}9` })] as const);
    // The rows fail at different checks: a 65-character trade number is one over the limit, an
    // amount of 10 is not the exact text 10.00, and the unknown order is signed correctly but not
    // found. The gateway sees the same answer for all of them.
    it.each<readonly [string, (o: Order) => Record<string, string>]>([
      ['signed with the merchant secret that signs orders', (o) => notifyOf(o, {}, terms.merchant.orderSecret)],
      ['that merely repeats the payment order', (o) => o],
      ['without a signature', (o) => ({ ...notifyOf(o), sign: '' })],
      ['with a field missing', (o) => Object.fromEntries(Object.entries(notifyOf(o)).filter(([k]) => k !== 'paid_time'))],
      ['for an unknown order', (o) => notifyOf(o, { order_no: `${o.order_no}1` })],
      ['of another amount', (o) => notifyOf(o, { amount: '10.01' })],
      ['of the amount written otherwise', (o) => notifyOf(o, { amount: '10' })],
      ['for another merchant', (o) => notifyOf(o, { merchant: 'someone-else' })],
      ['with a trade number that is no plain text', (o) => notifyOf(o, { trade_no: 'x'.repeat(65) })],
      ...tampered,
    ])('%s', async (_, make) => {
      const o = await order('10');
      const before = await dataBlocks();
      const fields = make(o);
      // The log is shared by the whole file, so its length is noted first and only lines written
      // after it are examined.
      const logged = w.logs.length;
      expect(await notify(fields)).toBe('fail');
      expect(await dataBlocks()).toBe(before);
      expect(w.app.services.topupOrders.byNo(o.order_no)?.state).toBe('open');
      const lines = w.logs.slice(logged).join('');
      expect(lines).toContain('nothing credited');
      // Every string contains the empty string, so the row without a signature has to skip this
      // check or it would fail.
      if (fields.sign) expect(lines).not.toContain(fields.sign);
      expect(lines).not.toContain(terms.merchant.notifySecret);
    });
  });
});

describe('the page the player returns to', () => {
  // Loads the return page without a token. The number is URL-encoded, so markup such as the script
  // tag below arrives as one query value.
  const page = async (no: string) => {
    const res = await w.app.inject(`${RETURN_PATH}?order_no=${encodeURIComponent(no)}`);
    return { text: res.body, policy: String(res.headers['content-security-policy']) };
  };

  it('tells a paid order from one still open and from none, and may be framed only by the app itself', async () => {
    const o = await order('8');
    const open = await page(o.order_no);
    expect(open.text).toContain('支付结果确认中');
    expect(open.policy).toContain("frame-ancestors 'self'");
    // The page is plain markup with one style, so its policy needs to name no script source.
    expect(open.policy).not.toContain('script-src');
    await notify(notifyOf(o));
    // The order for 8 is shown with two decimals, as 8.00, from the stored hundredths.
    expect((await page(o.order_no)).text).toContain('8.00 数据块已到账');
    expect((await page('<script>')).text).toContain('订单不存在');
  });
});

describe('the gateway’s address', () => {
  let clientDir: string;
  // A minimal client build in a temporary folder. Its config.json names a different gateway from
  // the one given to buildApp below, so the test can tell which of the two is served.
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'lanling-pay-dist-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>澜灵兽</title>');
    writeFileSync(join(clientDir, 'config.json'), '{"gameServer":"/","payGateway":"http://localhost:8081/pay"}');
  });
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  it('is told to the client and allowed by the page’s policy as a frame and a form target only', async () => {
    // An app of its own, apart from the shared world, because the gateway and client folder are
    // fixed when it is built. The finally block closes it even when an expectation fails.
    const app = await buildApp({ database: ':memory:', clientDir, passwordCost: TEST_COST, payGateway: 'http://pay.example:8228/pay' });
    try {
      const config = await app.inject('/config.json');
      expect(config.json()).toEqual({ gameServer: '/', payGateway: 'http://pay.example:8228/pay' });
      expect(config.headers['cache-control']).toBe('no-cache');
      // the page carries the very same settings, for a player's first requests
      expect(writtenSettings((await app.inject('/')).body)).toEqual(config.json());
      const policy = String((await app.inject('/')).headers['content-security-policy']);
      expect(config.headers['content-security-policy']).toBe(policy);
      // Reduces the policy to the names of the directives that mention the gateway. The exact
      // comparison fails if the address also appears in another one, such as script-src.
      const withGateway = policy
        .split('; ')
        .filter((d) => d.includes('pay.example'))
        .map((d) => d.split(' ')[0]);
      expect(withGateway).toEqual(['frame-src', 'form-action']);
      // Only the origin is listed, without the /pay path, and the semicolon right after it shows
      // that no further source follows.
      expect(policy).toContain("frame-src 'self' http://pay.example:8228;");
      expect(policy).toContain("form-action 'self' http://pay.example:8228;");
      expect(policy).toContain("frame-ancestors 'none'");
    } finally {
      await app.close();
    }
  });
});
