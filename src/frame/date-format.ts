import dayjs from 'dayjs';

/** Without a pattern a time reads as date and time of day to the second, e.g. 2026-12-23 10:05:00. */
export const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD HH:mm:ss';

export function dateFormat(ms: number, pattern: string = DEFAULT_DATE_PATTERN): string {
  return dayjs(ms).format(pattern);
}
