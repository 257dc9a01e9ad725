import { petPicture } from '../../assets/pets.ts';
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
  return records && { message: markupText(data.message), records, userInfo: isRecord(data.userInfo) ? data.userInfo : undefined };
};
