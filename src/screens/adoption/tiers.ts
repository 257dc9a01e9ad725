import status1Url from '../../assets/status-1.svg';
import status2Url from '../../assets/status-2.svg';
import status3Url from '../../assets/status-3.svg';
import { asNumber, shown, type Row } from '../../net/shape.ts';

/** The eight adoption hours of a day, phone local time. */
export const ADOPTION_HOURS: readonly number[] = [10, 11, 12, 13, 14, 16, 18, 20];

/** The announcement opens during the first five minutes of an adoption hour. */
export const ANNOUNCE_MINUTES = 5;

/** The time line of the tier at each position of the list; later positions have none. */
export function timeLabel(position: number): string | undefined {
  const hour = ADOPTION_HOURS[position];
  return hour === undefined ? undefined : `时间：${hour}：00`;
}

/** A tier's amount: the text "1" means data blocks, anything else key blocks. */
export function amountLine(tier: Row): string {
  return `${tier.buyType === '1' ? '数据块：' : '钥匙块：'}${shown(tier.num)}`;
}

/** What a price record needs, by its `type` read as a number. */
export function needLine(record: Row): string | undefined {
  const type = asNumber(record.type);
  if (type === 1) return `需要数据块：${shown(record.num)}`;
  if (type === 2 || type === 3) return `需要钥匙块：${shown(record.num)}`;
  return undefined;
}

const statusPictures: ReadonlyMap<string, string> = new Map([
  ['1', status1Url],
  ['2', status2Url],
  ['3', status3Url],
]);

/** The status picture of a price record, by its `type` read as text. */
export function statusPicture(record: Row): string | undefined {
  return statusPictures.get(shown(record.type));
}

export const priceRange = (row: Row) => `${shown(row.start)}-${shown(row.end)}`;
