import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's recommended scrypt parameters; anything lower is for fast test runs only. */
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
// N=2^17, r=8 needs 128 MiB; the default limit of 32 MiB would refuse it.
const MAX_MEM = 256 * 1024 * 1024;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Checks against a stored hash, using the parameters stored with it. */
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same time as a real check, for names that do not exist. */
  verifyNothing(password: string): Promise<void>;
}

function derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: MAX_MEM };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Stored as "scrypt$N$r$p$salt$key" with salt and key in base64. */
function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function decode(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isSafeInteger(N) || !Number.isSafeInteger(r) || !Number.isSafeInteger(p)) return undefined;
  return { cost: { N: N, r: r, p: p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export function createPasswordHasher(cost: ScryptCost = OWASP_SCRYPT): PasswordHasher {
  let decoy: Promise<string> | undefined;
  const hasher: PasswordHasher = {
    async hash(password) {
      const salt = randomBytes(SALT_BYTES);
      return encode(cost, salt, await derive(password, salt, KEY_BYTES, cost));
    },
    async verify(password, stored) {
      const parsed = decode(stored);
      if (!parsed || parsed.key.length === 0) return false;
      const key = await derive(password, parsed.salt, parsed.key.length, parsed.cost);
      return timingSafeEqual(key, parsed.key);
    },
    async verifyNothing(password) {
      decoy ??= hasher.hash(randomBytes(16).toString('hex'));
      await hasher.verify(password, await decoy);
    },
  };
  return hasher;
}

/** The parameters a stored hash was made with, for checks on stored data. */
export function costOf(stored: string): ScryptCost | undefined {
  return decode(stored)?.cost;
}
