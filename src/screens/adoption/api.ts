import { petPicture } from '../../assets/pets.ts';
import type { ParamValue } from '../../frame/windows.ts';
import { asNumber, isRecord, listOf, shown, type Decode, type Row } from '../../net/decode.ts';

/** Reservation payment: 1 pays with data blocks, 2 with key blocks. */
export type BuyType = 1 | 2;

/** A tier of the day, read once: the views only read these fields. */
export interface Tier {
  /** Sent back as `id` of a reservation, as received. */
  id: string;
  /** Sent as `cate` when its price list is asked for. */
  cate: string;
  picture: string | undefined;
  range: string;
  name: string;
  cycle: string;
  percent: string;
  /** Only the text "1" means the amount is in data blocks; anything else (the number 1 too) is key blocks. */
  inDataBlocks: boolean;
  num: string;
  /** `buyExist` read as a number is 1: reserved today already. */
  reserved: boolean;
}

/** One pet of a tier's price list. */
export interface PriceRecord {
  picture: string | undefined;
  name: string;
  cycle: string;
  percent: string;
  range: string;
  start: string;
  end: string;
  /** The adoption hour's start and end, as the price page shows them. */
  startHour: string;
  endHour: string;
  num: string;
  /** By `type` read as a number: 1 needs data blocks, 2 or 3 key blocks, anything else nothing. */
  need: 'data' | 'key' | undefined;
  /** By `type` compared as text: "1", "2" or "3" have a status picture, anything else none. */
  status: '1' | '2' | '3' | undefined;
}

export interface HomeData {
  /** The notice line's markup. */
  message: string;
  tiers: Tier[];
}

export interface CateListData {
  message: string;
  records: PriceRecord[];
  userInfo: Row | undefined;
  /** What the price page's balance bar shows of `userInfo`. */
  account: { credit1: string; username: string; credit2: string };
}

/** An order the grab centre offers. */
export interface Offer {
  /** Sent back as `id` of a grab, as received. */
  id: ParamValue;
  name: string;
  percent: string;
  price: string;
  cycle: string;
}

/** A page of the grab centre: its offers (none when `orderStatus` reads as 1) and the text below the list. */
export interface RobPage {
  rows: Offer[];
  message: string;
}

const range = (row: Row) => `${shown(row.start)}-${shown(row.end)}`;

export function readTier(row: Row): Tier {
  return {
    id: shown(row.id),
    cate: shown(row.cate),
    picture: petPicture(row.id),
    range: range(row),
    name: shown(row.name),
    cycle: shown(row.cycle),
    percent: shown(row.percent),
    inDataBlocks: row.buyType === '1',
    num: shown(row.num),
    reserved: asNumber(row.buyExist) === 1,
  };
}

export function readPriceRecord(row: Row): PriceRecord {
  const type = asNumber(row.type);
  const status = shown(row.type);
  return {
    picture: petPicture(row.id),
    name: shown(row.name),
    cycle: shown(row.cycle),
    percent: shown(row.percent),
    range: range(row),
    start: shown(row.start),
    end: shown(row.end),
    startHour: shown(row.startHour),
    endHour: shown(row.endHour),
    num: shown(row.num),
    need: type === 1 ? 'data' : type === 2 || type === 3 ? 'key' : undefined,
    status: status === '1' || status === '2' || status === '3' ? status : undefined,
  };
}

const markupText = (value: unknown) => (typeof value === 'string' ? value : '');
const tiers = listOf(readTier);
const priceRecords = listOf(readPriceRecord);

export const decodeHome: Decode<HomeData> = (data) => {
  if (!isRecord(data) || !Array.isArray(data.lirroList)) return undefined;
  const list = tiers(data.lirroList);
  return list && { message: markupText(data.message), tiers: list };
};

export const decodeCateList: Decode<CateListData> = (data) => {
  if (!isRecord(data) || !Array.isArray(data.lirroList)) return undefined;
  const records = priceRecords(data.lirroList);
  const userInfo = isRecord(data.userInfo) ? data.userInfo : undefined;
  const account = { credit1: shown(userInfo?.credit1), username: shown(userInfo?.username), credit2: shown(userInfo?.credit2) };
  return records && { message: markupText(data.message), records, userInfo, account };
};

export function readOffer(row: Row): Offer {
  const id = row.id;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : '',
    name: shown(row.lirroName),
    percent: shown(row.percent),
    price: shown(row.price),
    cycle: shown(row.cycle),
  };
}

const offers = listOf(readOffer);

export const decodeRobPage: Decode<RobPage> = (data) => {
  if (!isRecord(data)) return undefined;
  const message = markupText(data.message);
  if (asNumber(data.orderStatus) === 1) return { rows: [], message };
  const rows = offers(data.orderList);
  return rows && { rows, message };
};
