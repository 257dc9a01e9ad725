/*
 * Sends requests to the notice, team and reward operations through `call` and compares the replies
 * with figures known from the seeded or generated data. One world and demo01's token are set up
 * before the first test and shared by the small request helpers, which read them at call time and
 * so work only inside hooks and tests. Tests that need a database file, a large tree or a
 * listening server build a world of their own and close it afterwards, so the completions credited
 * over HTTP never change the figures of the shared world.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../api/envelope.ts';
import { call, credits, makeWorld, signIn, START, type World } from '../testing/fixture.ts';
import { buildTeamTree, type TeamTree } from '../testing/team-tree.ts';
import { formatCents } from '../world/money.ts';

interface Notice {
  id: number;
  createtime: number;
  content: string;
}

/**
 * Lists fewer fields than the reply has: `nickname` is absent from this type, yet `toEqual` on
 * `userInfo` still compares it at run time.
 */
interface Overview {
  userInfo: { username: string; mobile: string };
  teamCount: number;
  oneCount: number;
  twoCount: number;
  threeCount: number;
  activeCount: number;
  identify: number;
  wealth: number;
  message: string;
}

/**
 * `credit1`, `price` and `lirroPrice` are amounts already formatted as text with two decimals, so
 * they are compared as strings such as "500.00".
 */
interface Member {
  mobile: string;
  credit1: string;
  username: string;
  price: string;
  recUser: string;
  lirroPrice: string;
}

interface Reward {
  id: number;
  username: string;
  type: string;
  num: string;
  createtime: number;
}

let w: World;
let token: string;
beforeAll(async () => {
  w = await makeWorld();
  token = await signIn(w.app);
});
afterAll(() => w.close());

const page = async (n: string) => call(w.app, 'game', { do: 'user', op: 'messageList', page: n }, token);
const overview = (username: string, t = token) => call(w.app, 'game', { do: 'user', op: 'teamList', username }, t);
/**
 * A token belongs to the world that issued it, so `t` and `world` have to be passed together when
 * a test leaves the shared world. Numbers become text here because the parameters travel as
 * strings.
 */
const detail = (username: string, type: number | string, p: number | string, t = token, world = w) =>
  call(world.app, 'game', { do: 'user', op: 'teamDetail', username, type: String(type), page: String(p) }, t);
const rewards = (type: string, p: number, t: string) => call(w.app, 'game', { do: 'user', op: 'rebateList', page: String(p), type }, t);

/** Every member of one generation, page after page until a page comes back short. */
async function wholeGeneration(type: number, t = token, world = w): Promise<Member[]> {
  const all: Member[] = [];
  // The loop has no bound of its own: it ends on a short page or on a failed expectation. Fourteen
  // members take two calls (10, then 4), while 400 take 41, the last one returning an empty page.
  for (let p = 1; ; p++) {
    const reply = await detail('', type, p, t, world);
    // Checked before the rows are used, so a refusal fails with its own message and not with an
    // error about missing data.
    expect(reply.code, reply.msg).toBe(0);
    const rows = reply.data as Member[];
    all.push(...rows);
    // This 10 has to equal the page size of the member list. With a smaller page size the first
    // full page would already look like the last one.
    if (rows.length < 10) return all;
  }
}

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
    // The page lengths add up to 34, so 34 distinct ids mean that no notice is repeated across a
    // page boundary.
    expect(new Set(all.map((n) => n.id)).size).toBe(34);
    const times = all.map((n) => n.createtime);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Notices with equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Tells seconds from milliseconds: a present-day time is about 1.7e9 in seconds but about
    // 1.7e12 in milliseconds, which would exceed this limit.
    expect(times[0]).toBeLessThan(1e11);
  });

  it('carries markup: paragraphs, emphasis, line breaks and one picture', async () => {
    const first = (await page('1')).data as Notice[];
    const text = first.map((n) => n.content).join('');
    // The `s` flag lets the dots run across line breaks, since the markup of ten notices is joined
    // into one text.
    expect(text).toMatch(/<p>.*<strong>.*<br>/s);
    expect(first.filter((n) => n.content.includes('<img src="data:image/svg+xml;base64,'))).toHaveLength(1);
  });

  it('shows within a second a notice that another connection published', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanling-notices-'));
    // The world needs a database file here, because the second connection below must open the same
    // data.
    const world = await makeWorld({ file: join(dir, 'world.db') });
    try {
      const own = await signIn(world.app);
      const first = async () => ((await call(world.app, 'game', { do: 'user', op: 'messageList', page: '1' }, own)).data as Notice[])[0]!;
      // This first read matters beyond its value: it makes the server hold the page, and the
      // second is measured from here.
      const before = await first();
      const operator = new BetterSqlite3(join(dir, 'world.db'));
      // `createtime` is in seconds while START is in milliseconds. One minute past START puts the
      // new notice at the head of the newest-first list.
      operator.prepare('INSERT INTO notice (content, createtime) VALUES (?, ?)').run('<p>新公告</p>', START / 1000 + 60);
      operator.close();
      // The world's own clock is moved, so nothing waits in real time. At 999 ms the old page must
      // still be served and at 1000 ms the new one; a read in between must not restart the second,
      // or the last expectation would fail.
      world.clock.advance(999);
      expect(await first()).toEqual(before);
      world.clock.advance(1);
      expect((await first()).content).toBe('<p>新公告</p>');
    } finally {
      // The world is closed before its directory is deleted, so the database file is no longer in
      // use. Both steps run even when an expectation fails.
      await world.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the seeded world's team under demo01", () => {
  it('counts three generations of 14, 11 and 6, and leaves out the fourth', async () => {
    const reply = await overview('');
    expect(reply.code).toBe(0);
    const data = reply.data as Overview;
    // The total covers the three generations and nothing deeper: 14 + 11 + 6 = 31.
    expect(data).toMatchObject({ teamCount: 31, oneCount: 14, twoCount: 11, threeCount: 6 });
    expect(data.userInfo).toEqual({ username: 'demo01', nickname: '澜灵一号', mobile: '138****0001' });
    expect(data.message).toContain('10%');
    const third = await wholeGeneration(3);
    expect(third.map((m) => m.username)).toEqual(['lan301', 'lan302', 'lan303', 'lan304', 'lan305', 'lan306']);
    expect(third.some((m) => m.username === 'lan401')).toBe(false);
  });

  it('pages a generation ten at a time, each member once, with what the row shows', async () => {
    const first = await wholeGeneration(1);
    expect(first).toHaveLength(14);
    expect(new Set(first.map((m) => m.username)).size).toBe(14);
    // the value of the pets demo02 holds now: those sold belong to their buyers
    const demo02 = w.app.services.players.byUsername('demo02')!.id;
    const held = w.app.services.holdings.ofOwner(demo02).filter((h) => h.state !== 'sold').reduce((sum, h) => sum + h.value_cents, 0);
    // Guards the next comparison: if demo02 held nothing, a price of zero would match without
    // showing that holdings are summed.
    expect(held).toBeGreaterThan(0);
    expect(first.find((m) => m.username === 'demo02')).toEqual({ mobile: '138****0002', credit1: '500.00', username: 'demo02', price: formatCents(held), recUser: 'demo01', lirroPrice: '0.00' });
    const second = await wholeGeneration(2);
    expect(second.find((m) => m.username === 'demo03')?.recUser).toBe('demo02');
    // Fourteen members fill page 1 and four rows of page 2, so page 3 is past the end and answers
    // an empty list, not a refusal.
    expect((await detail('', 1, 3)).data).toEqual([]);
  });
});

describe('a generated tree of 10,000 players', () => {
  let big: World;
  let tree: TeamTree;
  let headToken: string;
  beforeAll(async () => {
    big = await makeWorld();
    tree = buildTeamTree(big.db, big.app.services, 't');
    // Gives the generated head demo01's password hash, so `signIn` works for it as it does for
    // demo01. It has to happen before the sign-in on the next line.
    big.app.services.tx(() => big.db.prepare("UPDATE player SET password_hash = (SELECT password_hash FROM player WHERE username = 'demo01') WHERE username = ?").run(tree.head));
    headToken = await signIn(big.app, tree.head);
  });
  afterAll(() => big.close());

  it('is counted generation by generation, with the activated, identified and with-assets members', async () => {
    const reply = await call(big.app, 'game', { do: 'user', op: 'teamList', username: '' }, headToken);
    // Drops the two fields that are not counts, so the exact comparison below covers every
    // remaining one, including `activeCount`, `identify` and `wealth`.
    const { userInfo: _, message: __, ...counts } = reply.data as Overview;
    expect(counts).toEqual(tree.counts);
    // Pins the shape of the generated tree itself: 20 + 400 + 9,580 = 10,000. The page numbers
    // used in the next test depend on these sizes.
    expect(tree.counts).toMatchObject({ teamCount: 10_000, oneCount: 20, twoCount: 400, threeCount: 9_580 });
  });

  it('lists every member of a generation once, in the order they joined, and none of another', async () => {
    const second = await wholeGeneration(2, headToken, big);
    expect(second.map((m) => m.username)).toEqual(tree.generations[1]);
    // At ten a page, page 958 starts after 957 × 10 = 9,570 members and holds the last ten of
    // 9,580, which leaves page 959 empty.
    const last = await detail('', 3, 958, headToken, big);
    expect((last.data as Member[]).map((m) => m.username)).toEqual(tree.generations[2].slice(9_570));
    expect((await detail('', 3, 959, headToken, big)).data).toEqual([]);
  });

  it("counts a member's own team only as far as it lies within the searcher's three generations", async () => {
    const [member] = tree.generations[0];
    const reply = await call(big.app, 'game', { do: 'user', op: 'teamList', username: member! }, headToken);
    // The member stands one generation below the head, so its team is counted over 3 - 1 = 2
    // generations and `threeCount` must be 0.
    expect(reply.data).toMatchObject({ userInfo: { username: member }, oneCount: 20, twoCount: expect.any(Number), threeCount: 0 });
    const { twoCount } = reply.data as Overview;
    expect(twoCount).toBeGreaterThan(400);
  });
});

describe('a search', () => {
  // demo01's team: lan101 first generation, lan201 second, lan301 third, lan401 fourth; lan001 heads a team apart
  it.each([
    ['its own account', 'demo01', 'demo01', 3],
    ['a first-generation member', 'lan101', 'lan101', 2],
    ['a third-generation member', 'lan301', 'lan301', 0],
    ['nothing, with spaces around it', '  ', 'demo01', 3],
  ])('for %s shows that account and its team within three generations', async (_, name, shown, generations) => {
    const reply = await overview(name);
    expect(reply.code, reply.msg).toBe(0);
    const data = reply.data as Overview;
    expect(data.userInfo.username).toBe(shown);
    const counted = [data.oneCount, data.twoCount, data.threeCount].map((n) => n > 0);
    // Compares which generations have members, not how many. With `generations` at 2 the expected
    // value is [true, true, false]; for lan301, three levels down, it is false throughout.
    expect(counted).toEqual([0, 1, 2].map((g) => g < generations));
  });

  it.each([
    ['the fourth generation', 'lan401'],
    ['the head of another team', 'lan001'],
    ["a member of another team", 'lan021'],
    ['its own referrer', 'demo02', 'demo03'],
    ['an account that does not exist', 'nobody1'],
  ])('for %s finds nothing, as for anyone outside the team', async (_, name, searcher = 'demo01') => {
    // demo01's token does not exist yet when the table is built, so rows name the searcher and the
    // token is looked up here. Rows without a third entry search as demo01.
    const t = searcher === 'demo01' ? token : await signIn(w.app, searcher);
    // The same code and text are expected for each row, so the reply does not reveal whether the
    // account exists. The member list answers such a search with an empty success instead.
    expect(await overview(name, t)).toEqual({ code: 404, msg: '未找到该账号' });
    for (const type of [1, 2, 3]) expect((await detail(name, type, 1, t)).data).toEqual([]);
  });

  it('on the member list finds the account in its own generation only', async () => {
    const found = [1, 2, 3].map(async (type) => ((await detail('lan201', type, 1)).data as Member[]).map((m) => m.username));
    // `Promise.all` keeps the order of the requests, so the position in the result is the
    // generation: lan201 appears under type 2 alone.
    expect(await Promise.all(found)).toEqual([[], ['lan201'], []]);
  });

  it.each([
    ['no generation', { username: '', page: '1' }, '请选择代数'],
    ['a fourth generation', { username: '', type: '4', page: '1' }, '代数不正确'],
    ['no page', { username: '', type: '1' }, '请输入页码'],
  ])('of the member list with %s is refused', async (_, query, msg) => {
    // `query` leaves the tested field out altogether instead of sending it blank.
    expect(await call(w.app, 'game', { do: 'user', op: 'teamDetail', ...query }, token)).toMatchObject({ msg });
  });
});

describe('rewards', () => {
  // lan001 ← lan011, lan012 ← lan021, lan022 (under lan011) ← lan031 (under lan021), with seeded completions
  it('list newest first, ten a page, by kind: partner rewards from the first generation, team rewards from the second and third', async () => {
    const t = await signIn(w.app, 'lan001');
    // Twelve rewards span two pages, 10 and 2, so both are joined before the order is checked
    // across the page boundary.
    const all = [...((await rewards('', 1, t)).data as Reward[]), ...((await rewards('', 2, t)).data as Reward[])];
    expect(all).toHaveLength(12);
    expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id)].sort((a, b) => b - a));
    const rec = (await rewards('rec', 1, t)).data as Reward[];
    const team = (await rewards('team', 1, t)).data as Reward[];
    expect(new Set(rec.map((r) => r.username))).toEqual(new Set(['lan011', 'lan012']));
    expect(new Set(team.map((r) => r.username))).toEqual(new Set(['lan021', 'lan022', 'lan031']));
    // The two kinds account for the whole list, 5 + 7 = 12, and each fits on its first page.
    expect([rec.length, team.length]).toEqual([5, 7]);
    expect(rec[0]).toMatchObject({ type: 'rec', num: expect.stringMatching(/^\d+\.\d\d$/), createtime: expect.any(Number) });
  });

  it.each([['partner'], ['all '], ['REC']])('with the kind %j are refused', async (type) => {
    // The kind is matched exactly, without trimming or case folding, unlike the search text, whose
    // surrounding spaces are ignored.
    expect(await rewards(type, 1, token)).toEqual({ code: 400, msg: '奖励类型不正确' });
  });

  it('show on the member row as what that member earned the caller', async () => {
    const t = await signIn(w.app, 'lan001');
    const reply = await call(w.app, 'game', { do: 'user', op: 'teamDetail', username: 'lan011', type: '1', page: '1' }, t);
    // Adds in whole cents, rounding each amount because the product can be inexact: 1.15 * 100
    // gives 114.99999999999999. One page is enough, as lan001 has five partner rewards.
    const earned = ((await rewards('rec', 1, t)).data as Reward[]).filter((r) => r.username === 'lan011').reduce((sum, r) => sum + Math.round(Number(r.num) * 100), 0);
    expect((reply.data as Member[])[0]?.lirroPrice).toBe((earned / 100).toFixed(2));
  });
});

describe('a completion credited over real HTTP', () => {
  let http: World;
  let origin: string;
  beforeAll(async () => {
    http = await makeWorld({ dev: true });
    // Port 0 lets the system pick a free port, so the origin can be built only after `listen` has
    // finished.
    await http.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(http.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => http.close());

  const complete = async (order: number, seller: string, profit: string) =>
    (await (await fetch(`${origin}/dev/completions`, { method: 'POST', body: new URLSearchParams({ order: String(order), seller, profit }) })).json()) as Envelope;
  const rewardRows = (order: number) => http.db.prepare<[number], { generation: number; amount_cents: number }>('SELECT generation, amount_cents FROM reward WHERE order_id = ? ORDER BY generation').all(order);
  // The space after the number in the pattern keeps orders apart: "order 60 gen %" does not match
  // a reference that starts with "order 600 gen".
  const ledgerRows = (order: number) => http.db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE reason = 'reward' AND reference LIKE ?").get(`order ${order} gen %`)!.n;

  it('pays each generation once however many times the same completion arrives at once', async () => {
    const t = await signIn(http.app, 'demo01');
    const before = await credits(http.app, t);
    const replies = await Promise.all(Array.from({ length: 20 }, () => complete(500, 'demo03', '100.00')));
    // Repeats of a completion are answered as successes too; that nothing was paid twice shows in
    // the rows and the balance below.
    expect(replies.every((r) => r.code === 0)).toBe(true);
    // demo03 ← demo02 (partner reward, 10 %) ← demo01 (team reward, 5 %)
    expect(rewardRows(500)).toEqual([
      { generation: 1, amount_cents: 1_000 },
      { generation: 2, amount_cents: 500 },
    ]);
    expect(ledgerRows(500)).toBe(2);
    // A profit of 100.00 brings demo01 5 % as second generation, so `credit1` rises by 5.00 and
    // its other credits stay as they were.
    expect(await credits(http.app, t)).toEqual({ ...before, credit1: (Number(before.credit1) + 5).toFixed(2) });
  });

  it.each([
    [{ seller: 'demo03', profit: '1.00' }, '请输入订单号'],
    [{ order: 'x', seller: 'demo03', profit: '1.00' }, '订单号须为正整数'],
    [{ order: '9', seller: 'ghost', profit: '1.00' }, '转让方不存在'],
    [{ order: '9', seller: 'demo03', profit: '-1' }, '利润须为不小于0、最多两位小数的金额文本'],
  ])('is refused by the development helper for %o', async (form, msg) => {
    const reply = (await (await fetch(`${origin}/dev/completions`, { method: 'POST', body: new URLSearchParams(form) })).json()) as Envelope;
    expect(reply).toMatchObject({ msg });
    expect(http.db.prepare('SELECT COUNT(*) FROM reward WHERE order_id = 9').pluck().get()).toBe(0);
  });

  it('pays every one of many different completions arriving at once', async () => {
    const orders = Array.from({ length: 20 }, (_, i) => 600 + i);
    await Promise.all(orders.map((o) => complete(o, 'lan301', '10.00')));
    // Each profit of 10.00 is 1,000 cents, and lan301 has three referrers above it: 10 %, 5 % and
    // 3 % give 100, 50 and 30.
    for (const o of orders) expect(rewardRows(o).map((r) => r.amount_cents)).toEqual([100, 50, 30]);
    // Twenty orders with three ledger entries each make 60, so no payment was lost or doubled
    // among the concurrent requests.
    expect(orders.reduce((n, o) => n + ledgerRows(o), 0)).toBe(60);
  });
});
