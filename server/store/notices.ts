import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';

export interface NoticeRow {
  id: number;
  content: string;
  createtime: number;
}

// Pages asked for most (the first few) stay in memory; beyond this many the memory starts afresh.
const MAX_CACHED_PAGES = 64;
// How long a kept page is trusted before the database is asked whether anything changed.
const RECHECK_MS = 1000;

/**
 * The published notices. Every signed-in client asks for the first page, and notices change seldom,
 * so pages are kept in memory until the database says it changed: `data_version` moves when another
 * connection (an operator's tool) commits. This store has no writes of its own yet; one would clear `pages`.
 */
export class Notices {
  private readonly pageStmt;
  private readonly versionStmt;
  private readonly pages = new Map<string, readonly NoticeRow[]>();
  private version: unknown;
  private checkedAt = -Infinity;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.pageStmt = db.prepare<[number, number], NoticeRow>(
      'SELECT id, content, createtime FROM notice ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
    );
    this.versionStmt = db.prepare<[], unknown>('PRAGMA data_version').pluck();
  }

  /** Newest first; pages count from 1. */
  page(page: number, size: number): readonly NoticeRow[] {
    const now = this.clock.now();
    // either way: the development clock may be set back
    if (Math.abs(now - this.checkedAt) >= RECHECK_MS) {
      this.checkedAt = now;
      const version = this.versionStmt.get();
      if (version !== this.version) this.pages.clear();
      this.version = version;
    }
    if (this.pages.size >= MAX_CACHED_PAGES) this.pages.clear();
    const key = `${page} ${size}`;
    let rows = this.pages.get(key);
    if (!rows) {
      rows = this.pageStmt.all(size, (page - 1) * size);
      this.pages.set(key, rows);
    }
    return rows;
  }
}
