/*
 * Tests where the identity digest key comes from and how the account settings are read from the
 * environment. The key tests work on real temporary folders, removed after each test, because the
 * key's file, its mode and its survival between calls are what they check. The settings tests pass
 * plain objects to readConfig.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import { IDENTITY_KEY_FILE, identityKeyOf } from './identity-key.ts';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list with splice keeps a later test from removing the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-key-'));
  dirs.push(dir);
  return dir;
}

describe('the identity digest key', () => {
  it('is made once per data folder, kept there for the owner alone, and read again after a restart', () => {
    const dir = freshDir();
    const first = identityKeyOf(dir, undefined);
    expect(first).toHaveLength(32);
    // The mask drops the file type bits, leaving only the permissions to compare.
    expect(statSync(join(dir, IDENTITY_KEY_FILE)).mode & 0o777).toBe(0o600);
    // A second call on the same folder stands for a restart: it has to read the file, since
    // identityKeyOf keeps nothing in memory.
    expect(identityKeyOf(dir, undefined).equals(first)).toBe(true);
    expect(identityKeyOf(freshDir(), undefined).equals(first)).toBe(false);
  });

  it('is the setting when one is given, and then no file is made', () => {
    const dir = freshDir();
    expect(identityKeyOf(dir, 'a-key-of-sixteen+').toString('utf8')).toBe('a-key-of-sixteen+');
    expect(() => readFileSync(join(dir, IDENTITY_KEY_FILE))).toThrow();
  });

  it('refuses a damaged key file rather than digesting with another key', () => {
    const dir = freshDir();
    // After trimming, this is not 64 hex digits, so the call throws and leaves the file as it is.
    writeFileSync(join(dir, IDENTITY_KEY_FILE), 'not a key\n');
    expect(() => identityKeyOf(dir, undefined)).toThrow(/damaged/);
  });
});

describe('the accounts settings', () => {
  it.each<[Record<string, string>, string]>([
    [{}, 'http://localhost:8080/'],
    [{ PORT: '8099' }, 'http://localhost:8099/'],
    [{ PUBLIC_URL: 'https://play.example.com/app/' }, 'https://play.example.com/app/'],
  ])('with %j lead invitations to %s', (env, url) => {
    expect(readConfig(env).publicUrl).toBe(url);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PUBLIC_URL: 'ftp://example.com/' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://example.com/?x=1' }, /PUBLIC_URL/],
    [{ IDENTITY_KEY: 'short' }, /IDENTITY_KEY/],
  ])('refuse %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
