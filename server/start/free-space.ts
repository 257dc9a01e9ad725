import { statfsSync } from 'node:fs';

/** A reading of the bytes free to this server on the file system that holds `dir`. */
export function freeSpaceOf(dir: string): () => number {
  return () => {
    const { bavail, bsize } = statfsSync(dir);
    return bavail * bsize;
  };
}
