/*
 * Drives the home screen, a category's price list and the reserving of a tier through the app, and
 * checks the replies together with balances, reservation rows and ledger rows. A new world and a
 * new session for demo01 are made before each test, so the reservations and clock jumps of one
 * test never reach the next. The helpers tiers and reserve act for that session unless another
 * token is passed. A test moves to the next day by advancing the world's clock.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../api/envelope.ts';
import { ROOT_PATHS } from '../../contract/operations.ts';
import { call, credits, DAY, makeWorld, signIn, type World } from '../testing/fixture.ts';

interface TierRecord {
  id: number;
  cate: number;
  start: string;
  end: string;
  name: string;
  cycle: number;
  percent: number;
  /**
   * Text for some categories and a number for others; the home test below requires both forms.
   */
  buyType: string | number;
  num: string;
  buyExist: number;
}

let w: World;
let token: string;
beforeEach(async () => {
  w = await makeWorld();
  token = await signIn(w.app);
});
afterEach(() => w.close());

/**
 * The default token is read at the call, so it belongs to the current test. The code is checked
 * before the list is read, so a refusal fails here by its code and not later on a missing list.
 */
async function tiers(t = token): Promise<TierRecord[]> {
  const reply = await call(w.app, 'game', { do: 'user', op: 'home' }, t);
  expect(reply.code).toBe(0);
  return (reply.data as { lirroList: TierRecord[] }).lirroList;
}

const reserve = (id: number | string, buyType: string, t = token) =>
  call(w.app, 'game', { do: 'order', op: 'reserve', id: String(id), buyType }, t);

/**
 * Counts the rows of all players, so a count of 0 shows that nobody reserved anything.
 */
const reservations = () => w.db.prepare('SELECT COUNT(*) AS n FROM reservation').get();

describe('home', () => {
  it('lists eight tiers, one per category in hour order, with both block kinds', async () => {
    const reply = await call(w.app, 'game', { do: 'user', op: 'home' }, token);
    const data = reply.data as { message: string; lirroList: TierRecord[] };
    expect(data.message).toContain('<strong>');
    const list = data.lirroList;
    expect(list.map((t) => t.cate)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const t of list) {
      // Pet ids run in threes by category: 13, 14 and 15 divided by 3 and rounded up all give 5.
      expect(Math.ceil(t.id / 3)).toBe(t.cate);
      expect(t).toMatchObject({ buyExist: 0, name: expect.any(String), cycle: expect.any(Number), percent: expect.any(Number) });
      expect(t.num).toMatch(/^\d+\.\d\d$/);
    }
    const kinds = list.map((t) => t.buyType);
    expect(kinds).toContain('1');
    expect(kinds).toContain('2');
    // toContain compares strictly, so the text found above does not satisfy this; some category
    // has to send the number itself.
    expect(kinds).toContain(2);
  });

  it('shows all 24 pets over three days, and the same pets again on the fourth', async () => {
    const days: number[][] = [];
    for (let d = 0; d < 4; d++) {
      days.push((await tiers()).map((t) => t.id));
      w.clock.advance(DAY);
    }
    // Three days of eight tiers give 24 ids, so a set of 24 leaves no room for a pet shown twice.
    expect(new Set(days.slice(0, 3).flat()).size).toBe(24);
    expect(days[3]).toEqual(days[0]);
  });
});

describe('cateList', () => {
  it("lists a category's three pets by level with the caller's record and an explanation", async () => {
    const reply = await call(w.app, 'game', { do: 'user', op: 'cateList', cate: '5' }, token);
    expect(reply.code).toBe(0);
    const data = reply.data as { lirroList: Record<string, unknown>[]; userInfo: Record<string, unknown>; message: string };
    expect(data.lirroList.map((p) => [p.id, p.type])).toEqual([[13, 1], [14, 2], [15, 3]]);
    expect(data.lirroList[0]).toMatchObject({ start: '1501.00', end: '2200.00', startHour: '14:00', endHour: '14:05' });
    expect(data.userInfo).toMatchObject({ username: 'demo01', credit1: '1280.00', credit2: '360.00' });
    expect(data.message).toContain('林海区');
  });
});

describe('reserve', () => {
  it('takes the fee from the chosen balance once and marks the tier as reserved', async () => {
    const [first, second] = await tiers();
    expect(await reserve(first!.id, '1')).toEqual({ code: 0, msg: '预约成功' });
    expect(await reserve(second!.id, '2')).toEqual({ code: 0, msg: '预约成功' });
    // demo01 starts with 1280.00 data blocks and 360.00 key blocks; the first two fees are 2.00 and 3.00.
    // (88.00 of the third balance, and 377.34 for the seeded sale demo01 confirmed)
    expect(await credits(w.app, token)).toEqual({ credit1: '1278.00', credit2: '357.00', credit4: '465.34' });
    expect((await tiers()).map((t) => t.buyExist)).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
  });

  it('takes a POST with the parameters in a form body too', async () => {
    const [first] = await tiers();
    // The query string carries do and op while the body carries id and buyType, so the server has
    // to take parameters from both.
    const res = await w.app.inject({
      method: 'POST',
      url: `${ROOT_PATHS.game}?do=order&op=reserve`,
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${first!.id}&buyType=1`,
    });
    expect(res.json()).toEqual({ code: 0, msg: '预约成功' });
  });

  it('refuses a second reservation of a tier on the same day, whatever the payment, and changes nothing', async () => {
    const [first] = await tiers();
    await reserve(first!.id, '1');
    const before = await credits(w.app, token);
    expect(await reserve(first!.id, '1')).toEqual({ code: 409, msg: '当天不可重复预约' });
    // The limit counts per tier and day, not per payment, so turning to the other balance does not
    // open a second chance.
    expect((await reserve(first!.id, '2')).msg).toBe('当天不可重复预约');
    expect(await credits(w.app, token)).toEqual(before);
    expect(reservations()).toEqual({ n: 1 });
  });

  it('opens the category again the next day, with its next pet', async () => {
    const [today] = await tiers();
    await reserve(today!.id, '1');
    w.clock.advance(DAY);
    const [tomorrow] = await tiers();
    // The first tier is the same category on both days, but its pet rotates, and yesterday's
    // reservation no longer marks it.
    expect(tomorrow!.id).not.toBe(today!.id);
    expect(tomorrow!.buyExist).toBe(0);
    expect((await reserve(tomorrow!.id, '1')).code).toBe(0);
    // Yesterday's pet still exists, so the answer is that it is not open today, not that there is
    // no such tier.
    expect((await reserve(today!.id, '1')).msg).toBe('该场次今日未开放');
  });

  it.each([
    ['1', '数据块不足'],
    ['2', '钥匙块不足'],
  ])('refuses payment %s when the balance is short and changes nothing', async (buyType, msg) => {
    const poor = await signIn(w.app, 'demo04');
    // demo04 holds less than this tier's fee in both balances, so the same tier serves both cases.
    const [first] = await tiers(poor);
    const before = await credits(w.app, poor);
    expect(await reserve(first!.id, buyType, poor)).toEqual({ code: 409, msg });
    expect(await credits(w.app, poor)).toEqual(before);
    expect((await tiers(poor))[0]!.buyExist).toBe(0);
    expect(reservations()).toEqual({ n: 0 });
    expect(w.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE reason = 'reserve'").get()).toEqual({ n: 0 });
  });

  it("marks only the caller's own reservations", async () => {
    const [first] = await tiers();
    await reserve(first!.id, '1');
    const other = await signIn(w.app, 'demo02');
    expect((await tiers(other))[0]!.buyExist).toBe(0);
    // One player's reservation does not use the tier up: a second player may take the same one on
    // the same day.
    expect((await reserve(first!.id, '1', other)).code).toBe(0);
  });

  it('lets exactly one of 20 simultaneous requests through over real HTTP', async () => {
    const [first] = await tiers();
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = w.app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}${ROOT_PATHS.game}?do=order&op=reserve&id=${first!.id}&buyType=1`;
    const replies = await Promise.all(
      Array.from({ length: 20 }, async () => (await (await fetch(url, { headers: { token } })).json()) as Envelope),
    );
    // One success and 19 refusals account for all 20 replies. The fee of 2.00 has left 1280.00
    // once, and the single ledger row confirms it.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '当天不可重复预约')).toHaveLength(19);
    expect((await credits(w.app, token)).credit1).toBe('1278.00');
    expect(w.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE reason = 'reserve'").get()).toEqual({ n: 1 });
  });
});
