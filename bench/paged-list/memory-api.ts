// Pages of notices as the server sends them, answered from memory and never running out; each request marks the start of an append.
export const PAGE_ROWS = 10;
export const APPEND_START = 'bench:append-start';

declare global {
  interface Window {
    /** Starts the list again from its first page, as opening its window again does. */
    benchRefresh?: () => void;
    /** The page last asked for. */
    benchLastPage?: number;
  }
}

const TOPICS = [
  ['付款须知', '领养成功后请在规定时间内完成付款并上传付款截图，超时订单将自动取消。'],
  ['转让方确认', '转让方收到款项后请及时确认收款，确认后灵兽将转入领养方账户。'],
  ['账户安全提醒', '请勿向任何人透露登录密码、交易密码和短信验证码，官方人员不会索要。'],
] as const;

/** The marker the n-th notice's text carries, so a page can tell which rows it shows. */
export const noticeMark = (n: number) => `【第${n}期】`;

function notice(n: number): { id: number; content: string; createtime: number } {
  const [title, body] = TOPICS[n % TOPICS.length] as (typeof TOPICS)[number];
  return {
    id: n,
    content: `<p><strong>${noticeMark(n)}${title}</strong></p><p>${body}<br>感谢各位玩家的支持与理解。</p><p>澜灵兽运营团队</p>`,
    createtime: 1_798_000_000 - n * 3600,
  };
}

export const answerFromMemory: typeof fetch = async (input) => {
  performance.mark(APPEND_START);
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const page = Number(new URL(address, location.href).searchParams.get('page') ?? '1');
  window.benchLastPage = page;
  const rows = Array.from({ length: PAGE_ROWS }, (_, i) => notice((page - 1) * PAGE_ROWS + i + 1));
  return new Response(JSON.stringify({ code: 0, msg: '', data: rows }), { headers: { 'content-type': 'application/json' } });
};
