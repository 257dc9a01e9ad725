import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';

/**
 * A tier row as the server would send it. `extra` is spread last, so a test can override any
 * field, and `cate` differs from `id` so that a mix-up of the two would show.
 */
const tier = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  cate: `c${id}`,
  start: 100,
  end: 300,
  name: `灵兽${id}`,
  cycle: 3,
  percent: 12,
  buyType: '1',
  num: 5,
  buyExist: 0,
  ...extra,
});

/**
 * Nine tiers, one more than there are adoption hours, so that the last row has no hour to show.
 */
const nine = Array.from({ length: 9 }, (_, i) => tier(i + 1));
const homeAnswer = (lirroList: unknown[] = nine) => ({ code: 0, msg: '', data: { message: '<p>欢迎来到<b>澜灵兽</b></p>', lirroList } });
const credits = { code: 0, msg: '', data: { credit1: '1280.00', credit2: '36.50', credit4: '0' } };

/**
 * Answers given by a test replace the defaults of the same name. Pass null for a player without a
 * token: undefined would bring back the default "tok-1".
 */
function home(answers: Answers = {}, token: string | null = 'tok-1') {
  return startApp({
    token: token ?? undefined,
    userInfo: { username: 'demo01', nickname: '小澜' },
    answers: { home: homeAnswer(), creditInfo: credits, ...answers },
  });
}

/**
 * Looked up anew on each call, so a row drawn again after a reload is found too. Positions count
 * from 0: `row(app, 2)` is the tier with id 3.
 */
const rows = (app: ReturnType<typeof home>) => app.win('root').querySelectorAll('.tier');
const row = (app: ReturnType<typeof home>, i: number) => within(rows(app)[i] as HTMLElement);

// The watcher tests fake the clock; this gives the real one back even when a test fails midway.
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('sends a player without a stored token to sign-in and asks nothing of the server', async () => {
    const app = home({}, null);
    await settle();
    expect(app.windows()).toEqual(['root', 'login']);
    // Not even the tiers or the balances may be asked for without a token.
    expect(app.server.requests).toEqual([]);
  });

  it('loads tiers and balances together and shows the balance bar and the notice', async () => {
    const app = home();
    await settle();
    // Sorted because the test does not care which of the two requests goes out first.
    expect(app.server.requests.map((r) => r.op).sort()).toEqual(['creditInfo', 'home']);
    expect(app.server.requests.every((r) => r.headers.token === 'tok-1')).toBe(true);
    const root = within(app.win('root'));
    expect(root.getByLabelText('数据块').textContent).toBe('1280.00');
    expect(root.getByLabelText('钥匙块').textContent).toBe('36.50');
    expect(root.getByText('demo01')).toBeTruthy();
    // Polled because the notice may be drawn later than the rest. Finding a `b` element shows that
    // the markup was rendered and not printed as text.
    await vi.waitFor(() => expect(app.win('root').querySelector('.marquee b')?.textContent).toBe('澜灵兽'));
  });

  it('keeps its balance bar and footer bar when home fails, shows its message, and loads again on 重新加载', async () => {
    const app = home({ home: [{ code: 1, msg: '服务维护中' }, homeAnswer()] });
    await settle();
    expect(app.toast()).toBe('服务维护中');
    const root = within(app.win('root'));
    expect(root.getByLabelText('数据块').textContent).toBe('1280.00');
    expect(root.getByRole('navigation', { name: '底部导航' })).toBeTruthy();
    expect(rows(app)).toHaveLength(0);
    fireEvent.click(root.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(rows(app)).toHaveLength(9);
    expect(root.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(root.getAllByRole('navigation', { name: '底部导航' })).toHaveLength(1);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('opens the notices when the notice bar has the focus and %s is pressed', async (_, key) => {
    const app = home({ messageList: { code: 0, data: [] } });
    await settle();
    // The key is pressed on the notice bar itself, without a click, so this covers the keyboard
    // path alone.
    fireEvent.keyDown(await within(app.win('root')).findByRole('button', { name: /^公告：/ }), { key });
    expect(app.windows()).toEqual(['root', 'notice']);
  });

  it('opens the notices from the notice bar', async () => {
    const app = home({ messageList: { code: 0, data: [] } });
    await settle();
    // `\s*` allows for spaces between the pieces of text that the notice markup splits.
    fireEvent.click(await within(app.win('root')).findByRole('button', { name: /^公告：\s*欢迎来到\s*澜灵兽/ }));
    expect(app.windows()).toEqual(['root', 'notice']);
  });
});

describe('tier rows', () => {
  // The hours are not evenly spaced: positions 0 to 4 run from 10 to 14, then come 16, 18 and 20.
  // An hour therefore can't be worked out by adding the position to 10.
  it('label positions 0 to 7 with the adoption hours and position 8 with none', async () => {
    const app = home();
    await settle();
    const times = [...rows(app)].map((r) => r.querySelector('.tier-time')?.textContent ?? null);
    expect(times).toEqual(['时间：10：00', '时间：11：00', '时间：12：00', '时间：13：00', '时间：14：00', '时间：16：00', '时间：18：00', '时间：20：00', null]);
  });

  it('show the price range, name, days and income', async () => {
    const app = home();
    await settle();
    const r = row(app, 0);
    for (const text of ['100-300', '名字：灵兽1', '天数：3天', '收益：12%']) expect(r.getByText(text)).toBeTruthy();
  });

  // The amount is 5 in each row; only the unit changes. The number 1 does not count as the text
  // "1" and so falls to key blocks.
  it.each([
    ['the text "1"', '1', '数据块：5'],
    ['the number 1', 1, '钥匙块：5'],
    ['the text "2"', '2', '钥匙块：5'],
  ])('with buyType %s show the amount as %s', async (_, buyType, line) => {
    const app = home({ home: homeAnswer([tier(1, { buyType })]) });
    await settle();
    expect(row(app, 0).getByText(line)).toBeTruthy();
  });

  it.each([
    [1, true],
    ['24', true],
    [25, false],
    [0, false],
    ['x', false],
  ])('with id %s show a pet picture: %s', async (id, shown) => {
    const app = home({ home: homeAnswer([tier(id)]) });
    await settle();
    expect(rows(app)[0]?.querySelector('img.pet') !== null).toBe(shown);
  });
});

describe('reservation', () => {
  // The button of a reserved tier can still be tapped, and the tap answers with a message.
  // `buyExist` is sent as text here to show that it blocks just as the number 1 does.
  it('refuses a tier already reserved today without opening the dialog or the sheet', async () => {
    const app = home({ home: homeAnswer([tier(1, { buyExist: '1' })]) });
    await settle();
    fireEvent.click(row(app, 0).getByRole('button', { name: '已预约' }));
    await settle();
    expect(app.toast()).toBe('当天不可重复预约');
    expect(within(app.win('root')).queryByRole('dialog')).toBeNull();
    expect(app.server.sent('cateList')).toEqual([]);
  });

  // Position 2 holds id 3, so the request must carry the text "3" along with the buyType of the
  // chosen button.
  it.each([
    ['确认用钥匙块预约', '2'],
    ['确认用数据块预约', '1'],
  ])('"%s" reserves with buyType %s, then closes the dialog, shows msg and reloads home', async (button, buyType) => {
    const app = home({ reserve: { code: 0, msg: '预约成功' } });
    await settle();
    fireEvent.click(row(app, 2).getByRole('button', { name: '预约' }));
    const dialog = within(within(app.win('root')).getByRole('dialog', { name: '选择预约方式' }));
    // A tap on the reserve button must not also set off the price list that belongs to the same
    // row.
    expect(app.server.sent('cateList')).toEqual([]);
    fireEvent.click(dialog.getByRole('button', { name: button }));
    await settle();
    // The first two query entries are left out of the comparison; the rest must come in this
    // order.
    expect(app.server.sent('reserve')[0]?.query.slice(2)).toEqual([
      ['id', '3'],
      ['buyType', buyType],
    ]);
    expect(app.toast()).toBe('预约成功');
    expect(within(app.win('root')).queryByRole('dialog')).toBeNull();
    // One request from the start and one from the reload after the reservation; the same holds for
    // the balances.
    expect(app.server.sent('home')).toHaveLength(2);
    expect(app.server.sent('creditInfo')).toHaveLength(2);
  });

  it('keeps the dialog open for another choice when the server refuses', async () => {
    const app = home({ reserve: { code: 1, msg: '数据块不足' } });
    await settle();
    fireEvent.click(row(app, 0).getByRole('button', { name: '预约' }));
    fireEvent.click(within(app.win('root')).getByRole('button', { name: '确认用数据块预约' }));
    await settle();
    expect(app.toast()).toBe('数据块不足');
    expect(within(app.win('root')).getByRole('dialog', { name: '选择预约方式' })).toBeTruthy();
    // Still the single request of the start: a refused reservation does not reload home.
    expect(app.server.sent('home')).toHaveLength(1);
  });

  it('closes the dialog on a tap of the dimmed layer', async () => {
    const app = home();
    await settle();
    fireEvent.click(row(app, 0).getByRole('button', { name: '预约' }));
    // The click goes to the layer itself and not to the dialog inside it. The dialog has to be
    // gone at once, as nothing is awaited before the check.
    fireEvent.click(app.win('root').querySelector('.dialog-layer') as HTMLElement);
    expect(within(app.win('root')).queryByRole('dialog')).toBeNull();
  });
});

describe('price sheet', () => {
  // One pet for each case of `type`, sent both as number and as text: 1 needs data blocks, 2 and 3
  // need key blocks, 4 needs nothing. Id 30 has no pet picture.
  const prices = {
    code: 0,
    data: {
      message: '',
      lirroList: [
        { id: 4, name: '青狐', cycle: 3, percent: 10, start: 100, end: 200, type: 1, num: 8 },
        { id: 5, name: '白虎', cycle: 5, percent: 15, start: 200, end: 400, type: '2', num: 2 },
        { id: 6, name: '玄龟', cycle: 7, percent: 20, start: 400, end: 800, type: 3, num: 3 },
        { id: 30, name: '异兽', cycle: 9, percent: 25, start: 1, end: 2, type: 4, num: 9 },
      ],
    },
  };

  it('asks for the tapped tier’s category and lists its pets with the tier’s time label', async () => {
    const app = home({ cateList: prices });
    await settle();
    fireEvent.click(row(app, 1).getByRole('button', { name: '查看灵兽2价格' }));
    await settle();
    // The category of the tier is sent, "c2", and not its id.
    expect(app.server.sent('cateList')[0]?.query.slice(2)).toEqual([['cate', 'c2']]);
    const sheet = within(within(app.win('root')).getByRole('dialog', { name: '价格列表' }));
    const records = sheet.getAllByRole('listitem');
    expect(records).toHaveLength(4);
    // The hour comes from the tapped tier at position 1, so all four pets carry the same label.
    expect(sheet.getAllByText('时间：11：00')).toHaveLength(4);
    expect(within(records[0] as HTMLElement).getByText('数据链：100-200')).toBeTruthy();
    const needs = records.map((r) => r.querySelector('.need')?.textContent ?? null);
    // Each amount is the pet's own `num`; type 4 leaves the whole line out, which shows up as
    // null.
    expect(needs).toEqual(['需要数据块：8', '需要钥匙块：2', '需要钥匙块：3', null]);
    const badges = records.map((r) => r.querySelector('.price-status')?.getAttribute('alt') ?? null);
    expect(badges).toEqual(['等级1', '等级2', '等级3', null]);
    expect(records.map((r) => r.querySelector('img.pet') !== null)).toEqual([true, true, true, false]);
  });

  // Position 8 has no hour, so the sheet opened from it must leave the line out rather than show
  // an empty label.
  it('has no time line when opened from the ninth tier', async () => {
    const app = home({ cateList: prices });
    await settle();
    fireEvent.click(row(app, 8).getByRole('button', { name: '查看灵兽9价格' }));
    await settle();
    expect(app.win('root').querySelector('.sheet .tier-time')).toBeNull();
  });

  it('closes on a tap outside it, and opens nothing when the server refuses', async () => {
    // An array holds the answers to successive requests: the first tap gets the list, the second
    // is refused.
    const app = home({ cateList: [prices, { code: 2, msg: '分类不存在' }] });
    await settle();
    fireEvent.click(row(app, 0).getByRole('button', { name: '查看灵兽1价格' }));
    await settle();
    fireEvent.click(app.win('root').querySelector('.sheet-layer') as HTMLElement);
    expect(app.win('root').querySelector('.sheet')).toBeNull();
    fireEvent.click(row(app, 0).getByRole('button', { name: '查看灵兽1价格' }));
    await settle();
    expect(app.toast()).toBe('分类不存在');
    expect(app.win('root').querySelector('.sheet')).toBeNull();
  });
});

describe('adoption-hour watcher', () => {
  // Starts half a minute in, so the few seconds that a test lets pass do not reach the next
  // minute.
  const at = (h: number, m: number) => new Date(2026, 11, 23, h, m, 30);

  // The clock is set before the app starts, so that both the time it reads and the timers it sets
  // are fake. Tests then move time on by hand.
  async function watchFrom(time: Date) {
    vi.useFakeTimers({ now: time, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const app = home();
    await settle();
    return { app };
  }

  it('opens the announcement one second after start early in an adoption hour, then stops', async () => {
    const { app } = await watchFrom(at(10, 3));
    expect(app.windows()).toEqual(['root']);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(app.windows()).toEqual(['root', 'animate']);
    expect(app.win('animate').style.background).toBe('rgba(0, 0, 0, 0.4)');
    fireEvent.click(await vi.waitFor(() => within(app.win('animate')).getByRole('button', { name: '我知道了' })));
    expect(app.windows()).toEqual(['root']);
    // It is still 10:03, early enough for an announcement, so staying closed for five seconds
    // shows that the watcher has stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.windows()).toEqual(['root']);
  });

  // Minute 5 is already too late, while minute 3 in the test above is not. 15 and 19 are the gaps
  // in the list of hours.
  it.each([
    [at(10, 5), 'opens nothing late in an adoption hour'],
    [at(15, 0), 'does nothing outside the adoption hours'],
    [at(19, 2), 'does nothing at 19:00, which is not an adoption hour'],
  ])('at %s it %s', async (time) => {
    const { app } = await watchFrom(time);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.windows()).toEqual(['root']);
  });

  // The start at 16:04:58 puts the opening just before minute 5 and the next check just after it.
  // The first watcher has stopped by then, so the announcement stays until the reservation reloads
  // root. It closes after about 2.5 of its own 8 seconds, so its own timer is not what ends it.
  it('closes an announcement still open once minute 5 has come, after a reload restarted the watcher', async () => {
    const { app } = await watchFrom(new Date(2026, 11, 23, 16, 4, 58));
    app.server.on('reserve', { code: 0, msg: '预约成功' });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => within(app.win('animate')).getByRole('button', { name: '我知道了' }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.windows()).toEqual(['root', 'animate']);
    // root lies inert under the announcement: its reservation stands in for a change sent by any window
    fireEvent.click(row(app, 0).getByRole('button', { name: '预约', hidden: true }));
    // `hidden: true` lets the role query find buttons that are kept from the accessibility tree
    // while the announcement covers root.
    fireEvent.click(within(app.win('root')).getByRole('button', { name: '确认用数据块预约', hidden: true }));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.windows()).toEqual(['root']);
  });

  // At 12:02 the first announcement is closed by hand, so the one found at the end must come from
  // the watcher that the reload started again. At 12:07 neither the start nor the reload opens
  // one.
  it.each([
    [12, 2, ['root', 'animate']],
    [12, 7, ['root']],
  ])('a reload of root at %s:%s leaves %j open', async (h, m, open) => {
    const { app } = await watchFrom(at(h, m));
    app.server.on('reserve', { code: 0, msg: '预约成功' });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    if (open.length > 1) fireEvent.click(await vi.waitFor(() => within(app.win('animate')).getByRole('button', { name: '我知道了' })));
    fireEvent.click(row(app, 0).getByRole('button', { name: '预约' }));
    fireEvent.click(within(app.win('root')).getByRole('button', { name: '确认用数据块预约' }));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(app.windows()).toEqual(open);
  });
});

describe('replies that cannot be read', () => {
  // Covers bodies that are not JSON or not a record, and replies with code 0 whose data has the
  // wrong shape: no list, a list in place of the record, entries that are not records.
  it.each([
    ['home', 'home', { raw: 'not json' }],
    ['home', 'home', { code: 0, data: { message: 'x' } }],
    ['home', 'home', { code: 0, data: [] }],
    ['home', 'home', { code: 0, data: { lirroList: [1, 2] } }],
    ['creditInfo', 'creditInfo', { code: 0, data: 'lots' }],
    ['creditInfo', 'creditInfo', { raw: '[1]' }],
  ])('%s answering %j takes the failure path and the screen stays whole', async (_, op, answer) => {
    const app = home({ [op]: answer });
    await settle();
    expect(app.toast()).toBe('服务器返回的数据无法识别');
    // An unreadable reply must not send the player to sign-in or open any other window.
    expect(app.windows()).toEqual(['root']);
  });

  it.each([
    ['cateList', 'cateList', { code: 0 }, '查看灵兽1价格'],
    ['cateList', 'cateList', { code: 0, data: { lirroList: 'none' } }, '查看灵兽1价格'],
    ['reserve', 'reserve', { raw: '<html>' }, '预约'],
  ])('%s answering %j shows the failure and changes nothing', async (_, op, answer, button) => {
    const app = home({ [op]: answer });
    await settle();
    fireEvent.click(row(app, 0).getByRole('button', { name: button }));
    // Only the reservation case has a dialog to confirm. For the price list the query gives null
    // and the step is skipped.
    const confirm = within(app.win('root')).queryByRole('button', { name: '确认用数据块预约' });
    if (confirm) fireEvent.click(confirm);
    await settle();
    expect(app.toast()).toBe('服务器返回的数据无法识别');
    expect(app.win('root').querySelector('.sheet')).toBeNull();
    // A second request would mean that the unreadable reply had been taken for a successful
    // reservation.
    expect(app.server.sent('home')).toHaveLength(1);
  });
});
