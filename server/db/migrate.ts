/*
 * Applies the steps a database has not had yet, in list order, and records each in schema_version.
 * The highest recorded version decides where the next call resumes.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.ts';
import { migrations } from './migrations/index.ts';

export const latestVersion = migrations.at(-1)?.version ?? 0;

/** Brings the schema up to the last of `steps`, one transaction per step. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, name TEXT NOT NULL, applied_ms INTEGER NOT NULL)');
  // MAX over an empty table gives one row holding NULL, so a new database counts as version 0.
  const current = db.prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM schema_version').get()?.v ?? 0;
  if (current > latestVersion) {
    throw new Error(`the database has schema version ${current}, newer than this server's ${latestVersion}`);
  }
  const record = db.prepare<[number, string, number]>('INSERT INTO schema_version (version, name, applied_ms) VALUES (?, ?, ?)');
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`migration ${step.name} has version ${step.version}, not ${i + 1}`);
    if (step.version <= current) return;
    // Step and record commit together: a step that throws leaves neither, while the steps before
    // it stay applied.
    db.transaction(() => {
      step.up(db);
      record.run(step.version, step.name, Date.now());
    })();
  });
}
