import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const IDENTITY_KEY_FILE = 'identity.key';

/**
 * The key of the identity card digests: the IDENTITY_KEY setting, or else a random one made the first time
 * a data folder is used and kept in it, so that digests stay comparable across restarts.
 */
export function identityKeyOf(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined) return Buffer.from(setting, 'utf8');
  const file = join(dataDir, IDENTITY_KEY_FILE);
  let kept: string | undefined;
  try {
    kept = readFileSync(file, 'utf8').trim();
  } catch (err) {
    if (!(err instanceof Error && 'code' in err && err.code === 'ENOENT')) throw err;
  }
  if (kept !== undefined) {
    if (!/^[0-9a-f]{64}$/.test(kept)) throw new Error(`${IDENTITY_KEY_FILE} in the data folder is damaged (64 hex digits expected)`);
    return Buffer.from(kept, 'hex');
  }
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}
