// When failed sign-ins lock further tries: `limit` failures within `windowMs` lock for `lockMs` from the last of them.

export interface LockRule {
  limit: number;
  windowMs: number;
  lockMs: number;
}

export const FIFTEEN_MINUTES = 15 * 60_000;

/** Per account: five wrong passwords in 15 minutes lock that account for 15 minutes. */
export const ACCOUNT_LOCK: LockRule = { limit: 5, windowMs: FIFTEEN_MINUTES, lockMs: FIFTEEN_MINUTES };

/** Per client address: enough for a family or an office behind one address, not for guessing many accounts. */
export const ADDRESS_LOCK: LockRule = { limit: 30, windowMs: FIFTEEN_MINUTES, lockMs: FIFTEEN_MINUTES };

/**
 * The moment the lock ends, or undefined when there is none at `now`.
 * `latestFirst` are failure times, newest first, at least the last `limit` of them when there are that many.
 * Tries refused during a lock are not failures, so the newest failure is the one that made the lock.
 */
export function lockedUntil(latestFirst: readonly number[], rule: LockRule, now: number): number | undefined {
  if (latestFirst.length < rule.limit) return undefined;
  const newest = latestFirst[0];
  const oldestOfLimit = latestFirst[rule.limit - 1];
  if (newest - oldestOfLimit >= rule.windowMs) return undefined;
  const until = newest + rule.lockMs;
  return now < until ? until : undefined;
}

/** Per player: five wrong trade passwords in 15 minutes lock that player's trade password for 15 minutes. */
export const TRADE_PASSWORD_LOCK: LockRule = { limit: 5, windowMs: FIFTEEN_MINUTES, lockMs: FIFTEEN_MINUTES };

/** Whole minutes left, rounded up, for the message. */
export function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60_000));
}
