/*
 * Exercises the scrypt hasher through its stored text: the default cost, read back from a hash the
 * built app itself made, checking by the cost kept in the hash, and a fresh salt per call. The app
 * test hashes at full cost, while the others hash with TEST_COST.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { TEST_COST } from '../testing/fixture.ts';
import { costOf, createPasswordHasher, OWASP_SCRYPT } from './passwords.ts';

describe('password hashing', () => {
  it('uses the OWASP scrypt parameters unless told otherwise, in the hasher and in the app', async () => {
    expect(OWASP_SCRYPT).toEqual({ N: 131072, r: 8, p: 1 });
    const app = await buildApp({ database: ':memory:' });
    const stored = await app.services.hasher.hash('correct horse');
    await app.close();
    expect(costOf(stored)).toEqual({ N: 131072, r: 8, p: 1 });
    // The stored text splits into scrypt, N, r, p, salt and key, so the first four parts are
    // skipped.
    const [, , , , salt, key] = stored.split('$');
    expect(Buffer.from(salt!, 'base64').length).toBeGreaterThanOrEqual(16);
    expect(Buffer.from(key!, 'base64').length).toBeGreaterThanOrEqual(32);
  });

  it('verifies with the parameters stored beside the hash', async () => {
    const stored = await createPasswordHasher(TEST_COST).hash('correct horse');
    // A hasher set to another cost still reads this hash right.
    const other = createPasswordHasher({ N: 2 ** 11, r: 8, p: 1 });
    expect(await other.verify('correct horse', stored)).toBe(true);
    expect(await other.verify('correct horsf', stored)).toBe(false);
    // Text that does not split into six parts at $ cannot be decoded, which gives false rather
    // than an exception.
    expect(await other.verify('correct horse', 'plain-text')).toBe(false);
  });

  it('salts every hash', async () => {
    const hasher = createPasswordHasher(TEST_COST);
    expect(await hasher.hash('same')).not.toBe(await hasher.hash('same'));
  });
});
