/*
 * Drives the built app through its request handlers against a throwaway world and checks the
 * bounds on what players can make the server store: work orders a day, open top-up orders,
 * pictures a day, and a floor of free disk space. A refused request is judged by its reply and by
 * the rows or the upload directory it must leave untouched. The last tests cover the files
 * themselves: they go when their transaction rolls back, and strays go when a server starts. Each
 * test first calls `world`, because the helpers read the shared `w`.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { Code } from '../api/envelope.ts';
import { call, makeWorld, PAY_PASSWORD, TEST_COST, type World, type WorldOptions } from '../testing/fixture.ts';
import { dataUrl, JPEG } from '../testing/pictures.ts';
import { orderIn, send, trader, type Trader } from '../testing/trading.ts';
import { nextDayStart } from '../world/match-schedule.ts';
import { PictureTexts, picturesFullText } from '../world/picture.ts';
import { MIB, TOPUP_OPEN_WINDOW_MS } from '../world/storage-limits.ts';

let w: World;
afterEach(() => w.close());

/**
 * Fills the shared `w` that the helpers and the closing hook use, so a test calls it before
 * anything else. The options lower a limit or fake the free space for that one test.
 */
async function world(options: WorldOptions = {}): Promise<World> {
  w = await makeWorld(options);
  return w;
}

const picture = dataUrl('image/jpeg', JPEG);
/**
 * Sorted so that two listings can be compared with `toEqual` whatever order the directory gives.
 */
const files = () => readdirSync(w.uploadsDir).sort();
/**
 * Without a `thumb` the order carries no picture, so a test can use up the daily orders without
 * touching the picture bound.
 */
const workOrder = (t: Trader, thumb = '') => send(w.app, 'work.send', { title: '无法登录', content: '登录时提示错误', thumb }, t.token);
const topUp = (t: Trader) => send(w.app, 'tuteng', { payType: 'alipay', num: '1' }, t.token);
const workOrdersOf = (t: Trader) => w.db.prepare('SELECT COUNT(*) FROM work_order WHERE player_id = ?').pluck().get(t.id);
/**
 * Gives the address under which a kept proof is shown to the player. Sent back as `thumb`, it
 * names the stored picture instead of uploading a new one.
 */
const proofAddress = async (t: Trader, orderId: number) =>
  ((await send(w.app, 'orderDetail', { id: String(orderId), type: '1' }, t.token)).data as { orderInfo: { thumb: string } }).orderInfo.thumb;

describe('work orders', () => {
  it('are taken up to 20 a player a day, then refused until the next day, keeping nothing', async () => {
    await world();
    const [player, other] = [await trader(w), await trader(w)];
    for (let i = 0; i < 20; i++) expect((await workOrder(player)).code).toBe(0);
    const before = files();
    // The 21st order carries a picture although the first twenty had none: if the refusal came
    // after the file was kept, the listing would differ from `before`.
    expect(await workOrder(player, picture)).toEqual({ code: Code.tooFrequent, msg: '今天已提交20个工单，请明天再来' });
    expect([workOrdersOf(player), files()]).toEqual([20, before]);
    expect((await workOrder(other)).code).toBe(0);
    // The clock lands exactly on the start of the next day, so this also pins the boundary: an
    // order at that instant belongs to the new day's count.
    w.clock.ms = nextDayStart(w.clock.now());
    expect((await workOrder(player, picture)).code).toBe(0);
  });

  it('sent at once beyond the bound are refused where they are written, their pictures with them', async () => {
    await world({ limits: { workOrdersPerDay: 3 } });
    const player = await trader(w);
    const before = files().length;
    // All six are started before any is awaited, so several can get past an early count while none
    // is written yet. Exactly three may succeed, and three new files for three rows shows that the
    // refused ones left no picture behind.
    const replies = await Promise.all(Array.from({ length: 6 }, () => workOrder(player, picture)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3);
    expect([workOrdersOf(player), files().length]).toEqual([3, before + 3]);
  });
});

describe('open top-up orders', () => {
  it('are made up to 10 a player; one paid, or made over an hour ago, counts no more', async () => {
    await world();
    const [player, other] = [await trader(w), await trader(w)];
    const made = [];
    for (let i = 0; i < 10; i++) made.push(await topUp(player));
    expect(made.every((r) => r.code === 0)).toBe(true);
    const refusal = { code: Code.tooFrequent, msg: '未支付的充值订单过多，请先完成支付，或一小时后再试' };
    expect(await topUp(player)).toEqual(refusal);
    // Still 10 rows after the eleventh try: the refusal wrote no order.
    expect(w.db.prepare('SELECT COUNT(*) FROM topup_order WHERE player_id = ?').pluck().get(player.id)).toBe(10);
    expect((await topUp(other)).code).toBe(0);

    const { topupOrders, tx } = w.app.services;
    const first = topupOrders.byNo((made[0]!.data as { order_no: string }).order_no)!;
    // Paying one of the ten leaves nine open, so one more is taken and brings the count back to
    // ten; the try after that is refused again.
    tx(() => topupOrders.credit(first, 'TRADE-1'));
    expect((await topUp(player)).code).toBe(0);
    expect(await topUp(player)).toEqual(refusal);
    // One second past the window, every order made so far is too old to count, although the ten
    // open ones are still unpaid.
    w.clock.advance(TOPUP_OPEN_WINDOW_MS + 1000);
    expect((await topUp(player)).code).toBe(0);
  });
});

describe('pictures kept for one player in a day', () => {
  it('are refused beyond the bound, counted over every purpose, until the next day; what stores no picture goes on', async () => {
    await world({ limits: { picturesPerDay: 2 } });
    const [seller, buyer] = [await trader(w), await trader(w)];
    // one proof kept already, then one work-order picture: two
    const paid = orderIn(w, 'paid', seller, buyer);
    // The second picture of two. It is still taken, so the bound is the number allowed, not the
    // first number refused.
    expect((await workOrder(buyer, picture)).code).toBe(0);
    const before = files();
    const full = picturesFullText(2);
    expect(await workOrder(buyer, picture)).toEqual({ code: Code.refused, msg: full });
    const unpaid = orderIn(w, 'unpaid', seller, buyer);
    const submit = (thumb: string) => send(w.app, 'orderDetail.send', { id: String(unpaid.id), thumb, password: PAY_PASSWORD }, buyer.token);
    // The same refusal from another operation: proofs and work-order pictures draw on one daily
    // count.
    expect(await submit(picture)).toEqual({ code: Code.refused, msg: full });
    expect(files()).toEqual(before);
    expect((await workOrder(buyer)).code).toBe(0);
    // an earlier proof named by its address stores nothing new
    expect((await submit(await proofAddress(buyer, paid.id))).code).toBe(0);
    // The seller has kept no picture of their own that fills the bound: the count belongs to the
    // player who sends, not to the server.
    expect((await workOrder(seller, picture)).code).toBe(0);
    w.clock.ms = nextDayStart(w.clock.now());
    expect((await workOrder(buyer, picture)).code).toBe(0);
  });
});

describe('the free-space floor', () => {
  // Read through the `freeSpace` callback, so a test changes the disk's state by assigning it,
  // even after the world is built.
  let free = 0;
  const floor = 256 * MIB;

  /** Payment methods with both pictures, by a player who has none yet; the code is looked at only after the pictures. */
  const paymentMethods = (t: Trader) =>
    send(w.app, 'newUserInfo.save', { card: '6222020200112233445', bankName: '工商银行西湖支行', bankUser: '王小澜', alipayname: '王小澜', alipay: 'wang@example.com', wechat: 'wang_xl', wechatname: '小澜', code: '123456', wechatImg: picture, alipayImg: picture }, t.token);

  // Each row takes the player and the id of an unpaid order, which the payment proof alone needs.
  it.each<[string, (t: Trader, unpaid: number) => ReturnType<typeof send>]>([
    ['a work order with a picture', (t) => workOrder(t, picture)],
    ['a payment proof with a new picture', (t, unpaid) => send(w.app, 'orderDetail.send', { id: String(unpaid), thumb: picture, password: PAY_PASSWORD }, t.token)],
    ['payment methods with their pictures', (t) => paymentMethods(t)],
  ])('refuses %s below it, storing nothing', async (_, operation) => {
    // One byte under the floor is refused here, and exactly the floor passes further down: the
    // floor itself is still enough room.
    free = floor - 1;
    await world({ freeSpace: () => free });
    const [seller, buyer] = [await trader(w), await trader(w)];
    const unpaid = orderIn(w, 'unpaid', seller, buyer);
    const before = files();
    const uploads = () => w.db.prepare('SELECT COUNT(*) FROM upload').pluck().get();
    const rows = uploads();
    expect(await operation(buyer, unpaid.id)).toEqual({ code: Code.noRoom, msg: PictureTexts.noRoom });
    // Both sides are compared, since a row without its file or a file without its row would each
    // be a leftover.
    expect([files(), uploads()]).toEqual([before, rows]);
    free = floor;
    // Just the message is checked, because with room enough an operation may still be refused for
    // another reason, such as the made-up code in the payment methods.
    expect((await operation(buyer, unpaid.id)).msg).not.toBe(PictureTexts.noRoom);
  });

  it('lets everything that writes no new file go on below it', async () => {
    // No free space at all, the hardest case: signing in, a work order without a picture, a
    // top-up, a reading request and a proof named by its address must all still succeed.
    free = 0;
    await world({ freeSpace: () => free });
    const [seller, buyer] = [await trader(w), await trader(w)];
    const paid = orderIn(w, 'paid', seller, buyer);
    const unpaid = orderIn(w, 'unpaid', seller, buyer);
    expect((await call(w.app, 'auth', { do: 'auth', op: 'lirroLogin', username: 'demo01', password: 'demo-pass-1' })).code).toBe(0);
    expect((await workOrder(buyer)).code).toBe(0);
    expect((await topUp(buyer)).code).toBe(0);
    expect((await send(w.app, 'creditInfo', {}, buyer.token)).code).toBe(0);
    expect((await send(w.app, 'orderDetail.send', { id: String(unpaid.id), thumb: await proofAddress(buyer, paid.id), password: PAY_PASSWORD }, buyer.token)).code).toBe(0);
  });
});

describe('files of a save that rolls back', () => {
  it('are removed with it; those of a commit are kept', async () => {
    await world();
    const { uploads, tx } = w.app.services;
    const owner = await trader(w);
    const before = files();
    // The save itself succeeds and the error comes after it in the same transaction, so the file
    // has to be removed by the rollback, not by the save. The error must also reach the caller
    // unchanged.
    expect(() =>
      tx(() => {
        uploads.save(owner.id, 'work', { type: 'image/jpeg', bytes: JPEG });
        throw new Error('a later step fails');
      }),
    ).toThrow('a later step fails');
    expect(files()).toEqual(before);
    // The same save with no later error: its file stays, under the name the save returns.
    const kept = tx(() => uploads.save(owner.id, 'work', { type: 'image/jpeg', bytes: JPEG }));
    expect(files()).toEqual([...before, kept.name].sort());
  });
});

describe('the sweep at start', () => {
  it('removes the files of the server’s naming that no row names, and nothing else', async () => {
    await world();
    const referenced = files();
    // Guards the test against proving nothing: with no referenced files at the start, the checks
    // that they survive would pass trivially.
    expect(referenced.length).toBeGreaterThan(0);
    const contents = referenced.map((name) => readFileSync(join(w.uploadsDir, name)));
    // Names of the shape the sweep looks for, 32 hexadecimal digits and a picture extension, but
    // with no row in the database that names them.
    const strays = ['0123456789abcdef0123456789abcdef.jpg', 'fedcba9876543210fedcba9876543210.png'];
    for (const name of strays) writeFileSync(join(w.uploadsDir, name), JPEG);
    // not of the server's making: left alone
    writeFileSync(join(w.uploadsDir, 'notes.txt'), 'kept');
    // A directory whose name fits the pattern: the sweep must tell it from a file and leave it in
    // place.
    mkdirSync(join(w.uploadsDir, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'));

    // A second server on the same database and directory. The sweep is done by the time it has
    // been built and closed, so the listing can be checked straight after.
    const again = await buildApp({ database: w.db, uploadsDir: w.uploadsDir, passwordCost: TEST_COST });
    await again.close();
    expect(files()).toEqual([...referenced, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', 'notes.txt'].sort());
    // Surviving by name is not enough: the bytes of the referenced files must be unchanged too.
    expect(referenced.map((name) => readFileSync(join(w.uploadsDir, name)))).toEqual(contents);
  });
});
