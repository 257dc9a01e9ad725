import { createHash } from 'node:crypto';
import { escapeHtml } from '../world/html.ts';

// The gateway's own pages: small, self-contained HTML with one style sheet and no script.

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",sans-serif;background:#f3f6fb;color:#1f2937}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.brand{display:flex;align-items:center;gap:8px;color:#0b57d0;font-weight:700;font-size:18px;margin:0 0 20px}
.brand span{display:inline-grid;place-items:center;width:32px;height:32px;border-radius:8px;background:#0b57d0;color:#fff;font-size:16px}
h1{font-size:20px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px rgba(0,0,0,.08);margin-bottom:20px}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:10px 12px;font-size:16px}
dt{color:#4b5563}
dd{margin:0;text-align:right;word-break:break-all}
.amount{font-size:28px;font-weight:700;color:#b42318;text-align:center;margin:0 0 16px}
p{line-height:1.6;margin:0 0 12px}
form{margin:0 0 12px}
button{width:100%;min-height:48px;border:0;border-radius:24px;font:inherit;font-size:17px;cursor:pointer}
.pay{background:#0b57d0;color:#fff}
.cancel{background:#fff;color:#374151;box-shadow:inset 0 0 0 1px #9ca3af}
`;

/** The style sheet's hash, the only style the pages' policy allows. */
export const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main aria-label="收银台"><p class="brand"><span aria-hidden="true">付</span>收银台</p>${body}</main></body></html>`;
}

export interface PayFacts {
  tradeNo: string;
  orderNo: string;
  amount: string;
  merchant: string;
}

/** The payment page: what is paid, to whom, and the two ways on. */
export function payPage(f: PayFacts): string {
  const trade = `<input type="hidden" name="trade_no" value="${escapeHtml(f.tradeNo)}">`;
  return page(
    '确认付款',
    `<h1>确认付款</h1><div class="card"><p class="amount">￥${escapeHtml(f.amount)}</p><dl><dt>订单号</dt><dd>${escapeHtml(f.orderNo)}</dd><dt>金额</dt><dd>${escapeHtml(f.amount)} 元</dd><dt>收款方</dt><dd>${escapeHtml(f.merchant)}</dd></dl></div>` +
      `<form method="post" action="/pay/confirm">${trade}<button type="submit" class="pay">确认支付</button></form>` +
      `<form method="post" action="/pay/cancel">${trade}<button type="submit" class="cancel">取消</button></form>`,
  );
}

/** A page that only tells something: a cancelled or settled order, or an order the gateway refused. */
export function notePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><div class="card"><p>${escapeHtml(text)}</p></div>`);
}
