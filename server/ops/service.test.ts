/*
 * Drives the work-order and welfare-mall operations through the whole server and checks both the
 * replies and the rows left in the database. A new world and a signed-in demo player are made
 * before each test, so stock, balances and counts start from the seed and tests can run in any
 * order. The helpers wrap one operation each with valid input, and a test overrides just the field
 * it is about. Refusal tests compare the message and then the tables, because a refusal must also
 * leave nothing behind. Requests are injected, except in the buyers' race, which opens a real
 * port.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { operationPath } from '../../contract/operations.ts';
import type { Envelope } from '../api/envelope.ts';
import { call, credits, makeWorld, signIn, type World } from '../testing/fixture.ts';
import { dataUrl, described, PNG } from '../testing/pictures.ts';
import { MAX_PICTURE_BYTES } from '../world/picture.ts';

interface Good {
  id: number;
  special: number;
  name: string;
  thumb: string;
  exchangedata: string;
  exchangekey: string;
  exchangechain: string;
  stock: number;
}

interface WorkOrderListing {
  username: string;
  problem_type: string | null;
  title: string;
  content: string;
  picture: string;
}

let w: World;
let token: string;
beforeEach(async () => {
  w = await makeWorld({ dev: true });
  token = await signIn(w.app);
});
afterEach(() => w.close());

/**
 * A valid picture, 30 by 40 pixels as the storing test finds it, so a refusal of a form that
 * carries it comes from another field.
 */
const picture = dataUrl('image/png', PNG);

/**
 * Posts the form in the body, where a picture as a data URL has room. The default for `t` is
 * evaluated at each call, so it is the token of the running test and not one from when this helper
 * was defined.
 */
const sendWork = async (form: Record<string, string>, t = token) =>
  (await w.app.inject({ method: 'POST', url: operationPath('work.send'), headers: { token: t, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })).json<Envelope>();
/**
 * A reply without `data` reads as an empty list, so a failing listing shows up as a missing order
 * in the assertion.
 */
const workOrders = async () => (await w.app.inject({ url: '/dev/work-orders' })).json<{ data?: WorkOrderListing[] }>().data ?? [];
/**
 * SQLite cannot bind a table name as a parameter, so it is put into the text; pass literal names
 * only.
 */
const count = (table: string) => w.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).pluck().get();
/** Pictures sent with work orders (the seed gives the demo players payment codes and proofs). */
const workPictures = () => w.db.prepare("SELECT COUNT(*) FROM upload WHERE purpose = 'work'").pluck().get();

const goods = async () => (await call(w.app, 'game', { do: 'user', op: 'welfareList' }, token)).data as Good[];
const detail = (id: string, special: string) => call(w.app, 'game', { do: 'user', op: 'welfareDetail', id, special }, token);
const delivery = { username: '张小澜', mobile: '13912345678', address: '浙江省杭州市西湖区文三路 1 号' };
/**
 * `extra` is spread last and therefore replaces the fields of `delivery`; an empty string in it
 * still sends the field, but empty.
 */
const redeem = (id: string, special: string, extra: Record<string, string> = {}, t = token) =>
  call(w.app, 'game', { do: 'user', op: 'welfareOrder', id, special, ...delivery, ...extra }, t);
const stockOf = (name: string) => w.db.prepare<[string], number>('SELECT stock FROM good WHERE name = ?').pluck().get(name);

describe('work orders', () => {
  it('offer more than three problem types, in their order', async () => {
    const reply = await call(w.app, 'game', { do: 'user', op: 'work' }, token);
    expect((reply.data as { name: string }[]).map((t) => t.name)).toEqual(['账号问题', '交易问题', '充值问题', '实名认证', '奖励问题', '其他问题']);
  });

  it('are stored with their type, title, text and picture, which the development list serves by a signed address', async () => {
    // The text has 10 characters and is padded with 190 more to exactly 200, which shows that the
    // limit includes its last value.
    const reply = await sendWork({ name: '交易问题', content: '对方已付款但我没收到'.padEnd(200, '。'), title: '收款问题', thumb: picture });
    expect(reply).toEqual({ code: 0, msg: '工单已提交，客服会尽快处理' });
    const [order] = await workOrders();
    expect(order).toMatchObject({ username: 'demo01', problem_type: '交易问题', title: '收款问题' });
    // Spreading counts code points, where `length` would count UTF-16 units.
    expect([...order!.content]).toHaveLength(200);
    // No token is sent: the address taken from the list must be enough to fetch the picture.
    const served = await w.app.inject({ url: order!.picture });
    expect(served.headers['content-type']).toBe('image/png');
    expect(await described(served.rawPayload)).toMatchObject({ format: 'png', width: 30, height: 40 });
    expect(w.db.prepare("SELECT purpose FROM upload WHERE purpose = 'work'").pluck().all()).toEqual(['work']);
  });

  it('may go without a type and without a picture', async () => {
    // Leaves out `name` altogether but sends `thumb` empty, the two ways a form says that nothing
    // was chosen.
    expect((await sendWork({ content: '想问一下活动时间', title: '咨询', thumb: '' })).code).toBe(0);
    expect(await workOrders()).toMatchObject([{ problem_type: null, picture: '' }]);
    expect(workPictures()).toBe(0);
  });

  // Each row spoils one field of a valid form. The lengths are one over the limits of 50 and 200,
  // and the large picture is a real PNG followed by the full permitted size, so it exceeds the
  // limit by the length of the PNG. The HTML row keeps the 8 signature bytes of a PNG, so looking
  // at the signature alone would let it through.
  it.each([
    ['a type not in the list', { name: '投诉' }, '请选择列表中的问题类型'],
    ['no title', { title: '' }, '请输入标题'],
    ['a title of spaces', { title: '   ' }, '请输入标题'],
    ['a title of 51 characters', { title: '题'.repeat(51) }, '标题最多50个字'],
    ['no text', { content: '' }, '请输入正文'],
    ['a text of 201 characters', { content: '字'.repeat(201) }, '正文最多200个字'],
    ['a picture that is no picture', { thumb: `data:image/png;base64,${Buffer.from('<svg></svg>').toString('base64')}` }, '图片格式不正确，仅支持JPG或PNG图片'],
    ['a picture over 2 MB', { thumb: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64') }, '图片不能超过2MB'],
    ['a picture with HTML after a PNG signature', { thumb: dataUrl('image/png', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')])) }, '图片已损坏或无法识别，请重新选择'],
  ])('are refused with %s, and nothing is kept', async (_, change, msg) => {
    const reply = await sendWork({ name: '账号问题', content: '登录不上', title: '无法登录', thumb: picture, ...change });
    expect(reply).toEqual({ code: 400, msg });
    // Several of these forms carry a good picture, so the second zero shows that a refused order
    // does not leave its upload behind.
    expect([count('work_order'), workPictures()]).toEqual([0, 0]);
  });
});

describe('the contact text', () => {
  it('is markup', async () => {
    const reply = await call(w.app, 'game', { do: 'user', op: 'service' }, token);
    expect(reply.data).toMatch(/^<p>客服在线时间.*<strong>/);
  });
});

describe('the welfare mall', () => {
  it('lists pets by their pet id with special 1, and products by their own id with special 0 and a picture the server serves', async () => {
    const list = await goods();
    const pets = list.filter((g) => g.special === 1);
    const products = list.filter((g) => g.special === 0);
    // The ids stand in the order the list gives them, so this also fixes the order of the mall.
    expect(pets.map((g) => g.id)).toEqual([8, 2, 22, 11]);
    expect(pets.every((g) => g.thumb === '')).toBe(true);
    expect(products.map((g) => g.name)).toEqual(['澜灵智能手机', '无线蓝牙耳机', '智能运动手表', '快充移动电源']);
    expect(list.find((g) => g.name === '澜灵智能手机')).toMatchObject({ exchangedata: '800.00', exchangekey: '200.00', exchangechain: '50.00', stock: 1 });
    for (const p of products) {
      const served = await w.app.inject({ url: p.thumb });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/svg+xml']);
      expect(served.headers['content-security-policy']).toContain("default-src 'none'");
    }
    // The encoded slash keeps the URL parser from resolving `..` before the request reaches the
    // route, so the route itself has to refuse the name.
    expect((await w.app.inject({ url: '/goods/..%2Fphone.svg' })).statusCode).toBe(404);
  });

  // Id 8 names a pet under special 1 and a product under special 0, which is why neither value
  // identifies a good without the other.
  it.each([
    ['8', '1', '祥云神龙'],
    ['8', '0', '快充移动电源'],
    ['2', '0', '澜灵智能手机'],
  ])('shows the good %s of special %s: %s', async (id, special, name) => {
    expect((await detail(id, special)).data).toMatchObject({ id: Number(id), special: Number(special), name });
  });

  // A pet is reachable by its pet id only: its own row id finds nothing under special 0. Only the
  // message is compared, since a special of 2 already fails the input rule while the other rows
  // fail at the lookup.
  it.each([
    ['a pet id that is no good', '1', '1'],
    ['a good that is a pet, asked for as a product', '1', '0'],
    ['a special other than 0 or 1', '8', '2'],
  ])('knows no good for %s', async (_, id, special) => {
    expect(await detail(id, special)).toMatchObject({ msg: '商品不存在' });
  });
});

describe('a redemption', () => {
  it('takes the three costs and one from the stock, and a further confirm is a further order', async () => {
    const before = await credits(w.app, token);
    // The two orders are identical and run one after the other; nothing may treat the second as a
    // repeat of the first.
    for (const _ of [1, 2]) expect(await redeem('4', '0')).toEqual({ code: 0, msg: '兑换成功，我们会尽快为您安排发货', data: { id: expect.any(Number) } });
    // the earbuds cost 120.00, 30.00 and 5.00
    expect(await credits(w.app, token)).toEqual({
      credit1: (Number(before.credit1) - 240).toFixed(2),
      credit2: (Number(before.credit2) - 60).toFixed(2),
      credit4: (Number(before.credit4) - 10).toFixed(2),
    });
    // The seed stock of 50 less the two orders.
    expect(stockOf('无线蓝牙耳机')).toBe(48);
    expect(w.db.prepare("SELECT name, mobile, address FROM welfare_order").all()).toEqual([
      { name: '张小澜', mobile: '13912345678', address: delivery.address },
      { name: '张小澜', mobile: '13912345678', address: delivery.address },
    ]);
  });

  it('of a cost of nothing moves nothing of that balance', async () => {
    const before = await credits(w.app, token);
    // Pet 2 has no cost in the third balance, so only `credit4` is compared.
    expect((await redeem('2', '1')).code).toBe(0);
    expect((await credits(w.app, token)).credit4).toBe(before.credit4);
  });

  it.each([
    ['no name', { username: '' }, '请输入姓名'],
    ['a name of one character', { username: '张' }, '姓名为2-20个字'],
    ['a name of 21 characters', { username: '澜'.repeat(21) }, '姓名为2-20个字'],
    ['no phone number', { mobile: '' }, '请输入电话'],
    ['a phone number that is no mainland mobile', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['a phone number too short', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['an address of four characters', { address: '杭州西湖' }, '地址为5-100个字'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '地址为5-100个字'],
    ['no good', { id: '99' }, '商品不存在'],
  ])('with %s is refused and takes nothing', async (_, change, msg) => {
    // `id` is an argument of its own in `redeem`, so it is split off; the remaining fields
    // override the delivery details. Rows without an id order the earbuds, whose stock is checked
    // below.
    const { id = '4', ...rest } = change as Record<string, string>;
    const before = await credits(w.app, token);
    expect((await redeem(id, '0', rest)).msg).toBe(msg);
    expect(await credits(w.app, token)).toEqual(before);
    expect([count('welfare_order'), stockOf('无线蓝牙耳机')]).toEqual([0, 50]);
  });

  // The phone costs 800.00, 200.00 and 50.00. Each row is one cent short in a single balance and
  // well covered in the others, so the message must name that balance.
  it.each([
    ['data blocks', '数据块不足', { credit1: '799.99', credit2: '999', credit4: '999' }],
    ['key blocks', '钥匙块不足', { credit1: '999', credit2: '199.99', credit4: '999' }],
    ['the third balance', '灵晶不足', { credit1: '999', credit2: '999', credit4: '49.99' }],
  ])('short of %s is refused, the stock and the other balances untouched', async (_, msg, balances) => {
    const created = (await w.app.inject({ method: 'POST', url: '/dev/players', payload: { username: 'buyer1', password: 'buyer-pass', mobile: '13700000001', ...balances } })).json<Envelope>();
    expect(created.code).toBe(0);
    const t = await signIn(w.app, 'buyer1', 'buyer-pass');
    const before = await credits(w.app, t);
    expect(await redeem('2', '0', {}, t)).toEqual({ code: 409, msg });
    // In the last row the first two costs could be paid. Equal balances show that a shortage found
    // in the third does not leave them taken.
    expect(await credits(w.app, t)).toEqual(before);
    expect(stockOf('澜灵智能手机')).toBe(1);
  });

  it('of the last one in stock succeeds for exactly one of many buyers at once, over real HTTP', async () => {
    // Each buyer could pay for the phone several times over, so stock is the only thing that can
    // turn one away. The index gives each its own name and mobile.
    const buyers = Array.from({ length: 8 }, (_, i) => ({ username: `rich${i}`, password: 'rich-pass', mobile: `1370000010${i}`, credit1: '5000', credit2: '5000', credit4: '5000' }));
    for (const b of buyers) expect((await w.app.inject({ method: 'POST', url: '/dev/players', payload: b })).json<Envelope>().code).toBe(0);
    // Eight sign-ins at once stay within the ten password checks the server takes on, two running
    // and eight waiting; with more than ten buyers some could be refused as busy.
    const tokens = await Promise.all(buyers.map((b) => signIn(w.app, b.username, b.password)));
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = w.app.server.address() as AddressInfo;
    const query = new URLSearchParams({ id: '2', special: '0', ...delivery });
    // The requests are started together and awaited as a group, so they overlap. The query is
    // joined with `&` because the operation's path already contains one.
    const replies = await Promise.all(
      tokens.map(async (t) => (await (await fetch(`http://127.0.0.1:${port}${operationPath('welfareOrder')}&${query}`, { headers: { token: t } })).json()) as Envelope),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '库存不足')).toHaveLength(7);
    expect([stockOf('澜灵智能手机'), count('welfare_order')]).toEqual([0, 1]);
    // One ledger row for each of the winner's three costs; the seven refused buyers add none.
    expect(w.db.prepare("SELECT COUNT(*) FROM ledger WHERE reason = 'welfare'").pluck().get()).toBe(3);
  });
});
