/*
 * Prepares a data folder and opens the database in it, turning a failure of any step into a
 * DataFolderError with a one-line reason. The steps share one try block, so file system and SQLite
 * errors go through the same lookup by error code.
 */
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Database } from '../db/database.ts';

export const DATABASE_FILE = 'lanlingshou.db';

const reasons: Readonly<Record<string, string>> = {
  ENOTDIR: 'a file stands where the folder or one above it should be',
  EEXIST: 'a file stands where the folder should be',
  EACCES: 'no permission to write there',
  EPERM: 'no permission to write there',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  SQLITE_CANTOPEN: `${DATABASE_FILE} cannot be opened or created there`,
  SQLITE_READONLY: `${DATABASE_FILE} is read-only`,
  SQLITE_NOTADB: `${DATABASE_FILE} is not a database`,
  SQLITE_CORRUPT: `${DATABASE_FILE} is damaged`,
};

/** Why a data folder cannot be used, in one line. */
function reasonOf(err: unknown): string {
  const code = err instanceof Error && 'code' in err && typeof err.code === 'string' ? err.code : undefined;
  const reason = code ? reasons[code] : undefined;
  if (reason) return reason;
  const message = err instanceof Error ? err.message : String(err);
  // A code without an entry above falls back to the first line of the error's own message, so the
  // reason stays on one line.
  return message.split('\n')[0];
}

export class DataFolderError extends Error {}

/** Creates the folder if needed and opens its database, or says in one line why it cannot. */
export function openDataFolder(dir: string): Database {
  try {
    mkdirSync(dir, { recursive: true });
    // A recursive mkdir also succeeds on a folder that already exists, whatever its permissions,
    // so access is checked separately.
    accessSync(dir, constants.R_OK | constants.W_OK);
    return openDatabase(join(dir, DATABASE_FILE));
  } catch (err) {
    throw new DataFolderError(`cannot use the data folder ${dir}: ${reasonOf(err)}`);
  }
}
