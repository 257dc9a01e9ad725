import type { Database } from 'better-sqlite3';

/** One schema step: its version (its place in the list, from 1), its name, and what it does to the schema. */
export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}
