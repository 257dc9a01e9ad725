import { asNumber, isRecord, shown, type Decode } from '../../net/decode.ts';
import { pictureAddress } from '../../net/picture-address.ts';

/** The player's own record as `my` shows it. */
export interface MyRecord {
  mobile: string;
  username: string;
  avatar: string | undefined;
  /** `teamNum` compared as text: "1", "2" or "3" has a badge, anything else (the number 2 too) none. */
  level: '1' | '2' | '3' | undefined;
  /** `isPlus` compared as text: "0" not activated, "1" activated, anything else no badge. */
  plus: 'off' | 'on' | undefined;
  credit2: string;
  credit1: string;
  credit4: string;
  invest: string;
  profit: string;
  /** `recRebate` "/" `teamRebate`. */
  rebates: string;
}

export const decodeDisplay: Decode<MyRecord> = (data) => {
  if (!isRecord(data)) return undefined;
  const level = data.teamNum === '1' || data.teamNum === '2' || data.teamNum === '3' ? data.teamNum : undefined;
  const plus = data.isPlus === '0' ? 'off' : data.isPlus === '1' ? 'on' : undefined;
  return {
    mobile: shown(data.mobile),
    username: shown(data.username),
    avatar: pictureAddress(data.avatar),
    level,
    plus,
    credit2: shown(data.credit2),
    credit1: shown(data.credit1),
    credit4: shown(data.credit4),
    invest: shown(data.invest),
    profit: shown(data.profit),
    rebates: `${shown(data.recRebate)}/${shown(data.teamRebate)}`,
  };
};

/** An avatar of the set: the address as received (sent back when chosen) and as shown. */
export interface AvatarChoice {
  address: string;
  picture: string | undefined;
}

export const decodeAvatars: Decode<AvatarChoice[]> = (data) => {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data) || !data.every((a) => typeof a === 'string')) return undefined;
  return data.map((address: string) => ({ address, picture: pictureAddress(address) }));
};

/** The identification review state, by `status` compared as text; `none` when nothing was submitted. */
export type IdentityState = 'none' | 'review' | 'approved' | 'rejected' | 'other';

export interface IdentityRecord {
  state: IdentityState;
  /** Server markup. */
  message: string;
}

function identityState(status: unknown): IdentityState {
  if (status === undefined || status === null || status === '') return 'none';
  if (status === '0') return 'review';
  if (status === '1') return 'approved';
  if (status === '-1') return 'rejected';
  return 'other';
}

export const decodeIdentity: Decode<IdentityRecord> = (data) => {
  if (data === undefined || data === null || data === '') return { state: 'none', message: '' };
  if (!isRecord(data)) return undefined;
  return { state: identityState(data.status), message: typeof data.message === 'string' ? data.message : '' };
};

/** The stored payment methods, as the security centre's fields take them. */
export interface PaymentRecord {
  wechatname: string;
  wechat: string;
  wechatImg: string;
  alipayname: string;
  alipay: string;
  alipayImg: string;
  bankUser: string;
  /** The bank card number. */
  card: string;
  bankName: string;
  /** `infoExist` read as a number is 1: stored, and so locked. */
  infoExist: boolean;
}

export const decodePayment: Decode<PaymentRecord> = (data) => {
  const user = isRecord(data) ? data.user : undefined;
  if (!isRecord(user)) return undefined;
  return {
    wechatname: shown(user.wechatname),
    wechat: shown(user.wechat),
    wechatImg: shown(user.wechatImg),
    alipayname: shown(user.alipayname),
    alipay: shown(user.alipay),
    alipayImg: shown(user.alipayImg),
    bankUser: shown(user.bankUser),
    card: shown(user.card),
    bankName: shown(user.bankName),
    infoExist: asNumber(user.infoExist) === 1,
  };
};

/** The invitation code: its picture's address, when it is one the app may show (and so save), and the inviter. */
export interface Invitation {
  url: string | undefined;
  username: string;
}

export const decodeInvitation: Decode<Invitation> = (data) => (isRecord(data) ? { url: pictureAddress(data.url), username: shown(data.username) } : undefined);
