import type { Services } from '../services.ts';
import type { ListedOrder, ShownOrder } from '../store/orders.ts';
import type { PlayerRow } from '../store/players.ts';
import { formatCents } from '../world/money.ts';

// What the trade centre, the order detail and the grab centre show of an order.

export const DETAIL_MESSAGE =
  '<p><strong>领养方</strong>：请按转让方的收款方式付款，付款后上传付款截图，输入交易密码提交。</p>' +
  '<p><strong>转让方</strong>：确认收到款项后，输入交易密码确认收款，灵兽即转入领养方名下。</p>' +
  '<p>如有纠纷，请在交易中心申诉，并去萌仔客服填写工单。</p>';

export const GRAB_MESSAGE =
  '<p>到点未被预约匹配的转让单会进入抢单中心，<strong>先抢先得</strong>。</p><p>抢到后请在交易中心的“待领养”中按时付款。</p>';

/** A row of the trade centre's lists. */
export function listRecord(o: ListedOrder) {
  return {
    id: o.id,
    lirroId: o.pet_id,
    lirroType: o.level,
    lirroName: o.pet_name,
    orderId: o.order_no,
    price: formatCents(o.price_cents),
    percent: o.percent,
    createtime: o.matchtime ?? o.createtime,
    matchStatus: o.match_status,
    status: o.status,
    cold: o.cold,
  };
}

/** A row of the grab centre. */
export function offerRecord(o: ListedOrder) {
  return { id: o.id, lirroName: o.pet_name, percent: o.percent, price: formatCents(o.price_cents), cycle: o.cycle };
}

function party(p: PlayerRow | undefined) {
  // the parties of a matched order reach each other by phone: they see each other's whole mobile
  return { username: p?.username ?? '', mobile: p?.mobile ?? '' };
}

/** The order detail, for one of its two parties: picture addresses are signed for this viewing only. */
export function detailRecord(services: Services, o: ShownOrder, viewerId: number) {
  const { players, paymentMethods, uploads } = services;
  const picture = (id: number | null | undefined) => {
    const row = id === null || id === undefined ? undefined : uploads.byId(id);
    return row ? uploads.address(row) : '';
  };
  const seller = players.byId(o.seller_id);
  const pay = paymentMethods.forPlayer(o.seller_id);
  return {
    orderInfo: {
      orderId: o.order_no,
      lirroId: o.pet_id,
      type: String(o.level),
      lirroName: o.pet_name,
      start: formatCents(o.start_cents),
      end: formatCents(o.end_cents),
      price: formatCents(o.price_cents),
      cycle: o.cycle,
      percent: o.percent,
      profit: formatCents(o.profit_cents),
      paytime: o.paytime,
      finishtime: o.finishtime,
      status: String(o.status),
      cold: String(o.cold),
      sellStatus: o.seller_id === viewerId ? 1 : 0,
      thumb: picture(o.proof_upload_id),
    },
    buyUser: party(o.buyer_id === null ? undefined : players.byId(o.buyer_id)),
    sellUser: {
      ...party(seller),
      wechatImg: picture(pay?.wechat_img),
      wechatname: pay?.wechat_name ?? '',
      wechat: pay?.wechat ?? '',
      alipayImg: picture(pay?.alipay_img),
      alipayname: pay?.alipay_name ?? '',
      alipay: pay?.alipay ?? '',
      bankUser: pay?.bank_user ?? '',
      card: pay?.card ?? '',
      bankName: pay?.bank_name ?? '',
    },
    message: DETAIL_MESSAGE,
  };
}
