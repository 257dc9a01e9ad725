// The rows both list pages show, answered at once from memory in the server's envelope, never running out.
export const PAGE_ROWS = 10;
export const ROWS_PATH = '/bench/rows';

declare global {
  interface Window {
    /** Empties the list on the page and loads its first page again. */
    benchRefresh?: () => void;
  }
}

export interface BenchRow {
  id: number;
  time: string;
  content: string;
}

// a notice of three lines or so: the first page then fills more than the phone's screen, as real notices do
const TEXT = '系统将于今晚进行例行维护，维护期间领养、预约与转让功能暂停使用，请各位伙伴提前安排好当日的付款与确认，维护结束后将第一时间恢复。';

function rowsOf(page: number): BenchRow[] {
  return Array.from({ length: PAGE_ROWS }, (_, i) => {
    const id = (page - 1) * PAGE_ROWS + i + 1;
    return { id, time: `2026-12-${String((id % 28) + 1).padStart(2, '0')} 10:00`, content: `第${id}条公告：${TEXT}` };
  });
}

export const answerFromMemory: typeof fetch = async (input) => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const page = Number(new URL(address, location.href).searchParams.get('page') ?? '1');
  return new Response(JSON.stringify({ code: 0, msg: '', data: rowsOf(page) }), { headers: { 'content-type': 'application/json' } });
};
