/*
 * Keeps a row for each wrong trade password and works out from a player's newest rows whether the
 * next try is refused. The lock itself is not stored: lock() derives it afresh from the recorded
 * times and the clock, so it can end without a write. fail() and clear() change the rows and must
 * run inside the caller's transaction, while lock() only reads.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { lockedUntil, minutesLeft, TRADE_PASSWORD_LOCK } from '../world/lockout.ts';
import { requireTransaction } from './writes.ts';

/** Wrong trade passwords, by player, and the lock they make. */
export class TradePasswordFailures {
  private readonly latestStmt;
  private readonly insertStmt;
  private readonly clearStmt;
  private readonly pruneStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.latestStmt = db.prepare<[number, number], number>(
      'SELECT created_ms FROM trade_password_failure WHERE player_id = ? ORDER BY created_ms DESC LIMIT ?',
    ).pluck();
    this.insertStmt = db.prepare<[number, number]>('INSERT INTO trade_password_failure (player_id, created_ms) VALUES (?, ?)');
    this.clearStmt = db.prepare<[number]>('DELETE FROM trade_password_failure WHERE player_id = ?');
    this.pruneStmt = db.prepare<[number, number]>('DELETE FROM trade_password_failure WHERE player_id = ? AND created_ms < ?');
  }

  /** The refusal while the player's trade password is locked; undefined when it may be tried. */
  lock(playerId: number): string | undefined {
    // One clock reading serves both the lock test and the minutes shown, so the two cannot
    // disagree.
    const now = this.clock.now();
    const until = lockedUntil(this.latestStmt.all(playerId, TRADE_PASSWORD_LOCK.limit), TRADE_PASSWORD_LOCK, now);
    return until === undefined ? undefined : `交易密码错误次数过多，已锁定，请${minutesLeft(until, now)}分钟后再试`;
  }

  fail(playerId: number): void {
    requireTransaction(this.db);
    const now = this.clock.now();
    // A row exactly as old as window plus lock stays; only older ones go. If the caller rolls
    // back, the new failure is lost too, so a refused try must still commit to count.
    this.pruneStmt.run(playerId, now - TRADE_PASSWORD_LOCK.windowMs - TRADE_PASSWORD_LOCK.lockMs);
    this.insertStmt.run(playerId, now);
  }

  /** A right password forgives the earlier slips. */
  clear(playerId: number): void {
    requireTransaction(this.db);
    this.clearStmt.run(playerId);
  }
}
