// The notices screen's own decoder, apart from the folder's api.ts: the notices window then loads one file fewer
import { asSeconds, listOf, shown, type Row } from '../../net/decode.ts';

/** A published notice: its time in seconds (none when unreadable) and its markup. */
export interface Notice {
  seconds: number | undefined;
  content: string;
}

export function readNotice(row: Row): Notice {
  return { seconds: asSeconds(row.createtime), content: shown(row.content) };
}

export const decodeNotices = listOf(readNotice);
