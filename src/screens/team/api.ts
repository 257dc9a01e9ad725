import { asNumber, listOf, shown, type Row } from '../../net/decode.ts';

/** A published notice: its time in seconds (none when unreadable) and its markup. */
export interface Notice {
  seconds: number | undefined;
  content: string;
}

export function readNotice(row: Row): Notice {
  const seconds = asNumber(row.createtime);
  return { seconds: Number.isFinite(seconds) ? seconds : undefined, content: shown(row.content) };
}

export const decodeNotices = listOf(readNotice);
