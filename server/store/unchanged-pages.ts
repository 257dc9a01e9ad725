import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';

/** How long the database is trusted not to have been changed by another program. */
const RECHECK_MS = 1000;

/**
 * Pages read from the database, kept while nothing was written to it: by this connection (`total_changes()`
 * moves with every row it writes) or, seen within a second, by another one (`data_version`). Any write at
 * all starts the memory afresh, so a kept page is never older than the rows it was read from.
 */
export class UnchangedPages<V> {
  private readonly changesStmt;
  private readonly versionStmt;
  // numbered by the caller: a text key built and hashed on every request cost half of a kept page's answer
  private readonly kept = new Map<number, V>();
  private changes = -1;
  private version: unknown;
  private checkedAt = -Infinity;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly max: number,
  ) {
    this.changesStmt = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.versionStmt = db.prepare<[], unknown>('PRAGMA data_version').pluck();
  }

  get(key: number, read: () => V): V {
    // inside a transaction the rows may yet be rolled back, which total_changes() would not show
    if (this.db.inTransaction) return read();
    const changes = this.changesStmt.get();
    const now = this.clock.now();
    // either way: the development clock may be set back
    const recheck = Math.abs(now - this.checkedAt) >= RECHECK_MS;
    const version = recheck ? this.versionStmt.get() : this.version;
    if (recheck) this.checkedAt = now;
    if (changes !== this.changes || version !== this.version || this.kept.size >= this.max) this.kept.clear();
    this.changes = changes ?? -1;
    this.version = version;
    let value = this.kept.get(key);
    if (value === undefined) {
      value = read();
      this.kept.set(key, value);
    }
    return value;
  }
}
