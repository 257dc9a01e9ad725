/*
 * Drives the linked-accounts screen `more` through its DOM against scripted server answers,
 * covering loading, the work counters, price tiers, switching account and adding one. A test opens
 * the screen, clicks, awaits `settle`, then reads what the click left behind: requests sent, the
 * stored `Token` and `userInfo`, broadcast events and the stack of open windows. All but one test
 * open through `more`, which stores demo01 as the signed-in player and empties the shared
 * `marketOpenings`. The `settle` after a click matters, because the checks read results that
 * arrive asynchronously.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { openOver, settle, type OpenedApp } from '../../../test/app.ts';
import type { Answer, Answers } from '../../../test/fake-server.ts';
import { defineScreen } from '../../frame/screen.ts';

/**
 * By default an account with no work done and `userQr` 0, which lets its switch button show.
 * `extra` is spread last, so it overrides any field. The token is derived from the name (demo04
 * gives tk-demo04), so a stored token or a request header tells which account was in use.
 */
const card = (username: string, extra: Record<string, unknown> = {}) => ({
  token: `tk-${username}`,
  username,
  adminStatus: 0,
  userQr: 0,
  credit1: '10.00',
  credit2: '2.00',
  reserveExist: 0,
  buyCount: 0,
  buyNum: 0,
  sellExist: 0,
  sellCount: 0,
  sellNum: 0,
  ...extra,
});
/**
 * One `cate` is a number and the other text; the tests expect plain '1' and '2' in the query
 * either way.
 */
const tiers = [
  { cate: 1, start: '100.00', end: '300.00' },
  { cate: '2', start: '301.00', end: '600.00' },
];
/**
 * With no arguments this is a valid reply holding tiers but no accounts.
 */
const listOf = (...userList: unknown[]) => ({ code: 0, data: { lirroList: tiers, userList } });
/**
 * demo01 matches the token that `more` stores and carries `adminStatus` 1, which puts 主： before
 * its name; demo04 is the account the tests switch to.
 */
const twoAccounts = listOf(card('demo01', { adminStatus: 1, userQr: 1 }), card('demo04'));
const credits = (credit1: string) => ({ code: 0, data: { credit1, credit2: '0', credit4: '0' } });
/**
 * The nickname equals the username here, unlike the player stored at the start, so a stored
 * nickname also shows whether the record was replaced.
 */
const record = (username: string) => ({ code: 0, data: { id: 1, username, nickname: username } });

/** Where the trade centre was opened, and with which page parameters. */
const marketOpenings: unknown[] = [];
/**
 * A stub that stands in for the trade centre and notes the parameters it was opened with; `void`
 * drops the number that `push` returns.
 */
const market = defineScreen({ page: 'market', state: () => ({}), handlers: () => ({}), start: ({ ctx }) => void marketOpenings.push(ctx.shell.pageParams()), view: () => '交易中心' });

/**
 * A test's own answers are spread last and replace the defaults operation by operation. Given an
 * array, the first entry answers the opening load and the second the reload.
 */
async function more(answers: Answers = {}): Promise<OpenedApp> {
  marketOpenings.length = 0;
  return openOver('more', {
    token: 'tk-demo01',
    userInfo: { username: 'demo01', nickname: '澜灵一号' },
    answers: { moreList: twoAccounts, creditInfo: credits('1280.00'), userInfo: record('demo04'), ...answers },
    pages: { market: () => market },
  });
}

/**
 * Queries stay inside this window, since root remains open beneath it.
 */
const screen = (a: OpenedApp) => within(a.win('more'));
/**
 * Matches the end of the name, because an account with `adminStatus` 1 reads 主：demo01. Names in
 * one list must therefore not end in one another, or the first such card is returned.
 */
const cardOf = (a: OpenedApp, username: string) => {
  const found = screen(a)
    .getAllByRole('listitem')
    .find((li) => li.classList.contains('account-card') && li.querySelector('.account-name')?.textContent?.endsWith(username));
  if (!found) throw new Error(`no card of ${username}`);
  return within(found);
};
/**
 * Parses the JSON text the store writes; a missing key gives null rather than an exception.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');
/**
 * One entry per list request, in the order sent, with null where no tier was asked for. It
 * therefore checks the number of loads as well as their tiers.
 */
const sentCate = (a: OpenedApp) => a.server.sent('moreList').map((r) => new Map(r.query).get('cate') ?? null);

describe('start-up', () => {
  it('loads the list without a tier and the balances, and shows the stored account with its data blocks', async () => {
    const a = await more();
    expect(sentCate(a)).toEqual([null]);
    expect(a.server.sent('creditInfo')).toHaveLength(1);
    expect(a.server.requests.map((r) => r.headers.token)).toEqual(['tk-demo01', 'tk-demo01']);
    const header = a.win('more').querySelector('.balance-bar') as HTMLElement;
    // The name and the figure run together in the text: demo01 followed by 1280.00. The username
    // is shown, not the stored nickname.
    expect(header.textContent).toBe('demo011280.00');
    expect(cardOf(a, 'demo01').getByText('主：demo01')).toBeTruthy();
    expect(cardOf(a, 'demo04').queryByText('主：demo04')).toBeNull();
    expect(within(cardOf(a, 'demo04').getByRole('group', { name: '数据块' })).getByText('10.00')).toBeTruthy();
    expect(within(cardOf(a, 'demo04').getByRole('group', { name: '钥匙块' })).getByText('2.00')).toBeTruthy();
  });

  it('has an empty header name when no player is stored, and shows only the add picture for no accounts', async () => {
    localStorage.clear();
    const a = await openOver('more', { answers: { moreList: listOf(), creditInfo: credits('0') } });
    expect(a.win('more').querySelector('.balance-bar .account')?.textContent).toBe('');
    expect(a.win('more').querySelectorAll('.account-card')).toHaveLength(0);
    expect(screen(a).getByRole('button', { name: '添加账号' })).toBeTruthy();
  });

  // A refusal shows the server's own message, while replies of the wrong shape share one fixed
  // text. An empty array as `data` counts as the wrong shape too.
  it.each<[string, Answer, string]>([
    ['a refusal', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
    ['a list that is not a list', { code: 0, data: { lirroList: tiers, userList: 'demo01' } }, '服务器返回的数据无法识别'],
    ['a card that is not a record', { code: 0, data: { lirroList: tiers, userList: [7] } }, '服务器返回的数据无法识别'],
    ['no record', { code: 0, data: [] }, '服务器返回的数据无法识别'],
  ])('after %s of the list toasts %j and keeps the cards it had', async (_, failure, toast) => {
    const a = await more({ moreList: [twoAccounts, failure] });
    fireEvent.click(screen(a).getByRole('button', { name: '100.00-300.00' }));
    await settle();
    expect(a.toast()).toBe(toast);
    expect(a.win('more').querySelectorAll('.account-card')).toHaveLength(2);
  });

  it('keeps the figure it had when the balances fail', async () => {
    // Tapping a tier reloads the balances as well as the list, so the tap is what meets the
    // refusal.
    const a = await more({ creditInfo: [credits('1280.00'), { code: 1, msg: '余额查询失败' }] });
    fireEvent.click(screen(a).getByRole('button', { name: '100.00-300.00' }));
    await settle();
    expect(a.toast()).toBe('余额查询失败');
    expect(a.win('more').querySelector('.balance-bar')?.textContent).toContain('1280.00');
  });
});

describe('the counters', () => {
  // Flags and counts must be read as numbers: the text '0' is truthy in JavaScript, yet
  // `sellExist: '0'` has to show as not listed. The count decides whether work is done, so 0 of 3
  // gives 未付款 while 2 of 3 gives 已付款(2/3). An empty count reads as none.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing done', {}, ['未预约', '未付款', '未挂卖', '未确认']],
    ['all done', { reserveExist: 1, buyCount: 2, buyNum: 3, sellExist: '1', sellCount: '1', sellNum: 4 }, ['已预约', '已付款(2/3)', '已挂卖', '已确认(1/4)']],
    ['counts sent as text', { reserveExist: '2', buyCount: '0', buyNum: '3', sellExist: '0', sellCount: '', sellNum: 4 }, ['已预约', '未付款', '未挂卖', '未确认']],
  ])('read %s as %j', async (_, counts, texts) => {
    const a = await more({ moreList: listOf(card('demo04', counts)) });
    expect([...a.win('more').querySelectorAll('.counter')].map((b) => b.textContent)).toEqual(texts);
  });

  it('do nothing when their work is done', async () => {
    const a = await more({ moreList: listOf(card('demo04', { reserveExist: 1, buyCount: 1, buyNum: 1, sellExist: 1, sellCount: 1, sellNum: 1 })) });
    for (const button of a.win('more').querySelectorAll<HTMLElement>('.counter')) fireEvent.click(button);
    await settle();
    // A switch would request the record and store tk-demo04, so no request and an unchanged token
    // show that the clicks started none.
    expect(a.server.sent('userInfo')).toEqual([]);
    expect(stored('Token')).toBe('tk-demo01');
    expect(a.windows()).toEqual(['root', 'more']);
  });
});

describe('tiers', () => {
  it('narrow the counters to the tapped tier, marked chosen, and a second tap loads it again', async () => {
    const a = await more();
    // Looked up afresh on each call, so the pressed state is read from the button now on screen.
    const second = () => screen(a).getByRole('button', { name: '301.00-600.00' });
    expect(second().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(second());
    await settle();
    fireEvent.click(second());
    await settle();
    // The second tap sends '2' again; if it cleared the choice, the last entry would be null.
    expect(sentCate(a)).toEqual([null, '2', '2']);
    expect(second().getAttribute('aria-pressed')).toBe('true');
    expect(screen(a).getByRole('button', { name: '100.00-300.00' }).getAttribute('aria-pressed')).toBe('false');
    expect(a.server.sent('creditInfo')).toHaveLength(3);
  });

  it('stay as chosen when another window’s change has the balances and the cards loaded anew', async () => {
    const a = await more();
    fireEvent.click(screen(a).getByRole('button', { name: '301.00-600.00' }));
    await settle();
    a.server.on('moreList', listOf(card('demo01', { adminStatus: 1, userQr: 1, credit1: '1270.00' }), card('demo04')));
    a.server.on('creditInfo', credits('1270.00'));
    // Sent from the window below, so it reaches the screen as another window's event. Unlike
    // `add`, it keeps the chosen tier for the reload.
    a.below.shell.broadcast('change');
    await settle();
    expect(sentCate(a)).toEqual([null, '2', '2']);
    expect(screen(a).getByRole('button', { name: '301.00-600.00' }).getAttribute('aria-pressed')).toBe('true');
    expect(a.win('more').querySelector('.balance-bar')?.textContent).toBe('demo011270.00');
    expect(cardOf(a, 'demo01').getByRole('group', { name: '数据块' }).textContent).toBe('1270.00');
  });

  it('are all unchosen again when the add event reloads the screen', async () => {
    const a = await more();
    fireEvent.click(screen(a).getByRole('button', { name: '100.00-300.00' }));
    await settle();
    a.below.shell.broadcast('add');
    await settle();
    expect(sentCate(a)).toEqual([null, '1', null]);
    expect(screen(a).getByRole('button', { name: '100.00-300.00' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('switching', () => {
  it('takes the token at once, then the record, the header name and change once the record arrives', async () => {
    // Holds the resolver of the record request, so the state between the new token and the new
    // record can be checked before the reply is released.
    let answer: ((a: Answer) => void) | undefined;
    const a = await more({ userInfo: () => new Promise<Answer>((r) => (answer = r)) });
    fireEvent.click(screen(a).getByRole('button', { name: '100.00-300.00' }));
    await settle();
    fireEvent.click(cardOf(a, 'demo04').getByRole('button', { name: '切换到demo04' }));
    await settle();
    expect(stored('Token')).toBe('tk-demo04');
    // Until the record arrives, the new token sits beside the old player's record. The list is
    // already reloaded with the new token and without the tier, but `change` has not been sent.
    expect(stored('userInfo')).toEqual({ username: 'demo01', nickname: '澜灵一号' });
    expect(sentCate(a)).toEqual([null, '1', null]);
    expect(a.server.sent('moreList').at(-1)?.headers.token).toBe('tk-demo04');
    expect(a.server.sent('userInfo')[0]?.headers.token).toBe('tk-demo04');
    expect(a.events).toEqual([]);
    answer?.(record('demo04'));
    await settle();
    expect(stored('userInfo')).toEqual(record('demo04').data);
    expect(a.win('more').querySelector('.balance-bar .account')?.textContent).toBe('demo04');
    expect(a.events.map((e) => e.name)).toEqual(['change']);
    expect(sentCate(a), 'the switch loaded the screen already: its own change loads nothing more').toEqual([null, '1', null]);
    expect(a.windows()).toEqual(['root', 'more']);
  });

  it('shows no switch button for an account with userQr 1, yet its reservation counter switches to it and opens root', async () => {
    const a = await more({ moreList: listOf(card('demo04', { userQr: '1' })) });
    expect(cardOf(a, 'demo04').queryByRole('button', { name: '切换到demo04' })).toBeNull();
    // `userQr` hides only the switch button; the counter still switches, and waits for the record
    // before going to root.
    fireEvent.click(cardOf(a, 'demo04').getByRole('button', { name: '未预约' }));
    await settle();
    expect(stored('Token')).toBe('tk-demo04');
    expect(a.events.map((e) => e.name)).toEqual(['change']);
    expect(a.windows().at(-1)).toBe('root');
  });

  // A failed record does not roll the token back: demo04's token stays stored beside demo01's
  // record, and the move to root is dropped.
  it.each<[string, Answer, string]>([
    ['a refusal', { code: 1, msg: '账号已冻结' }, '账号已冻结'],
    ['a record without its account', { code: 0, data: { nickname: '无名' } }, '服务器返回的数据无法识别'],
    ['a body that is not JSON', { raw: '' }, '服务器返回的数据无法识别'],
  ])('after %s of the record stays on more with the toast, the token switched and no change', async (_, failure, toast) => {
    const a = await more({ userInfo: failure });
    fireEvent.click(cardOf(a, 'demo04').getByRole('button', { name: '未预约' }));
    await settle();
    expect(a.toast()).toBe(toast);
    expect(stored('Token')).toBe('tk-demo04');
    expect(stored('userInfo')).toEqual({ username: 'demo01', nickname: '澜灵一号' });
    expect(a.win('more').querySelector('.balance-bar .account')?.textContent).toBe('demo01');
    expect(a.events).toEqual([]);
    expect(a.windows()).toEqual(['root', 'more']);
  });

  it.each<[string, number]>([
    ['未付款', 1],
    ['未挂卖', 2],
    ['未确认', 2],
  ])('"%s" switches, steers the trade centre to side %i and opens it at once, without waiting for the record', async (counter, side) => {
    const a = await more({ userInfo: 'hang' });
    fireEvent.click(cardOf(a, 'demo04').getByRole('button', { name: counter }));
    await settle();
    expect(stored('Token')).toBe('tk-demo04');
    // The side travels twice, as `key1` of the event and as `type` in the page parameters: 1 for
    // the payment counter, 2 for both selling counters.
    expect(a.events).toEqual([{ name: 'goMarket', extra: { key1: side, key2: 0 } }]);
    expect(a.windows()).toEqual(['root', 'more', 'market']);
    expect(marketOpenings).toEqual([{ type: side, cate: 0 }]);
  });

  it('switches by a counter even to the active account', async () => {
    const a = await more({ userInfo: record('demo01') });
    fireEvent.click(cardOf(a, 'demo01').getByRole('button', { name: '未预约' }));
    await settle();
    expect(stored('Token')).toBe('tk-demo01');
    expect(a.server.sent('userInfo')).toHaveLength(1);
    expect(a.windows().at(-1)).toBe('root');
  });

  describe('twice, the second started before the first record arrived', () => {
    const threeAccounts = listOf(card('demo01', { adminStatus: 1, userQr: 1 }), card('demo04'), card('demo05'));

    // The numbers are positions in `pending`; [1, 0] delivers demo05's record first and then the
    // outdated one of demo04, which must not overwrite it.
    it.each([
      ['first record first', [0, 1]],
      ['second record first', [1, 0]],
    ])('keeps the second account in both the token and the record (%s)', async (_, order) => {
      // Resolvers are kept in request order, so index 0 belongs to demo04 and index 1 to demo05.
      const pending: ((a: Answer) => void)[] = [];
      const a = await more({ moreList: threeAccounts, userInfo: () => new Promise<Answer>((r) => pending.push(r)) });
      fireEvent.click(cardOf(a, 'demo04').getByRole('button', { name: '未预约' }));
      await settle();
      fireEvent.click(cardOf(a, 'demo05').getByRole('button', { name: '切换到demo05' }));
      await settle();
      const replies = [record('demo04'), record('demo05')];
      for (const i of order) {
        pending[i]?.(replies[i] as Answer);
        // Lets one reply take full effect before the next is released, which makes the order under
        // test real.
        await settle();
      }
      expect(stored('Token')).toBe('tk-demo05');
      expect(stored('userInfo')).toMatchObject({ username: 'demo05' });
      expect(a.win('more').querySelector('.balance-bar .account')?.textContent).toBe('demo05');
      // Two switches give a single `change`: the overtaken record announces nothing, whichever
      // order the replies come in.
      expect(a.events.map((e) => e.name)).toEqual(['change']);
      // the first switch's way on to root was dropped with its record
      expect(a.windows()).toEqual(['root', 'more']);
    });
  });
});

describe('adding an account', () => {
  it('opens add from the add picture', async () => {
    const a = await more({ creditInfo: credits('1') });
    fireEvent.click(screen(a).getByRole('button', { name: '添加账号' }));
    await settle();
    // The add window opens on top of `more`, which stays in the stack.
    expect(a.windows()).toEqual(['root', 'more', 'add']);
  });
});
