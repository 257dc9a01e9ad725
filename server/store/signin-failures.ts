import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { ACCOUNT_LOCK, ADDRESS_LOCK, lockedUntil, minutesLeft, type LockRule } from '../world/lockout.ts';
import { requireTransaction } from './writes.ts';

export type SigninLock = { by: 'account' | 'address'; msg: string };

const lockTexts = {
  account: (minutes: number) => `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`,
  address: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
} as const;

/** Failed sign-ins, by the account name typed and by the client address, and the locks they make. */
export class SigninFailures {
  private readonly byAccountStmt;
  private readonly byAddressStmt;
  private readonly insertStmt;
  private readonly clearStmt;
  private readonly pruneStmt;
  // Rows older than this can no longer take part in a lock.
  private readonly keepMs = Math.max(ACCOUNT_LOCK.windowMs + ACCOUNT_LOCK.lockMs, ADDRESS_LOCK.windowMs + ADDRESS_LOCK.lockMs);

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.byAccountStmt = db.prepare<[string, number], number>(
      'SELECT created_ms FROM signin_failure WHERE account = ? ORDER BY created_ms DESC LIMIT ?',
    ).pluck();
    this.byAddressStmt = db.prepare<[string, number], number>(
      'SELECT created_ms FROM signin_failure WHERE address = ? ORDER BY created_ms DESC LIMIT ?',
    ).pluck();
    this.insertStmt = db.prepare<[string, string, number]>('INSERT INTO signin_failure (account, address, created_ms) VALUES (?, ?, ?)');
    this.clearStmt = db.prepare<[string]>('DELETE FROM signin_failure WHERE account = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM signin_failure WHERE created_ms < ?');
  }

  /** The lock that refuses a sign-in to this account from this address now, if any; the account's is told first. */
  lock(account: string, address: string): SigninLock | undefined {
    const now = this.clock.now();
    const check = (times: number[], rule: LockRule, by: SigninLock['by']): SigninLock | undefined => {
      const until = lockedUntil(times, rule, now);
      return until === undefined ? undefined : { by, msg: lockTexts[by](minutesLeft(until, now)) };
    };
    return (
      check(this.byAccountStmt.all(account, ACCOUNT_LOCK.limit), ACCOUNT_LOCK, 'account') ??
      check(this.byAddressStmt.all(address, ADDRESS_LOCK.limit), ADDRESS_LOCK, 'address')
    );
  }

  fail(account: string, address: string): void {
    requireTransaction(this.db);
    const now = this.clock.now();
    this.pruneStmt.run(now - this.keepMs);
    this.insertStmt.run(account, address, now);
  }

  /** A right password forgives the account's earlier slips (not the address's). */
  clear(account: string): void {
    requireTransaction(this.db);
    this.clearStmt.run(account);
  }
}
