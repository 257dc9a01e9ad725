import { petPicture } from '../../assets/pets.ts';
import type { ParamValue } from '../../frame/windows.ts';
import { isRecord, listOf, shown, type Decode, type Row } from '../../net/decode.ts';
import { pictureAddress } from '../../net/picture-address.ts';

/** A problem type of the work orders: its name is both shown and sent. */
export interface ProblemType {
  name: string;
}

export const decodeProblemTypes = listOf<ProblemType>((row) => ({ name: shown(row.name) }));

/** The contact text: markup, shown as the server sends it. */
export const decodeContactText: Decode<string> = (data) => (typeof data === 'string' ? data : data === undefined || data === null ? '' : undefined);

/** A good of the welfare mall, read once. */
export interface Good {
  /** Handed to the redemption page as received, with `special`. */
  id: ParamValue;
  special: ParamValue;
  /** The mall counts a good as a pet only when `special` is the number 1. */
  petInMall: boolean;
  /** The pet picture of `id` read as a number; none outside 1–24. */
  petPicture: string | undefined;
  /** The product's own picture. */
  thumb: string | undefined;
  name: string;
  exchangedata: string;
  exchangekey: string;
  exchangechain: string;
}

const paramValue = (value: unknown): ParamValue | undefined => (typeof value === 'string' || typeof value === 'number' ? value : undefined);

export function readGood(row: Row): Good | undefined {
  const id = paramValue(row.id);
  const special = paramValue(row.special);
  if (id === undefined || special === undefined) return undefined;
  return {
    id,
    special,
    petInMall: special === 1,
    petPicture: petPicture(id),
    thumb: pictureAddress(row.thumb),
    name: shown(row.name),
    exchangedata: shown(row.exchangedata),
    exchangekey: shown(row.exchangekey),
    exchangechain: shown(row.exchangechain),
  };
}

export const decodeGoods = listOf(readGood);

export const decodeGood: Decode<Good> = (data) => (isRecord(data) ? readGood(data) : undefined);

/** The picture a good is shown with: its pet's when counted as a pet, its own otherwise. */
export function goodPicture(good: Good, asPet: boolean): string | undefined {
  return asPet ? good.petPicture : good.thumb;
}
