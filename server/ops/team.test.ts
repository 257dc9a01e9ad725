import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeWorld, signIn, START, type World } from '../testing/fixture.ts';

interface Notice {
  id: number;
  createtime: number;
  content: string;
}

let w: World;
let token: string;
beforeAll(async () => {
  w = await makeWorld();
  token = await signIn(w.app);
});
afterAll(() => w.close());

const page = async (n: string) => call(w.app, 'game', { do: 'user', op: 'messageList', page: n }, token);

describe('messageList', () => {
  it('pages the 34 notices ten at a time, newest first, then an empty page', async () => {
    const pages: Notice[][] = [];
    for (const n of ['1', '2', '3', '4', '5']) {
      const reply = await page(n);
      expect(reply.code).toBe(0);
      pages.push(reply.data as Notice[]);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 4, 0]);
    const all = pages.flat();
    expect(new Set(all.map((n) => n.id)).size).toBe(34);
    const times = all.map((n) => n.createtime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBeLessThan(1e11);
  });

  it('carries markup: paragraphs, emphasis, line breaks and one picture', async () => {
    const first = (await page('1')).data as Notice[];
    const text = first.map((n) => n.content).join('');
    expect(text).toMatch(/<p>.*<strong>.*<br>/s);
    expect(first.filter((n) => n.content.includes('<img src="data:image/svg+xml;base64,'))).toHaveLength(1);
  });

  it('shows within a second a notice that another connection published', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanling-notices-'));
    const world = await makeWorld({ file: join(dir, 'world.db') });
    try {
      const own = await signIn(world.app);
      const first = async () => ((await call(world.app, 'game', { do: 'user', op: 'messageList', page: '1' }, own)).data as Notice[])[0]!;
      const before = await first();
      const operator = new BetterSqlite3(join(dir, 'world.db'));
      operator.prepare('INSERT INTO notice (content, createtime) VALUES (?, ?)').run('<p>新公告</p>', START / 1000 + 60);
      operator.close();
      world.clock.advance(999);
      expect(await first()).toEqual(before);
      world.clock.advance(1);
      expect((await first()).content).toBe('<p>新公告</p>');
    } finally {
      await world.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
