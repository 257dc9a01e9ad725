import status1Url from '../../assets/status-1.svg';
import status2Url from '../../assets/status-2.svg';
import status3Url from '../../assets/status-3.svg';
import type { PriceRecord, Tier } from './api.ts';

/** The eight adoption hours of a day, phone local time. */
export const ADOPTION_HOURS: readonly number[] = [10, 11, 12, 13, 14, 16, 18, 20];

/** The announcement opens during the first five minutes of an adoption hour. */
export const ANNOUNCE_MINUTES = 5;

/** The time line of the tier at each position of the list; later positions have none. */
export function timeLabel(position: number): string | undefined {
  const hour = ADOPTION_HOURS[position];
  return hour === undefined ? undefined : `时间：${hour}：00`;
}

export const amountLine = (tier: Tier) => `${tier.inDataBlocks ? '数据块：' : '钥匙块：'}${tier.num}`;

export function needLine(record: PriceRecord): string | undefined {
  if (record.need === 'data') return `需要数据块：${record.num}`;
  if (record.need === 'key') return `需要钥匙块：${record.num}`;
  return undefined;
}

export const statusPictures: Readonly<Record<NonNullable<PriceRecord['status']>, string>> = { '1': status1Url, '2': status2Url, '3': status3Url };
