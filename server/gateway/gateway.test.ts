/*
 * Runs top-ups end to end between a game server and a payment gateway that share one merchant's
 * secrets. The app hands out a signed order, posting it to the gateway opens a trade, and
 * confirming or cancelling that trade decides whether the app is notified and the player credited.
 * The player, the recorded notifies and the gateway's log are shared and keep growing, so tests
 * compare against a balance or count taken beforehand. The last group puts a small local server
 * with scripted answers in the app's place, to exercise the retries.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationPath } from '../../contract/operations.ts';
import type { Envelope } from '../api/envelope.ts';
import { credits, makeWorld, signIn, type World } from '../testing/fixture.ts';
import { ORDER_FIELDS } from '../../contract/payment-order.ts';
import { signOf } from '../world/payment-messages.ts';
import { buildGateway, type Gateway } from './app.ts';

// The gateway and the game server over real HTTP on this machine, as `npm start` runs them.

const terms = { rateCents: 1000, priceCents: 100, merchant: { id: 'gw-test', orderSecret: 'order-secret-0123456789', notifySecret: 'notify-secret-0123456789' } };
/**
 * Used for both retry waits, so a notify that is never acknowledged makes three tries in little
 * more than 80 ms, well inside the second or so that `until` allows.
 */
const RETRY_MS = 40;

let w: World;
let token: string;
let appOrigin: string;
let gateway: Gateway;
let gatewayOrigin: string;
/** Every notify the gateway sent: its target and form body. */
const sent: { url: string; body: string }[] = [];
/**
 * Never cleared. The search for "gave up" further down works because no earlier test runs out of
 * tries.
 */
const gatewayLogs: string[] = [];

beforeAll(async () => {
  // one player makes every top-up of the file: the bound on open ones is tested on its own
  w = await makeWorld({ credits: terms, limits: { openTopups: 1000 } });
  // Port 0 takes any free port, so the app has to listen before its address is read.
  await w.app.listen({ port: 0, host: '127.0.0.1' });
  token = await signIn(w.app);
  appOrigin = w.app.services.appAddress();
  // Built from the same merchant object as the world: the gateway can check the order signatures
  // the app makes, and the app can check the gateway's notifies.
  gateway = await buildGateway({
    merchants: [terms.merchant],
    appOrigin: () => appOrigin,
    notify: {
      retryDelaysMs: [RETRY_MS, RETRY_MS],
      timeoutMs: 2000,
      fetch: (input, init) => {
        // Recorded before the request goes out, so a try that fails on the network is counted too.
        sent.push({ url: String(input), body: String(init?.body) });
        return fetch(input, init);
      },
    },
    logStream: new Writable({
      write(chunk: Buffer, _e, done) {
        gatewayLogs.push(chunk.toString('utf8'));
        done();
      },
    }),
  });
  await gateway.app.listen({ port: 0, host: '127.0.0.1' });
  gatewayOrigin = `http://127.0.0.1:${(gateway.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await gateway.app.close();
  await w.close();
});

type Order = Record<(typeof ORDER_FIELDS)[number] | 'sign', string>;

/**
 * Asks the app for a top-up of `num` blocks, as the signed-in player. With these terms '100' comes
 * back as an order for 100.00.
 */
async function order(num: string): Promise<Order> {
  const res = await fetch(`${appOrigin}${operationPath('tuteng')}`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: `payType=alipay&num=${num}` });
  return ((await res.json()) as Envelope).data as Order;
}

/**
 * Redirects are not followed, so a test sees the 303 and its location instead of the page behind
 * them.
 */
const post = (path: string, form: Record<string, string>) =>
  fetch(`${gatewayOrigin}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString(), redirect: 'manual' });

/**
 * Opens the order's trade and reads its number from the hidden field both forms of the page carry:
 * 16 random bytes, written as 32 hex digits. The page text is the failure message, so a refused
 * order shows the gateway's reason.
 */
async function pay(o: Order): Promise<{ tradeNo: string; page: string; policy: string }> {
  const res = await post('/pay', o);
  const page = await res.text();
  expect(res.status, page).toBe(200);
  const tradeNo = /name="trade_no" value="([0-9a-f]{32})"/.exec(page)?.[1];
  if (!tradeNo) throw new Error(`no trade on the page: ${page}`);
  return { tradeNo, page, policy: String(res.headers.get('content-security-policy')) };
}

const dataBlocks = async () => Number((await credits(w.app, token)).credit1);
/**
 * Checks up to 100 times, 10 ms apart, then once more in an expectation that names what was
 * awaited.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check(), what).toBe(true);
};

describe('a posted payment order', () => {
  it('gets the gateway’s own page: order number, amount, pay and cancel; framed by the app’s origin only', async () => {
    const o = await order('100');
    const { page, policy } = await pay(o);
    for (const text of [o.order_no, '100.00', '确认支付', '取消']) expect(page).toContain(text);
    expect(page).not.toContain('<script');
    // The closing semicolon matters: it proves that no further origin follows the app's in the
    // directive.
    expect(policy).toContain(`frame-ancestors ${appOrigin};`);
    // The page's forms post to the gateway itself, and browsers may hold the redirect after a form
    // post to this rule as well, hence the app's origin.
    expect(policy).toContain(`form-action 'self' ${appOrigin};`);
  });

  it.each([...ORDER_FIELDS, 'sign'] as const)('with %s tampered gets the gateway’s error page', async (field) => {
    const o = await order('5');
    // The signature keeps its length and always changes: a leading '0' becomes '1', anything else
    // becomes '0'. The other fields get a '1' added, so 'gw-test' turns into 'gw-test1'.
    const res = await post('/pay', { ...o, [field]: field === 'sign' ? o.sign.replace(/^./, (c) => (c === '0' ? '1' : '0')) : `${o[field]}1` });
    expect(res.status).toBe(400);
    // The secret belongs to the merchant, so an unknown merchant is reported before a signature
    // can be compared.
    expect(await res.text()).toContain(field === 'merchant' ? '商户不存在' : '订单签名校验失败');
  });

  it.each([
    ['without its signature', (o: Order) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== 'sign'))],
    ['with a field missing', (o: Order) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== 'order_time'))],
  ])('%s gets the error page', async (_, strip) => {
    const res = await post('/pay', strip(await order('5')));
    expect(res.status).toBe(400);
    // The order time is signed too, so this message shows that missing fields are told apart from
    // a wrong signature.
    expect(await res.text()).toContain('订单信息不完整');
  });
});

describe('paying', () => {
  it('sends a signed notify that credits the blocks once, then sends the player to the return page', async () => {
    const o = await order('100');
    const before = await dataBlocks();
    const { tradeNo } = await pay(o);
    // Trades are looked up by merchant and order number, so posting the order again opens nothing
    // new.
    expect((await pay(o)).tradeNo, 'the same order posted again is the same trade').toBe(tradeNo);
    const notifies = sent.length;
    const confirmed = await post('/pay/confirm', { trade_no: tradeNo });
    expect(confirmed.status).toBe(303);
    expect(confirmed.headers.get('location')).toBe(o.return_url);
    // Read without waiting: the blocks must be there by the time the confirm answers. The
    // comparison leaves room for floating-point rounding.
    expect(await dataBlocks()).toBeCloseTo(before + 100);
    expect(sent.slice(notifies).map((n) => n.url)).toEqual([o.notify_url]);

    const again = await post('/pay/confirm', { trade_no: tradeNo });
    expect(again.status).toBe(303);
    // Confirming a paid trade again redirects as before but sends no second notify.
    expect(sent).toHaveLength(notifies + 1);
    // Posted directly because `pay` needs a trade number on the page, and a settled order's page
    // only tells its state.
    expect((await post('/pay', o)).status).toBe(200);
    expect(await (await post('/pay', o)).text()).toContain('订单已支付');
    expect(await dataBlocks()).toBeCloseTo(before + 100);
    const done = await (await fetch(o.return_url)).text();
    expect(done).toContain('100.00 数据块已到账');
    expect(gatewayLogs.join(''), 'the gateway logs no signature').not.toContain(o.sign);
  });

  it('credits once when the notify is replayed, one after another and all at once', async () => {
    const o = await order('30');
    const before = await dataBlocks();
    await post('/pay/confirm', { trade_no: (await pay(o)).tradeNo });
    // The confirm has sent its notify by the time it answers, so the last record is this order's.
    const notify = sent.at(-1)!;
    // Goes straight to the app with the original body and signature, past the gateway, so `sent`
    // does not grow.
    const replay = () => fetch(notify.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: notify.body }).then((r) => r.text());
    for (let i = 0; i < 3; i++) expect(await replay()).toBe('success');
    // The set shrinks to one entry only if all ten answers are 'success'. With the first notify
    // and the three replays that makes 14 deliveries for a single credit of 30.
    expect(new Set(await Promise.all(Array.from({ length: 10 }, replay)))).toEqual(new Set(['success']));
    expect(await dataBlocks()).toBeCloseTo(before + 30);
  });

  it('cancelled, credits nothing and cannot be paid after', async () => {
    const o = await order('40');
    const before = await dataBlocks();
    const notifies = sent.length;
    const { tradeNo } = await pay(o);
    const cancelled = await post('/pay/cancel', { trade_no: tradeNo });
    expect(await cancelled.text()).toContain('订单已取消');
    const late = await post('/pay/confirm', { trade_no: tradeNo });
    // A plain page rather than the 303 of a payment: cancelling is final.
    expect(late.status).toBe(200);
    expect(await late.text()).toContain('订单已取消');
    expect(sent).toHaveLength(notifies);
    expect(await dataBlocks()).toBe(before);
  });

  it('of a trade the gateway does not know shows its error page', async () => {
    // Has the form of a real trade number, so the lookup is what fails.
    const res = await post('/pay/confirm', { trade_no: 'f'.repeat(32) });
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('交易不存在');
  });
});

describe('a notify that is not acknowledged', () => {
  let merchant: Server;
  // Scripted by order of arrival; past the end the last answer repeats, so ['fail'] refuses every
  // request. Each test sets this and resets `asked` before paying.
  let answers: string[];
  let asked = 0;
  beforeAll(async () => {
    merchant = createServer((req, res) => {
      // The body has to be drained, or 'end' never fires and no answer is sent.
      req.resume();
      req.on('end', () => {
        const answer = answers[asked] ?? answers.at(-1) ?? 'fail';
        asked += 1;
        // The status is 200 whatever the answer, so the text alone decides whether the notify
        // counts as acknowledged.
        res.writeHead(200, { 'content-type': 'text/plain' }).end(answer);
      });
    });
    await new Promise<void>((r) => merchant.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => merchant.close(() => r())));

  /** An order of the test's merchant whose notify goes to the stand-in merchant above. */
  function orderToMerchant(no: string): Order {
    const fields = {
      amount: '1.00',
      merchant: terms.merchant.id,
      notify_url: `http://127.0.0.1:${(merchant.address() as AddressInfo).port}/notify`,
      order_no: no,
      order_time: '2030-06-10 09:00:00',
      pay_code: 'alipay_bank',
      return_url: `${appOrigin}/payment/done?order_no=${no}`,
    };
    // Signed as the merchant would, so the gateway accepts an order the app never issued. Each
    // test needs its own order number, since a repeated one would return the earlier trade.
    return { ...fields, sign: signOf(fields, terms.merchant.orderSecret) };
  }

  it('is sent again until it is, and then no more', async () => {
    answers = ['fail', 'fail', 'success'];
    asked = 0;
    const confirmed = await post('/pay/confirm', { trade_no: (await pay(orderToMerchant('R1'))).tradeNo });
    // Only the first try can hold up the redirect; the retries run on timers in the background.
    expect(confirmed.status, 'the player goes on at once').toBe(303);
    await until(() => asked === 3, 'three tries');
    await new Promise((r) => setTimeout(r, RETRY_MS * 4));
    expect(asked).toBe(3);
  });

  it('is sent a bounded number of times, then given up', async () => {
    answers = ['fail'];
    asked = 0;
    await post('/pay/confirm', { trade_no: (await pay(orderToMerchant('R2'))).tradeNo });
    // Logged when a third wait is looked up and there is none: first try, wait, second try, wait,
    // third try, give up.
    await until(() => gatewayLogs.join('').includes('gave up'), 'given up');
    // 160 ms is longer than any configured wait, so a further try would have arrived before the
    // count is read.
    await new Promise((r) => setTimeout(r, RETRY_MS * 4));
    expect(asked).toBe(3);
    expect(gatewayLogs.join('')).not.toContain(terms.merchant.notifySecret);
  });
});
