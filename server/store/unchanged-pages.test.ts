/*
 * Checks when UnchangedPages hands back a kept page and when it reads again, against a database
 * file opened twice. Each test gets a fresh folder, two connections and a clock that moves only
 * when the test moves `now`. The pages read through the first connection, and the second plays the
 * other program.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { UnchangedPages } from './unchanged-pages.ts';

let dir: string;
let db: Database;
let other: Database;
let now: number;
let pages: UnchangedPages<number[]>;

/**
 * The key is always 1, so what differs between calls is only whether the query ran again.
 */
const read = () => pages.get(1, () => db.prepare<[], number>('SELECT n FROM t ORDER BY n').pluck().all());

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'unchanged-pages-'));
  db = openDatabase(join(dir, 'test.db'));
  db.exec('CREATE TABLE t (n INTEGER); CREATE TABLE u (n INTEGER); INSERT INTO t VALUES (1)');
  other = openDatabase(join(dir, 'test.db'));
  now = 1_000_000;
  pages = new UnchangedPages(db, { now: () => now }, 16);
});
afterEach(() => {
  db.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('pages kept while the database is unchanged', () => {
  it.each([
    ['a row this connection writes', () => db.exec('INSERT INTO t VALUES (2)'), [1, 2]],
    ['a write of this connection to another table', () => db.exec('INSERT INTO u VALUES (9)'), [1]],
    [
      'a write this connection rolls back',
      () =>
        db.transaction(() => {
          db.exec('INSERT INTO t VALUES (3)');
          throw new Error('rolled back');
        })(),
      [1],
    ],
  ] as const)('are read again after %s', (_, write, rows) => {
    // The query builds a new array on each run, so toBe, which compares identity, proves the page
    // was kept.
    const first = read();
    expect(read()).toBe(first);
    try {
      write();
    } catch {
      // the rolled-back case throws by design
    }
    // A rollback does not take total_changes() back, so even that case yields a new array, though
    // its rows are still [1].
    const again = read();
    expect(again).not.toBe(first);
    expect(again).toEqual(rows);
  });

  it('see a write of another program within a second, and only then', () => {
    read();
    other.exec('INSERT INTO t VALUES (4)');
    // The first read checked at 1,000,000. At 1,000,500 the gap of 500 is under 1000, so the old
    // page stays; at 1,001,000 it reaches 1000 and data_version is asked again.
    now += 500;
    expect(read()).toEqual([1]);
    now += 500;
    expect(read()).toEqual([1, 4]);
  });

  it('are not kept from inside a transaction, whose rows may yet be rolled back', () => {
    try {
      db.transaction(() => {
        db.exec('INSERT INTO t VALUES (5)');
        expect(read()).toEqual([1, 5]);
        throw new Error('rolled back');
      })();
    } catch {
      // rolled back on purpose
    }
    // Had [1, 5] been kept, this read would meet an unchanged total_changes() and return the row
    // that was rolled back.
    expect(read()).toEqual([1]);
  });
});
