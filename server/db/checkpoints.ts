import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

/** How often the worker copies what the WAL holds into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;
/** SQLite's own: a commit that takes the WAL past this many pages copies it back itself. */
const COMMIT_CHECKPOINT_PAGES = 1000;

// Plain JavaScript, so that it runs however the server itself was started.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
// PASSIVE: copies what no reader still needs, without waiting for anyone
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Takes the checkpoints off the commits of `db` (a database file in WAL mode): a worker thread's own connection
 * makes them once a second, so that no request waits while the WAL is copied into the file and the file is synced,
 * which stalled every request in hand for milliseconds at a time. Should the worker fail, the commits take the
 * checkpoints back. Gives back the stop, to await before `db` closes (its close then makes the last checkpoint).
 */
export function checkpointInWorker(db: Database, onFailure: (err: Error) => void): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  let running = true;
  const ended = new Promise<void>((done) => worker.once('exit', () => done()));
  worker.once('error', (err) => {
    running = false;
    if (db.open) db.pragma(`wal_autocheckpoint = ${COMMIT_CHECKPOINT_PAGES}`);
    onFailure(err);
  });
  return async () => {
    if (running) worker.postMessage('stop');
    await ended;
  };
}
