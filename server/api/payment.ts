import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { escapeHtml } from '../world/html.ts';
import { formatCents } from '../world/money.ts';
import { NOTIFY_ACK, NOTIFY_FIELDS, PAID_STATUS, pickFields, signIsRight } from '../world/payment-messages.ts';

/** Where the gateway sends its notifies, and where it sends the player back to: paths of the game server. */
export const NOTIFY_PATH = '/payment/notify';
export const RETURN_PATH = '/payment/done';

export type NotifyOutcome = 'credited' | 'already' | 'ignored' | 'unreadable' | 'badSign' | 'unknownOrder' | 'wrongAmount';

/** What a notify did: only a credit, a repeat of one, or a signed report of an unpaid trade is acknowledged. */
export function takeNotify(services: Services, body: unknown): NotifyOutcome {
  const fields = pickFields(body, [...NOTIFY_FIELDS, 'sign'] as const);
  // the trade number is kept with the order: only a plain one is taken
  if (!fields || !/^[0-9A-Za-z_-]{1,64}$/.test(fields.trade_no)) return 'unreadable';
  const { merchant } = services.creditTerms;
  if (fields.merchant !== merchant.id || !signIsRight(fields, merchant.notifySecret)) return 'badSign';
  const order = services.topupOrders.byNo(fields.order_no);
  if (!order) return 'unknownOrder';
  if (fields.amount !== formatCents(order.amount_cents)) return 'wrongAmount';
  if (fields.status !== PAID_STATUS) return 'ignored';
  return services.tx(() => services.topupOrders.credit(order, fields.trade_no));
}

const ACKNOWLEDGED: ReadonlySet<NotifyOutcome> = new Set(['credited', 'already', 'ignored']);

// Order numbers come from the request: only plain ones reach the log.
function loggedOrderNo(body: unknown): string {
  const no = pickFields(body, ['order_no'] as const)?.order_no;
  return no !== undefined && /^[0-9A-Za-z]{1,40}$/.test(no) ? no : '?';
}

function logNotify(log: FastifyBaseLogger, body: unknown, outcome: NotifyOutcome): void {
  const entry = { order_no: loggedOrderNo(body), outcome };
  if (ACKNOWLEDGED.has(outcome)) log.info(entry, 'payment notify');
  else log.warn(entry, 'payment notify refused; nothing credited');
}

const DONE_STYLE =
  'body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Noto Sans SC",sans-serif;background:#eef6ff;color:#1f2937}' +
  'main{max-width:480px;margin:0 auto;padding:40px 20px;text-align:center}h1{font-size:22px;color:#1e3a8a;margin:0 0 16px}p{font-size:16px;line-height:1.6;margin:0 0 10px}';
const DONE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(DONE_STYLE, 'utf8').digest('base64')}'`,
  // shown inside the app's payment window, and nowhere else
  "frame-ancestors 'self'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

function donePage(title: string, lines: readonly string[]): string {
  const body = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${DONE_STYLE}</style></head><body><main aria-label="充值结果"><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

// once paid, the app loads the balances anew as soon as this page shows; while unconfirmed, only a later load sees the credit
const BACK_PAID = '点击左上角返回即可看到最新余额。';
const BACK_PENDING = '点击左上角返回，重新进入商店即可看到最新余额。';

/** The gateway's notify (a plain-text acknowledgement) and the page the player returns to after paying. */
export function registerPayment(app: FastifyInstance, services: Services): void {
  app.post(NOTIFY_PATH, async (req, reply) => {
    const outcome = takeNotify(services, req.body);
    logNotify(req.log, req.body, outcome);
    return reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(ACKNOWLEDGED.has(outcome) ? NOTIFY_ACK : 'fail');
  });

  app.get(RETURN_PATH, async (req, reply) => {
    const no = typeof req.query === 'object' && req.query !== null ? (req.query as Record<string, unknown>).order_no : undefined;
    const order = typeof no === 'string' ? services.topupOrders.byNo(no) : undefined;
    const page = !order
      ? donePage('订单不存在', ['未找到该充值订单。'])
      : order.state === 'paid'
        ? donePage('充值成功', [`${formatCents(order.num_cents)} 数据块已到账。`, BACK_PAID])
        : donePage('支付结果确认中', ['数据块到账后即可使用。', BACK_PENDING]);
    return reply.header('cache-control', 'no-store').header('content-security-policy', DONE_POLICY).type('text/html; charset=utf-8').send(page);
  });
}
