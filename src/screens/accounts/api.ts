import { asNumber, isRecord, listOf, shown, type Decode, type Row } from '../../net/decode.ts';

/** A tier's category, kept as received: it is compared for identity and sent back as it came. */
export type Category = string | number;

/** A tier of the day as the account list offers it. */
export interface TierChoice {
  cate: Category;
  /** `start` "-" `end`. */
  range: string;
}

/** One linked account's card. */
export interface AccountCard {
  token: string;
  username: string;
  /** `adminStatus` read as a number is 1. */
  main: boolean;
  /** `userQr` read as a number is not 1. */
  switchable: boolean;
  credit1: string;
  credit2: string;
  /** Each counter's "above 0", read as a number: "2" counts, 0, "0", empty or missing do not. */
  reserved: boolean;
  paid: boolean;
  listed: boolean;
  confirmed: boolean;
  buyCount: string;
  buyNum: string;
  sellCount: string;
  sellNum: string;
}

export interface MoreListData {
  tiers: TierChoice[];
  accounts: AccountCard[];
}

const above0 = (value: unknown) => asNumber(value) > 0;

export function readTierChoice(row: Row): TierChoice {
  const cate = typeof row.cate === 'string' || typeof row.cate === 'number' ? row.cate : '';
  return { cate, range: `${shown(row.start)}-${shown(row.end)}` };
}

export function readAccountCard(row: Row): AccountCard {
  return {
    token: shown(row.token),
    username: shown(row.username),
    main: asNumber(row.adminStatus) === 1,
    switchable: asNumber(row.userQr) !== 1,
    credit1: shown(row.credit1),
    credit2: shown(row.credit2),
    reserved: above0(row.reserveExist),
    paid: above0(row.buyCount),
    listed: above0(row.sellExist),
    confirmed: above0(row.sellCount),
    buyCount: shown(row.buyCount),
    buyNum: shown(row.buyNum),
    sellCount: shown(row.sellCount),
    sellNum: shown(row.sellNum),
  };
}

/** The four counters' texts, in the order they are drawn: reservation, payment, listing, confirmation. */
export function counterTexts(card: AccountCard): [string, string, string, string] {
  return [
    card.reserved ? '已预约' : '未预约',
    card.paid ? `已付款(${card.buyCount}/${card.buyNum})` : '未付款',
    card.listed ? '已挂卖' : '未挂卖',
    card.confirmed ? `已确认(${card.sellCount}/${card.sellNum})` : '未确认',
  ];
}

const tiers = listOf(readTierChoice);
const accounts = listOf(readAccountCard);

export const decodeMoreList: Decode<MoreListData> = (data) => {
  if (!isRecord(data)) return undefined;
  const t = tiers(data.lirroList);
  const a = accounts(data.userList);
  return t && a && { tiers: t, accounts: a };
};

/** The player record of a switch: stored whole, so it must at least name its account. */
export const decodePlayerRecord: Decode<Row> = (data) => (isRecord(data) && shown(data.username) !== '' ? data : undefined);
