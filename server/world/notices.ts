// The notices a fresh data folder starts with: enough for several pages, the last one short.

export const SEED_NOTICE_COUNT = 34;

/**
 * Base64 keeps the quotes and '#' of the SVG from breaking the double-quoted src attribute and the
 * data: URL it is placed in.
 */
const banner = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#38bdf8"/><stop offset="1" stop-color="#6366f1"/></linearGradient></defs>` +
    `<rect width="600" height="200" rx="24" fill="url(#g)"/>` +
    `<path d="M0 150 Q75 120 150 150 T300 150 T450 150 T600 150 V200 H0 Z" fill="#e0f2fe" opacity="0.6"/>` +
    `<circle cx="480" cy="70" r="36" fill="#fde68a"/>` +
    `<text x="48" y="100" font-size="56" font-weight="bold" fill="#ffffff">LANLING</text>` +
    `</svg>`,
).toString('base64');

export const noticeBanner = `data:image/svg+xml;base64,${banner}`;

/**
 * Order matters: noticeContent picks a topic by position. Titles and bodies go into the markup
 * unescaped, so a '<' or '&' here would be read as HTML.
 */
const topics = [
  ['领养时间调整', '自即日起，每日领养场次为 10:00、11:00、12:00、13:00、14:00、16:00、18:00、20:00，共八场。'],
  ['付款须知', '领养成功后请在规定时间内完成付款并上传付款截图，超时订单将自动取消。'],
  ['转让方确认', '转让方收到款项后请及时确认收款，确认后灵兽将转入领养方账户。'],
  ['账户安全提醒', '请勿向任何人透露登录密码、交易密码和短信验证码，官方人员不会索要。'],
  ['申诉处理说明', '如遇未收到款项或付款未确认的情况，请在订单详情中提交申诉，客服将在 24 小时内处理。'],
  ['数据块兑换', '钥匙块可在商城兑换为数据块，兑换比例以商城页面显示为准。'],
  ['团队奖励发放', '推广奖励按三代团队业绩每日结算，可在伙伴奖励中查看明细。'],
] as const;

/** Markup of the n-th notice (1 = oldest). */
export function noticeContent(n: number): string {
  // Topics repeat in turn: n = 1 and n = 8 both take the first, and n = 34 takes index 33 % 7 = 5.
  // With n = 0 the index is -1 and the destructuring throws.
  const [title, body] = topics[(n - 1) % topics.length];
  const lines = [`<p><strong>【第${n}期】${title}</strong></p>`, `<p>${body}<br>感谢各位玩家的支持与理解。</p>`];
  // Inserted at index 1, the banner stands between title and body of the newest seed notice only.
  if (n === SEED_NOTICE_COUNT) lines.splice(1, 0, `<p><img src="${noticeBanner}" alt="澜灵兽"></p>`);
  lines.push('<p>澜灵兽运营团队</p>');
  return lines.join('');
}
