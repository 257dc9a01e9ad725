/*
 * Holds the server's handlers to the operation catalogue it shares with the client: the names must
 * match one to one, and each catalogue path must be found over HTTP. A second part scans the
 * server's sources for relative imports that lead into `src/` and limits them to a short list of
 * modules without imports of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationPath, operations, type OperationName } from '../../src/net/operations.ts';
import { makeWorld, signIn, type World } from '../testing/fixture.ts';
import { handlers } from './index.ts';

const names = Object.keys(operations) as OperationName[];

describe('the handlers and the operation catalogue', () => {
  it('give every catalogue operation exactly one handler, and name no operation outside it', () => {
    const handled = handlers.map((h) => h.name);
    // The set drops duplicates, so two handlers with one name make the sizes differ.
    expect(new Set(handled).size).toBe(handled.length);
    expect([...handled].sort()).toEqual([...names].sort());
  });

  describe('over HTTP, at the paths the client builds', () => {
    let w: World;
    let token: string;
    beforeAll(async () => {
      w = await makeWorld();
      token = await signIn(w.app);
    });
    afterAll(() => w.close());

    it.each(names)('%s reaches its handler', async (name) => {
      const reply = (await w.app.inject({ url: operationPath(name), headers: { token } })).json();
      // No parameters are sent, so a refusal for missing input passes too; only the text for an
      // unknown operation fails.
      expect(reply.msg).not.toBe('接口不存在');
      // Operations under the `game` root must also demand a token and answer 403 without one.
      if (operations[name].root === 'game') {
        const unsigned = (await w.app.inject({ url: operationPath(name) })).json();
        expect(unsigned.code).toBe(403);
      }
    });
  });
});

// The server runs in Node: of the client's code it may use only modules that touch no browser API.
const PURE_CLIENT_MODULES = ['src/net/operations.ts'];

describe('what the server takes from the client', () => {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const serverFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? serverFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []));

  it('is only the pure modules, which import nothing themselves', () => {
    const taken = new Set<string>();
    for (const file of serverFiles(join(root, 'server'))) {
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)) {
        // Resolved from the importing file, then made relative to the project root:
        // `../../src/net/operations.ts` in `server/ops` becomes `src/net/operations.ts`.
        const target = relative(root, resolve(dirname(file), spec!));
        if (spec!.startsWith('.') && target.startsWith('src/')) taken.add(target);
      }
    }
    expect([...taken].filter((m) => !PURE_CLIENT_MODULES.includes(m))).toEqual([]);
    // The `m` flag lets the pattern match at the start of each line, not just of the file.
    for (const m of PURE_CLIENT_MODULES) expect(readFileSync(join(root, m), 'utf8')).not.toMatch(/^import /m);
  });
});
