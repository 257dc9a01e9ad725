/*
 * Holds the request paths of the adoption screens and turns their untyped replies into checked
 * shapes, leaving the individual rows loosely typed.
 */
import type { Decode } from '../../net/api-client.ts';
import { isRecord, recordList, type Row } from '../../net/shape.ts';

export const homePath = '/lirro/165/api.dhc?do=user&op=home';
export const cateListPath = '/lirro/165/api.dhc?do=user&op=cateList';
export const reservePath = '/lirro/165/api.dhc?do=order&op=reserve';

/** Reservation payment: 1 pays with data blocks, 2 with key blocks. */
export type BuyType = 1 | 2;

export interface HomeData {
  message: string;
  lirroList: Row[];
}

export interface CateListData {
  message: string;
  lirroList: Row[];
  userInfo: Row | undefined;
}

/**
 * A message that is missing or not a string becomes empty text and does not reject the reply.
 */
const markupText = (value: unknown) => (typeof value === 'string' ? value : '');

export const decodeHome: Decode<HomeData> = (data) => {
  if (!isRecord(data)) return undefined;
  const lirroList = recordList(data.lirroList);
  // An empty array is truthy, so a reply without tiers still decodes.
  return lirroList && { message: markupText(data.message), lirroList };
};

export const decodeCateList: Decode<CateListData> = (data) => {
  if (!isRecord(data)) return undefined;
  const lirroList = recordList(data.lirroList);
  // A malformed userInfo is dropped alone; the list still counts.
  return lirroList && { message: markupText(data.message), lirroList, userInfo: isRecord(data.userInfo) ? data.userInfo : undefined };
};
