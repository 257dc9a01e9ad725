/*
 * Spawns the server as a separate process and judges it from outside: by its output, exit code,
 * HTTP answers and the database it leaves behind. Starts that should succeed go through
 * `startServer` and are stopped in a `finally`, so a failed expectation leaves no process running.
 * Starts that should fail go through `runToEnd`, which yields the exit code and the output. Each
 * start gets a data folder of its own, so no test sees another's players.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { operationPath, ROOT_PATHS } from '../contract/operations.ts';
import { DEFAULTS } from './config.ts';
import { demoPlayers } from './db/seed/demo-players.ts';
import { rewardedTeam, teamMembers } from './db/seed/team.ts';
import { ledgerMismatches } from './store/ledger.ts';
import { runToEnd, startServer } from './testing/spawn.ts';

// The real entry point, spawned on fresh data folders.

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list while walking it keeps later tests from removing the same folders again. The
  // read-only folder goes too: it is empty, and removing it takes write access to its parent only.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-main-'));
  // Noted at once, so the folder is removed even when the test fails later.
  dirs.push(dir);
  return dir;
}

/** The players of a data folder, and whether its ledger agrees with the balances. */
function playersOf(dataDir: string): { usernames: string[]; booksAgree: boolean } {
  // Opened read-only, so that looking cannot change what the server left.
  const db = new BetterSqlite3(join(dataDir, 'lanlingshou.db'), { readonly: true });
  try {
    // `pluck` gives bare names instead of row objects, and ordering by id gives the order in which
    // the players were inserted.
    return { usernames: db.prepare('SELECT username FROM player ORDER BY id').pluck().all() as string[], booksAgree: ledgerMismatches(db).length === 0 };
  } finally {
    db.close();
  }
}

const demoNames = demoPlayers.map((p) => p.username);
// the seeded teams come with the demo players, and sign in with the same passwords
const teamNames = [...teamMembers, ...rewardedTeam].map((p) => p.username);
/**
 * Sign-in password first, payment password second, the same order as the lists of defaults below:
 * the test signs in with the first entry.
 */
const SET = { DEMO_PASSWORD: 'Zq9-set-pass', DEMO_PAY_PASSWORD: '864209' };

describe('seeding a fresh data folder', () => {
  // Each row holds a name, the environment, the demo players expected and the passwords that must
  // stay out of the output. In production both passwords must be set: with only one, no demo
  // player is seeded.
  it.each([
    ['development, default passwords', { NODE_ENV: 'development' }, demoNames, [DEFAULTS.demoPassword, DEFAULTS.demoPayPassword]],
    ['development, passwords set', { NODE_ENV: 'development', ...SET }, demoNames, Object.values(SET)],
    ['production, no passwords set', { NODE_ENV: 'production' }, [], [DEFAULTS.demoPassword, DEFAULTS.demoPayPassword]],
    ['production, one password set', { NODE_ENV: 'production', DEMO_PASSWORD: SET.DEMO_PASSWORD }, [], [SET.DEMO_PASSWORD, DEFAULTS.demoPayPassword]],
    ['production, both passwords set', { NODE_ENV: 'production', ...SET }, demoNames, Object.values(SET)],
  ])('%s: the right demo players, and no password printed', async (_case, env, expected, passwords) => {
    const dataDir = freshDir();
    const server = await startServer({ DATA_DIR: dataDir, ...env });
    // Taken once the server is up, so the checks below cover what the start printed.
    const text = server.output();
    try {
      for (const password of passwords) expect(text).not.toContain(password);
      if (expected.length > 0) {
        // The spaces on both sides keep a name from matching inside a longer one.
        for (const name of expected) expect(text).toContain(`  ${name}  `);
        // The names of the settings must be printed, though their values must not.
        expect(text).toContain('DEMO_PASSWORD');
        expect(text).toContain('DEMO_PAY_PASSWORD');
        const login = new URLSearchParams({ username: expected[0]!, password: passwords[0]! });
        // `operationPath` already holds a query, so further parameters are joined with '&'. Code 0
        // shows that the password in force is the one the row names.
        const reply = (await (await fetch(`${server.origin}${operationPath('lirroLogin')}&${login}`)).json()) as { code: number };
        expect(reply.code).toBe(0);
      } else {
        expect(text).toContain('no demo players');
      }
    } finally {
      await server.stop();
    }
    // Read after the server has stopped and closed its database. The team players come after the
    // demo players by id, and are missing whenever those are.
    expect(playersOf(dataDir)).toEqual({ usernames: expected.length > 0 ? [...expected, ...teamNames] : [], booksAgree: true });
  });
});

describe('a data folder that cannot be used', () => {
  // Trimming drops the last newline, so exactly one line must remain. The pattern then rejects the
  // traces of an uncaught error: stack frames, SQLite's error name and Node's internal modules.
  const expectOneClearLine = (output: string, folder: string) => {
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`cannot use the data folder ${folder}`);
    expect(output).not.toMatch(/\n\s+at |SqliteError|node:internal/);
  };

  it('ends the start with one line naming it when a file stands in its way', async () => {
    const file = join(freshDir(), 'a-file');
    writeFileSync(file, 'not a folder');
    // A path below a regular file can be neither opened nor created as a folder.
    const folder = join(file, 'data');
    const ended = await runToEnd({ DATA_DIR: folder });
    expect(ended.code).toBe(1);
    expectOneClearLine(ended.output, folder);
  });

  it('ends the start with one line naming it when it is not writable', async () => {
    // root may write into any folder of its own, but into no process folder of /proc
    const folder = process.getuid?.() === 0 ? '/proc/1' : join(freshDir(), 'read-only');
    if (folder !== '/proc/1') {
      mkdirSync(folder);
      // Mode 555 lets the folder be read and entered, but nothing can be created in it.
      chmodSync(folder, 0o555);
    }
    const ended = await runToEnd({ DATA_DIR: folder });
    expect(ended.code).toBe(1);
    expectOneClearLine(ended.output, folder);
  });

  it('ends the start with one line naming it when its database file is not a database', async () => {
    const folder = freshDir();
    // Not a valid SQLite header. SQLite notices only when it first reads the file, not when it
    // opens it, so the start has to turn that later error into the one line as well.
    writeFileSync(join(folder, 'lanlingshou.db'), 'x'.repeat(4096));
    const ended = await runToEnd({ DATA_DIR: folder });
    expect(ended.code).toBe(1);
    expectOneClearLine(ended.output, folder);
  });
});

describe('a port that is taken', () => {
  it.each(['PORT', 'GATEWAY_PORT'])('ends the start with one line naming %s', async (setting) => {
    const taken = createServer();
    // A real listener holds a free port, which the spawned server is then told to use.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = String((taken.address() as AddressInfo).port);
    try {
      const ended = await runToEnd({ DATA_DIR: freshDir(), [setting]: port });
      expect(ended.code).toBe(1);
      // the log's own lines (JSON) may come either side of it
      const said = ended.output.split('\n').filter((line) => !line.startsWith('{'));
      // The empty string is what `split` leaves after the final newline, so the message has to be
      // the only plain line.
      expect(said).toEqual([`澜灵兽 stand-in server: cannot listen on port ${port} (in use); choose another with ${setting}`, '']);
      expect(ended.output).not.toMatch(/\n\s+at |node:internal/);
    } finally {
      taken.close();
    }
  });
});

describe('the payment gateway', () => {
  it('starts on its own port beside the server, and takes the server’s signed payment orders', async () => {
    const server = await startServer({ DATA_DIR: freshDir(), NODE_ENV: 'development' });
    try {
      // Group 1 is the whole address, group 2 its port.
      const gateway = /payment gateway: (http:\/\/localhost:(\d+)\/pay)/.exec(server.output());
      expect(gateway?.[2]).not.toBe(new URL(server.origin).port);
      const login = new URLSearchParams({ username: 'demo01', password: DEFAULTS.demoPassword });
      const signedIn = (await (await fetch(`${server.origin}${operationPath('lirroLogin')}&${login}`)).json()) as { data: { token: string } };
      const order = (await (
        await fetch(`${server.origin}${operationPath('tuteng')}`, { method: 'POST', headers: { token: signedIn.data.token, 'content-type': 'application/x-www-form-urlencoded' }, body: 'payType=alipay&num=100' })
      ).json()) as { data: Record<string, string> };
      // Uses IPv4 whatever `localhost` resolves to. A `URLSearchParams` body sets the form content
      // type by itself.
      const page = await fetch(gateway![1]!.replace('localhost', '127.0.0.1'), { method: 'POST', body: new URLSearchParams(order.data) });
      // A wrong signature would give 400, so 200 shows that both servers work with the same
      // merchant secret.
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(order.data.order_no);
    } finally {
      await server.stop();
    }
  });
});

describe('the identity settings', () => {
  it('limit how often a day one player is told that a card is claimed by another person', async () => {
    const server = await startServer({ DATA_DIR: freshDir(), NODE_ENV: 'development', IDENTITY_CLAIMED_ANSWERS: '1' });
    try {
      // Signs in afresh each time and sends the same name, age and card, so only the player
      // differs between calls.
      const identify = async (username: string) => {
        const login = new URLSearchParams({ username, password: DEFAULTS.demoPassword });
        const signedIn = (await (await fetch(`${server.origin}${operationPath('lirroLogin')}&${login}`)).json()) as { data: { token: string } };
        const form = new URLSearchParams({ name: '张三丰', age: '35', card: '11010519491231002X' });
        return (await (await fetch(`${server.origin}${operationPath('identify.send')}&${form}`, { headers: { token: signedIn.data.token } })).json()) as { msg: string };
      };
      expect((await identify('demo01')).msg).toBe('提交成功，请等待审核');
      expect((await identify('demo02')).msg).toBe('该身份证已被其他用户认证');
      // The single answer allowed was used up by the call before. Signing in again does not renew
      // it, and the reply no longer tells whether the card is claimed.
      expect((await identify('demo02')).msg).toBe('今日实名认证尝试次数过多，请明天再试');
    } finally {
      await server.stop();
    }
  });
});

describe('the log', () => {
  it('goes to stdout, one line for each request, without what its query carried', async () => {
    const server = await startServer({ DATA_DIR: freshDir(), NODE_ENV: 'development' });
    try {
      const login = new URLSearchParams({ username: 'demo01', password: DEFAULTS.demoPassword });
      await fetch(`${server.origin}${operationPath('lirroLogin')}&${login}`);
      const lineOf = () => server.output().split('\n').find((l) => l.includes('"op":"lirroLogin"'));
      // written by another thread: it comes a moment after the answer
      for (const deadline = Date.now() + 5000; !lineOf() && Date.now() < deadline; ) await new Promise((r) => setTimeout(r, 50));
      // The empty object makes a line that never came fail as a plain mismatch rather than as a
      // parsing error. Level 30 is pino's info.
      expect(JSON.parse(lineOf() ?? '{}')).toMatchObject({ level: 30, method: 'GET', path: ROOT_PATHS.auth, do: 'auth', op: 'lirroLogin', status: 200, msg: 'request' });
      // The login was a GET with the password in its query, so this covers the request line and
      // everything else printed.
      expect(server.output()).not.toContain(DEFAULTS.demoPassword);
    } finally {
      await server.stop();
    }
  });
});
