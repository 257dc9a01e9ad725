import type { Database, Statement } from 'better-sqlite3';

/** Stores write only inside the caller's `services.tx`: a write outside one is a programming error. */
export function requireTransaction(db: Database): void {
  if (!db.inTransaction) throw new Error('a store wrote outside services.tx');
}

/**
 * Runs a guarded UPDATE (`… WHERE state = ?`): true only when exactly one row moved, so that of two
 * requests racing for one state change, one acts and the other learns it lost.
 */
export function compareAndSet<P extends unknown[]>(db: Database, statement: Statement<P>, ...params: P): boolean {
  requireTransaction(db);
  const { changes } = statement.run(...params);
  if (changes > 1) throw new Error(`a compare-and-set changed ${changes} rows`);
  return changes === 1;
}
