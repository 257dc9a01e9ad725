// The trade centre's rows and an order's detail, answered at once from memory in the server's envelope;
// the list never runs out. Shared by the app's bench page and the plain-DOM reference.
export const PAGE_ROWS = 10;
/** The payment codes both pages show, served beside the pages. */
export const CODE_PICTURE = '/bench-code.png';
/** Marked when a page of the trade centre is asked for: the start of an append. */
export const PAGE_ASKED = 'bench:page-asked';

declare global {
  interface Window {
    /** Empties the trade centre's list and loads its first page again. */
    benchRefresh?: () => void;
  }
}

function rowsOf(page: number) {
  return Array.from({ length: PAGE_ROWS }, (_, i) => {
    const id = (page - 1) * PAGE_ROWS + i + 1;
    return {
      id,
      lirroId: (id % 24) + 1,
      lirroType: (id % 3) + 1,
      lirroName: `灵兽${id}`,
      orderId: `LS20301225${String(id).padStart(6, '0')}`,
      price: `${200 + (id % 100)}.00`,
      percent: 7 + (id % 9),
      createtime: 1_924_912_800 + id * 60,
      matchStatus: 1,
      status: id % 2,
    };
  });
}

export function detailOf(id: number) {
  return {
    orderInfo: {
      orderId: `LS20301225${String(id).padStart(6, '0')}`,
      lirroId: (id % 24) + 1,
      type: String((id % 3) + 1),
      lirroName: `灵兽${id}`,
      start: '301.00',
      end: '600.00',
      price: '335.88',
      cycle: 6,
      percent: 11,
      profit: '36.94',
      paytime: null,
      finishtime: null,
      status: '0',
      cold: '0',
      sellStatus: 0,
      thumb: '',
    },
    buyUser: { username: 'demo01', mobile: '13800000001' },
    sellUser: {
      username: 'demo02',
      mobile: '13800000002',
      wechatImg: CODE_PICTURE,
      wechatname: '澜灵二号',
      wechat: 'lanling_demo02',
      alipayImg: CODE_PICTURE,
      alipayname: '澜灵二号',
      alipay: '13800000002',
      bankUser: '澜灵二号',
      card: '6222020000000002',
      bankName: '中国工商银行杭州西湖支行',
    },
    message: '<p><strong>领养方</strong>：请按转让方的收款方式付款，付款后上传付款截图，输入交易密码提交。</p><p>如有纠纷，请在交易中心申诉。</p>',
  };
}

/** Pages of rows served so far: the rows are numbered by it, not by the page asked for. */
let served = 0;

export const answerFromMemory: typeof fetch = async (input) => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const query = new URL(address, location.href).searchParams;
  if (query.get('op') === 'matchList') performance.mark(PAGE_ASKED);
  // a list emptied and loaded again is given rows it has not drawn before, as a real one is, not the same texts and pictures each time
  const data = query.get('op') === 'orderDetail' ? detailOf(1) : rowsOf(++served);
  return new Response(JSON.stringify({ code: 0, msg: '', data }), { headers: { 'content-type': 'application/json' } });
};
