/*
 * Checks that the home screen never shows a stale tier or notice. Each case reads the screen once
 * so that the running server has something kept, makes a change, reads again, and compares the
 * reply with that of a second server just started on the same database file and clock. The changes
 * come from requests, from another database connection and from the clock. The database is a real
 * file in a temporary directory, so that the other server and connection can open it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { call, DAY, makeWorld, signIn, TEST_COST, type World } from '../testing/fixture.ts';

// The home screen's tiers and notice are kept between requests: every change they show must reach the next reply.

interface Home {
  message: string;
  lirroList: { id: number; cate: number; name: string; num: string; buyExist: number }[];
}

const HOUR = 3_600_000;

let dir: string;
let w: World;
let token: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanling-tiers-'));
  w = await makeWorld({ file: join(dir, 'world.db') });
  token = await signIn(w.app);
});
// The world is closed first, so the database file is no longer open when its directory is removed.
afterEach(async () => {
  await w.close();
  rmSync(dir, { recursive: true, force: true });
});

async function home(app: FastifyInstance = w.app): Promise<Home> {
  const reply = await call(app, 'game', { do: 'user', op: 'home' }, token);
  expect(reply.code).toBe(0);
  return reply.data as Home;
}

/** What a server started now on the same database answers: nothing kept from before the change. */
async function freshHome(): Promise<Home> {
  // It shares the clock of `w`, so both servers are in the same day. The token from `w` works here
  // too, as the session is found through the shared database.
  const fresh = await buildApp({ database: join(dir, 'world.db'), clock: w.clock, passwordCost: TEST_COST });
  try {
    return await home(fresh);
  } finally {
    await fresh.close();
  }
}

/** Another connection, as an operator's tool would write. */
function operator(sql: string, ...params: unknown[]): void {
  // A write made here passes none of the running server's own code, so the server has to notice it
  // from the database.
  const db = new BetterSqlite3(join(dir, 'world.db'));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

const reserveFirst = async () => {
  // The id is read from the screen, not fixed, because the pets shown change with the day.
  const [first] = (await home()).lirroList;
  expect((await call(w.app, 'game', { do: 'order', op: 'reserve', id: String(first!.id), buyType: '1' }, token)).code).toBe(0);
};

describe("the home screen's tiers and notice, kept between requests", () => {
  it.each<[string, () => Promise<void> | void, (before: Home, after: Home) => void]>([
    ['a reservation', reserveFirst, (_, after) => expect(after.lirroList.map((t) => t.buyExist)).toEqual([1, 0, 0, 0, 0, 0, 0, 0])],
    [
      'a match run at the adoption hour',
      async () => {
        await reserveFirst();
        // 10:00, the first tier's hour: the next game request makes its run
        w.clock.advance(HOUR);
      },
      (_, after) => {
        expect(w.db.prepare('SELECT COUNT(*) AS n FROM match_run').get()).toEqual({ n: 1 });
        // The run must not lose the mark: the player who reserved still sees `buyExist` as 1 after
        // the matching.
        expect(after.lirroList[0]!.buyExist).toBe(1);
      },
    ],
    [
      'a new fee by another connection',
      () => operator('UPDATE pet_category SET reserve_cents = 999 WHERE cate = 1'),
      (before, after) => {
        // Makes sure the new fee really differs from the old one; 999 cents are shown as "9.99".
        expect(before.lirroList[0]!.num).not.toBe('9.99');
        expect(after.lirroList[0]!.num).toBe('9.99');
      },
    ],
    [
      "a pet's new name by another connection",
      async () => operator('UPDATE pet SET name = ? WHERE id = ?', '新名字', (await home()).lirroList[1]!.id),
      (_, after) => expect(after.lirroList[1]!.name).toBe('新名字'),
    ],
    [
      'a new notice by another connection',
      () => operator("UPDATE setting SET value = '<p>今日停服维护</p>' WHERE key = 'home_message'"),
      (_, after) => expect(after.message).toBe('<p>今日停服维护</p>'),
    ],
    [
      'the day turning at midnight',
      async () => {
        await reserveFirst();
        // 09:00 to 23:59:59.999, then to midnight
        w.clock.advance(15 * HOUR - 1);
        // Read in the day's last millisecond, so the old day's screen is freshly kept when the
        // clock moves on by 1 ms. The next reply must drop both its pets and its reservation.
        expect((await home()).lirroList[0]!.buyExist).toBe(1);
        w.clock.advance(1);
      },
      (before, after) => {
        expect(after.lirroList.map((t) => t.id)).not.toEqual(before.lirroList.map((t) => t.id));
        expect(after.lirroList.map((t) => t.buyExist)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
      },
    ],
  ])('shows %s in the next reply', async (_, change, shows) => {
    const before = await home();
    await change();
    const after = await home();
    shows(before, after);
    // The case's own check looks at one detail; this one compares the whole reply, so anything
    // else left stale shows up as well.
    expect(after).toEqual(await freshHome());
  });

  it('shows each day its own pets, over more days than one rotation', async () => {
    for (let d = 0; d < 4; d++) {
      expect(await home()).toEqual(await freshHome());
      w.clock.advance(DAY);
    }
  });
});
