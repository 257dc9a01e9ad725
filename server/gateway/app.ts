/*
 * Takes a signed order by form post, opens a trade for it and shows the cashier page, whose two
 * follow-up posts confirm or cancel that trade by its number. The routes change `state` on the
 * trade object directly: it leaves 'pending' once, for 'paid' or 'cancelled', and no route here
 * moves it again. Confirming also starts the notify to the merchant and then sends the player to
 * the order's return address. Hooks around the routes add the page headers and log method, path
 * and status.
 */
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Merchant } from '../world/credit-terms.ts';
import { seconds } from '../world/day.ts';
import { parseCents } from '../world/money.ts';
import { ORDER_FIELDS } from '../../contract/payment-order.ts';
import { pickFields, signIsRight } from '../world/payment-messages.ts';
import { DEFAULT_NOTIFY, Notifier, type NotifyOptions } from './notifier.ts';
import { notePage, payPage, STYLE_HASH } from './pages.ts';
import { Trades, type Order, type Trade } from './trades.ts';

/**
 * Only the merchants and the origin are required. Without `logStream` nothing is logged, `notify`
 * overrides single defaults, and `now` gives milliseconds, with the system clock as its default.
 */
export interface GatewayOptions {
  merchants: readonly Merchant[];
  /** The app's origin: the only one that may frame the gateway's pages, and where the player is sent back to. */
  appOrigin: () => string | undefined;
  notify?: Partial<NotifyOptions>;
  logStream?: NodeJS.WritableStream;
  now?: () => number;
}

/**
 * `trades` is the same object the routes work on, so a caller sees each trade's state as it
 * changes.
 */
export interface Gateway {
  app: FastifyInstance;
  trades: Trades;
}

const ORDER_NO = /^[0-9A-Za-z_-]{1,64}$/;
const TRADE_NO = /^[0-9a-f]{32}$/;

/**
 * `new URL` throws on text that is not an absolute address, such as "/back", and that counts as
 * false. Other schemes parse but are turned down, as the browser is later sent to `return_url`.
 */
function webAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** What is wrong with a posted payment order, as the gateway's error page says it; undefined when it is sound. */
function orderFault(order: Order | undefined, merchants: ReadonlyMap<string, Merchant>, signed: Record<string, string> | undefined): string | undefined {
  // The order of checks matters: the merchant must be known before the signature, because the
  // secret is the merchant's, and the remaining fields are judged only once the signature holds.
  if (!order || !signed) return '订单信息不完整';
  const merchant = merchants.get(order.merchant);
  if (!merchant) return '商户不存在';
  if (!signIsRight(signed, merchant.orderSecret)) return '订单签名校验失败';
  const cents = parseCents(order.amount);
  // Malformed text gives undefined and "0.00" gives 0; both are refused.
  if (cents === undefined || cents === 0) return '订单金额不正确';
  if (!ORDER_NO.test(order.order_no) || !webAddress(order.notify_url) || !webAddress(order.return_url)) return '订单信息不正确';
  return undefined;
}

/** The stand-in payment gateway: a cashier page for signed payment orders, and signed notifies of what was paid. */
export async function buildGateway(options: GatewayOptions): Promise<Gateway> {
  const merchants = new Map(options.merchants.map((m) => [m.id, m]));
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logStream ? { level: 'info', stream: options.logStream } : false,
    // a posted order carries its signature: no request line or body is logged, only the path and status
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024,
    requestTimeout: 30_000,
  });
  const trades = new Trades();
  // The notify secret is looked up by merchant id on demand; it is a different secret from the one
  // that checks orders.
  const notifier = new Notifier({ ...DEFAULT_NOTIFY, ...options.notify }, (id) => merchants.get(id)?.notifySecret, app.log);
  app.addHook('onClose', async () => notifier.stop());
  // Fastify parses only JSON and plain text by itself, so without this plugin the form posts would
  // be rejected.
  await app.register(formbody);

  app.addHook('onSend', async (_req, reply, payload) => {
    // Read for every response, so an origin that becomes known after start-up is picked up. While
    // it is undefined, no page may frame these and forms may lead only to the gateway itself.
    const origin = options.appOrigin();
    reply.headers({
      'content-security-policy': [
        "default-src 'none'",
        `style-src ${STYLE_HASH}`,
        // the confirm form leads on to the app's return page
        `form-action 'self'${origin ? ` ${origin}` : ''}`,
        `frame-ancestors ${origin ?? "'none'"}`,
        "base-uri 'none'",
      ].join('; '),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode }, 'request');
  });

  const html = (reply: FastifyReply, status: number, body: string) => reply.code(status).type('text/html; charset=utf-8').send(body);
  // Call this only for a trade that is no longer pending: anything not 'paid' is shown as
  // cancelled.
  const settled = (reply: FastifyReply, trade: Trade) =>
    trade.state === 'paid' ? html(reply, 200, notePage('订单已支付', '该订单已支付，请勿重复付款。')) : html(reply, 200, notePage('订单已取消', '该订单已取消，如需充值请重新下单。'));
  // A missing, malformed or unknown number all end as undefined, so the callers have a single case
  // to answer.
  const tradeOf = (body: unknown): Trade | undefined => {
    const tradeNo = pickFields(body, ['trade_no'] as const)?.trade_no;
    return tradeNo !== undefined && TRADE_NO.test(tradeNo) ? trades.get(tradeNo) : undefined;
  };
  const noTrade = (reply: FastifyReply) => html(reply, 404, notePage('交易不存在', '未找到该笔交易，请返回商户重新下单。'));

  app.post('/pay', async (req, reply) => {
    const order = pickFields(req.body, ORDER_FIELDS);
    // Picked a second time with `sign`, since the check needs the signature while the trade keeps
    // only the order's own fields.
    const signed = pickFields(req.body, [...ORDER_FIELDS, 'sign'] as const);
    const fault = orderFault(order, merchants, signed);
    if (fault || !order) {
      req.log.warn({ fault }, 'payment order refused');
      return html(reply, 400, notePage('订单无法支付', fault ?? '订单信息不完整'));
    }
    const trade = trades.open(order);
    // An order posted again may come back with a trade already settled; it gets a note instead of
    // a second cashier page.
    if (trade.state !== 'pending') return settled(reply, trade);
    return html(reply, 200, payPage({ tradeNo: trade.tradeNo, orderNo: order.order_no, amount: order.amount, merchant: order.merchant }));
  });

  app.post('/pay/confirm', async (req, reply) => {
    const trade = tradeOf(req.body);
    if (!trade) return noTrade(reply);
    if (trade.state === 'cancelled') return settled(reply, trade);
    if (trade.state === 'pending') {
      // Set before the await, so a second confirm arriving during the notify finds 'paid', skips
      // this block and is just redirected.
      trade.state = 'paid';
      trade.paidAt = seconds(now());
      // the player goes on whether or not the first notify was acknowledged: retries follow on their own
      await notifier.notify(trade);
    }
    // 303 makes the browser fetch the return address with GET instead of repeating the post.
    return reply.code(303).header('location', trade.order.return_url).send();
  });

  app.post('/pay/cancel', async (req, reply) => {
    const trade = tradeOf(req.body);
    if (!trade) return noTrade(reply);
    // A paid trade stays paid, and the page then says so.
    if (trade.state === 'pending') trade.state = 'cancelled';
    return settled(reply, trade);
  });

  app.setNotFoundHandler((_req, reply) => html(reply, 404, notePage('页面不存在', '请从商户页面发起支付。')));
  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Any 4xx becomes 400, so a body over the 16 KiB limit, a 413 in Fastify, is answered with
    // 400; everything else becomes 500.
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? 400 : 500;
    req.log.warn({ errorCode: err.code, status }, 'request failed');
    return html(reply, status, notePage('请求无法处理', '请返回商户页面重试。'));
  });
  return { app, trades };
}
