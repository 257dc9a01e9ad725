/*
 * Holds the handler list to the shared operation catalogue, by name and then over HTTP, and holds
 * the server's relative imports to its own folder and the contract. The HTTP part shares one world
 * and one session, since it asks only whether a request arrives.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationPath, operations, type OperationName } from '../../contract/operations.ts';
import { makeWorld, signIn, type World } from '../testing/fixture.ts';
import { handlers } from './index.ts';

const names = Object.keys(operations) as OperationName[];

describe('the handlers and the operation catalogue', () => {
  it('give every catalogue operation exactly one handler, and name no operation outside it', () => {
    const handled = handlers.map((h) => h.name);
    expect(new Set(handled).size).toBe(handled.length);
    // Both sides are sorted, because the order of the handlers carries no meaning.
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
      // Requests go out without further parameters, so a refusal for a missing one still counts as
      // having reached the handler.
      expect(reply.msg).not.toBe('接口不存在');
      // Operations under the game root must also turn away a request that has no token.
      if (operations[name].root === 'game') {
        const unsigned = (await w.app.inject({ url: operationPath(name) })).json();
        expect(unsigned.code).toBe(403);
      }
    });
  });
});

// The server runs in Node: outside its own folder it may use only the contract both sides share, which touches no browser API.
const SHARED_FOLDER = 'contract/';

describe('what the server takes from outside its folder', () => {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const serverFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? serverFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []));

  it('is only the contract, whose modules import nothing themselves', () => {
    const taken = new Set<string>();
    for (const file of serverFiles(join(root, 'server'))) {
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)) {
        const target = relative(root, resolve(dirname(file), spec!));
        // Packages and node modules do not start with a dot and are passed over. From server/ops,
        // ../../contract/operations.ts becomes contract/operations.ts and is collected.
        if (spec!.startsWith('.') && !target.startsWith('server/')) taken.add(target);
      }
    }
    expect([...taken].filter((m) => !m.startsWith(SHARED_FOLDER))).toEqual([]);
    // The m flag lets the pattern match at the start of any line, not just of the file.
    for (const m of taken) expect(readFileSync(join(root, m), 'utf8')).not.toMatch(/^import /m);
  });
});
