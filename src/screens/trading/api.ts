import { petPicture } from '../../assets/pets.ts';
import { dateFormat } from '../../frame/date-format.ts';
import type { ParamValue } from '../../frame/windows.ts';
import { asNumber, isRecord, listOf, shown, type Decode, type Row } from '../../net/decode.ts';

/** Pet levels 1 to 3, each with the name the order detail shows. */
export type Level = 1 | 2 | 3;
export const LEVEL_NAMES: Readonly<Record<Level, string>> = { 1: '成熟体', 2: '完全体', 3: '究极体' };

/** An id as the server sent it, to be sent back unchanged; anything that is not text or a number is empty. */
function idOf(value: unknown): ParamValue {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

function levelOf(value: number | string): Level | undefined {
  return value === 1 || value === '1' ? 1 : value === 2 || value === '2' ? 2 : value === 3 || value === '3' ? 3 : undefined;
}

/** Seconds since the epoch formatted; nothing for a value that is not a positive number. */
function dateOf(value: unknown, pattern?: string): string {
  const seconds = asNumber(value);
  return Number.isFinite(seconds) && seconds > 0 ? dateFormat(seconds * 1000, pattern) : '';
}

/** A row of the trade centre, read once. */
export interface MatchRow {
  id: ParamValue;
  picture: string | undefined;
  /** `lirroType` read as a number. */
  level: Level | undefined;
  name: string;
  orderNo: string;
  price: string;
  percent: string;
  /** "YYYY-MM-DD", or empty. */
  date: string;
  /** `matchStatus` read as a number: "未匹配" for 0, "已匹配" for 1, nothing otherwise. */
  matchLabel: '未匹配' | '已匹配' | undefined;
  /** `matchStatus` read as a number is not 0: the row opens its detail. */
  opens: boolean;
  /** `status` read as a number: 0 "未付款", 1 "已付款", 2 "详情", nothing otherwise. */
  statusLabel: '未付款' | '已付款' | '详情' | undefined;
}

const MATCH_LABELS = { 0: '未匹配', 1: '已匹配' } as const;
const STATUS_LABELS = { 0: '未付款', 1: '已付款', 2: '详情' } as const;

export function readMatchRow(row: Row): MatchRow {
  const match = asNumber(row.matchStatus);
  const status = asNumber(row.status);
  const type = asNumber(row.lirroType);
  return {
    id: idOf(row.id),
    picture: petPicture(asNumber(row.lirroId)),
    level: levelOf(type),
    name: shown(row.lirroName),
    orderNo: shown(row.orderId),
    price: shown(row.price),
    percent: shown(row.percent),
    date: dateOf(row.createtime, 'YYYY-MM-DD'),
    matchLabel: match === 0 || match === 1 ? MATCH_LABELS[match] : undefined,
    opens: match !== 0,
    statusLabel: status === 0 || status === 1 || status === 2 ? STATUS_LABELS[status] : undefined,
  };
}

export const decodeMatchList: Decode<MatchRow[]> = listOf(readMatchRow);

/** The single step an order's state offers in its detail, the first row of the table that fits. */
export type Step = 'submit' | 'confirm' | 'cancel';

export interface OrderDetail {
  orderNo: string;
  picture: string | undefined;
  /** `type` compared as text: "1", "2" or "3". */
  level: Level | undefined;
  name: string;
  range: string;
  price: string;
  cycle: string;
  percent: string;
  profit: string;
  payDate: string;
  finishDate: string;
  /** `status` is the text "0" and `cold` the text "0": a screenshot may be chosen. */
  choosable: boolean;
  /** `status` is the text "0": the upload buttons belong to the order (for the buyer's pending list). */
  unpaid: boolean;
  step: Step | undefined;
  /** The screenshot already on the server, as the server gave it; empty when none. */
  thumb: string;
  buyer: { username: string; mobile: string };
  seller: {
    username: string;
    mobile: string;
    wechatImg: string;
    wechatname: string;
    wechat: string;
    alipayImg: string;
    alipayname: string;
    alipay: string;
    bankUser: string;
    card: string;
    bankName: string;
  };
  /** The explanation, server markup. */
  message: string;
}

/** Status "0", cold "0": submit; status "1", cold "0", sellStatus 1: confirm; cold "1": cancel the appeal. */
export function stepOf(status: unknown, cold: unknown, sellStatus: unknown): Step | undefined {
  if (status === '0' && cold === '0') return 'submit';
  if (status === '1' && cold === '0' && asNumber(sellStatus) === 1) return 'confirm';
  if (cold === '1') return 'cancel';
  return undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const decodeOrderDetail: Decode<OrderDetail> = (data) => {
  if (!isRecord(data) || !isRecord(data.orderInfo) || !isRecord(data.buyUser) || !isRecord(data.sellUser)) return undefined;
  const o = data.orderInfo;
  const b = data.buyUser;
  const s = data.sellUser;
  return {
    orderNo: shown(o.orderId),
    picture: petPicture(asNumber(o.lirroId)),
    level: typeof o.type === 'string' ? levelOf(o.type) : undefined,
    name: shown(o.lirroName),
    range: `${shown(o.start)}-${shown(o.end)}`,
    price: shown(o.price),
    cycle: shown(o.cycle),
    percent: shown(o.percent),
    profit: shown(o.profit),
    payDate: dateOf(o.paytime),
    finishDate: dateOf(o.finishtime),
    choosable: o.status === '0' && o.cold === '0',
    unpaid: o.status === '0',
    step: stepOf(o.status, o.cold, o.sellStatus),
    thumb: text(o.thumb),
    buyer: { username: shown(b.username), mobile: shown(b.mobile) },
    seller: {
      username: shown(s.username),
      mobile: shown(s.mobile),
      wechatImg: text(s.wechatImg),
      wechatname: shown(s.wechatname),
      wechat: shown(s.wechat),
      alipayImg: text(s.alipayImg),
      alipayname: shown(s.alipayname),
      alipay: shown(s.alipay),
      bankUser: shown(s.bankUser),
      card: shown(s.card),
      bankName: shown(s.bankName),
    },
    message: text(data.message),
  };
};
