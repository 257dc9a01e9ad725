import type { Database } from 'better-sqlite3';

export interface NoticeRow {
  id: number;
  content: string;
  createtime: number;
}

export class Notices {
  private readonly pageStmt;

  constructor(db: Database) {
    this.pageStmt = db.prepare<[number, number], NoticeRow>(
      'SELECT id, content, createtime FROM notice ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
    );
  }

  /** Newest first; pages count from 1. */
  page(page: number, size: number): NoticeRow[] {
    return this.pageStmt.all(size, (page - 1) * size);
  }
}
