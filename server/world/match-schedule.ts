import { dayKey } from './day.ts';

// When matching runs: each tier at its adoption hour, in the server's local time, once a day.

export interface ScheduledTier {
  cate: number;
  hour: number;
}

export interface DueRun {
  cate: number;
  day: string;
  hour: number;
  /** Milliseconds: the hour itself, whatever time the run is made at. */
  at: number;
}

/** The local moment `hour`:00 on the calendar day of `ms`. */
export function hourOf(ms: number, hour: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, 0, 0, 0).getTime();
}

/** The local midnight that ends the calendar day of `ms`. */
export function nextDayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** The runs of the day of `now` whose hour has come, earliest first; whether each already ran is for the store to say. */
export function runsDue(now: number, tiers: readonly ScheduledTier[]): DueRun[] {
  const day = dayKey(now);
  return tiers
    .map((t) => ({ cate: t.cate, day, hour: t.hour, at: hourOf(now, t.hour) }))
    .filter((r) => r.at <= now)
    .sort((a, b) => a.at - b.at || a.cate - b.cate);
}

/** The first adoption hour after `now`: later today, or the earliest one tomorrow. */
export function nextRunAfter(now: number, tiers: readonly ScheduledTier[]): number | undefined {
  const hours = [...new Set(tiers.map((t) => t.hour))].sort((a, b) => a - b);
  const today = hours.map((h) => hourOf(now, h)).find((at) => at > now);
  if (today !== undefined || hours.length === 0) return today;
  return hourOf(nextDayStart(now), hours[0]);
}
