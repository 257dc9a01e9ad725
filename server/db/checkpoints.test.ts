/*
 * Checks, against a real database file in a temporary folder, that commits reach the file through
 * the worker instead of checkpointing themselves. Each test gets a fresh folder and connection,
 * publishes notices through `db`, and counts them in a copy of the main file taken without its
 * WAL, so rows still waiting in the WAL are not counted. The worker's stop is awaited before `db`
 * closes and the folder is removed.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkpointInWorker, CHECKPOINT_EVERY_MS } from './checkpoints.ts';
import { openDatabase, type Database } from './database.ts';

let dir: string;
let file: string;
let db: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanling-checkpoints-'));
  file = join(dir, 'world.db');
  db = openDatabase(file);
  // the schema into the file, so that a copy of the file alone can be read
  db.pragma('wal_checkpoint(TRUNCATE)');
});
afterEach(() => {
  // The second test closes the database itself, hence the check.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The notices the database file itself holds, without its WAL: what a checkpoint has copied into it. */
function inTheFile(): number {
  const copy = join(dir, 'copy.db');
  copyFileSync(file, copy);
  const alone = new BetterSqlite3(copy, { readonly: true });
  try {
    return alone.prepare('SELECT COUNT(*) FROM notice').pluck().get() as number;
  } finally {
    alone.close();
  }
}

const publish = (n: number) => {
  const insert = db.prepare('INSERT INTO notice (content, createtime) VALUES (?, 0)');
  for (let i = 0; i < n; i++) insert.run(`<p>${i}</p>`);
};

describe('checkpoints in a worker', () => {
  it("leave the commits alone and copy what they wrote into the file within about a second", async () => {
    const stop = checkpointInWorker(db, (err) => {
      throw err;
    });
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      publish(3);
      const deadline = Date.now() + 5 * CHECKPOINT_EVERY_MS;
      // Polls because the worker's own timer decides when the rows are copied; right after the
      // inserts the file may still hold 0 of them.
      while (inTheFile() < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(inTheFile()).toBe(3);
    } finally {
      await stop();
    }
  });

  it('end with their own connection, so that closing the database makes the last checkpoint and removes the WAL', async () => {
    const stop = checkpointInWorker(db, (err) => {
      throw err;
    });
    publish(2);
    await stop();
    // SQLite checkpoints and deletes the WAL when the last connection closes, which this is only
    // once the worker has ended.
    db.close();
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(inTheFile()).toBe(2);
  });
});
