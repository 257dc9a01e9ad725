import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers, Handler } from '../../../test/fake-server.ts';
import { scrollIntoViewAll } from '../../../test/intersection-observer.ts';
import { openWindow, type OpenedApp } from '../../../test/open-window.tsx';

/**
 * The counts mix numbers and text (31 and '11') since both must show alike; extra is spread last,
 * so a test can replace single figures.
 */
const overview = (username = 'demo01', extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    userInfo: { username, mobile: '138****0001' },
    teamCount: 31,
    oneCount: 14,
    twoCount: '11',
    threeCount: 6,
    activeCount: 15,
    identify: 9,
    wealth: 7,
    message: '<p>团队按推荐关系统计<strong>三代</strong></p>',
    ...extra,
  },
});

/**
 * Values are built from n: member(1) has mobile '139****011', credit1 '1.00' and username lan1.
 */
const member = (n: number) => ({ mobile: `139****01${n}`, credit1: `${n}.00`, username: `lan${n}`, price: '12.50', recUser: 'demo01', lirroPrice: '3.00' });
/**
 * Rows count up from the given start: members(2, 4) holds lan4 and lan5.
 */
const members = (count: number, from = 1) => ({ code: 0, msg: '', data: Array.from({ length: count }, (_, i) => member(from + i)) });

async function team(answers: Answers = {}): Promise<OpenedApp> {
  return openWindow('我的家族', { answers: { teamList: overview(), teamDetail: members(3), ...answers } });
}

const screen = (a: OpenedApp) => within(a.win('我的家族'));
const field = (a: OpenedApp) => screen(a).getByRole('searchbox', { name: '搜索账号' }) as HTMLInputElement;
/**
 * The first two entries of each query are cut off, so the expectations list just the parameters of
 * the call, in order.
 */
const params = (a: OpenedApp, op: 'teamList' | 'teamDetail') => a.server.sent(op).map((r) => r.query.slice(2));
async function tap(a: OpenedApp, name: string): Promise<void> {
  // The search control has the role of a button and the others used here are tabs, so the label
  // alone picks the role to look for.
  fireEvent.click(screen(a).getByRole(name === '搜索' ? 'button' : 'tab', { name }));
  await settle();
}
/**
 * Types into the field and then presses the button, as the input alone sends no request.
 */
async function search(a: OpenedApp, text: string): Promise<void> {
  fireEvent.input(field(a), { target: { value: text } });
  await tap(a, '搜索');
}
const overviewText = (a: OpenedApp) => screen(a).getByRole('region', { name: '团队概况' }).textContent;
const rows = (a: OpenedApp) => screen(a).queryAllByRole('article').map((r) => r.textContent);

describe('the overview', () => {
  it('asks for the own team and shows its counts, the team count both as served people and as registered', async () => {
    const a = await team();
    expect(params(a, 'teamList')).toEqual([[['username', '']]]);
    const region = within(screen(a).getByRole('region', { name: '团队概况' }));
    for (const text of ['138****0001', 'demo01', '一代：14', '二代：11', '三代：6', '注册人数：31', '激活人数：15', '已实名人数：9', '有资产人数：7']) {
      expect(region.getByText(text)).toBeTruthy();
    }
    // teamCount appears twice, here beside its label and above inside the text 注册人数：31.
    expect(region.getByText('总服务人数').nextElementSibling?.textContent).toBe('31');
    // Finding a strong element, and not just the word, shows that the message is rendered as
    // markup.
    await vi.waitFor(() => expect(a.win('我的家族').querySelector('.team-message strong')?.textContent).toBe('三代'));
    // The member list is created when its tab is shown, so opening the window must not ask for
    // teamDetail.
    expect(a.server.sent('teamDetail')).toEqual([]);
  });

  it.each<[string, Handler, string]>([
    ['a refusal', { code: 1, msg: '请先激活账号' }, '请先激活账号'],
    ['a list where the overview should be', { code: 0, data: [] }, '服务器返回的数据无法识别'],
    ['no overview at all', { code: 0, data: null }, '服务器返回的数据无法识别'],
    ['an HTTP error', { http: 502 }, '连接错误：502'],
  ])('after %s shows the toast %j and a way to load again in place of the overview', async (_, answer, toast) => {
    const a = await team({ teamList: [answer, overview()] });
    expect(a.toast()).toBe(toast);
    expect(screen(a).queryByRole('region', { name: '团队概况' })).toBeNull();
    fireEvent.click(screen(a).getByRole('button', { name: '重新加载' }));
    await settle();
    expect(overviewText(a)).toContain('demo01');
  });

  it('shows the overview the server gives for a searched account, and keeps it when the tab empties the search', async () => {
    // The first answer serves the request made on opening, the second the search for lan101.
    const a = await team({ teamList: [overview(), overview('lan101', { teamCount: 4, oneCount: 2 })] });
    await search(a, 'lan101');
    expect(params(a, 'teamList')).toEqual([[['username', '']], [['username', 'lan101']]]);
    expect(overviewText(a)).toContain('lan101');
    expect(screen(a).getByText('注册人数：4')).toBeTruthy();
    await tap(a, '团队概况');
    expect(field(a).value).toBe('');
    // Tapping the tab clears username but leaves data alone and sends nothing, so lan101 stays on
    // view beside an empty field and the count of requests stays at two.
    expect(overviewText(a)).toContain('lan101');
    expect(a.server.sent('teamList')).toHaveLength(2);
  });

  it('keeps what it showed when a search is refused', async () => {
    const a = await team({ teamList: [overview(), { code: 404, msg: '未找到该账号' }] });
    await search(a, 'lan001');
    expect(a.toast()).toBe('未找到该账号');
    // A refused search leaves both the former figures and the typed text in place, so the account
    // can be corrected and sent again.
    expect(screen(a).getByText('注册人数：31')).toBeTruthy();
    expect(field(a).value).toBe('lan001');
  });
});

describe('the member list', () => {
  it('asks by search text, generation and page, in that order, and shows each member in three lines', async () => {
    const a = await team();
    // Text typed but never searched for is thrown away on the change of tab, so the request goes
    // out with an empty username.
    fireEvent.input(field(a), { target: { value: 'typed' } });
    await tap(a, '团队明细');
    expect(field(a).value).toBe('');
    expect(params(a, 'teamDetail')).toEqual([[['username', ''], ['type', '1'], ['page', '1']]]);
    const first = within(screen(a).getAllByRole('article')[0] as HTMLElement);
    expect(first.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['手机号:139****011', '数据块:1.00', '账号:lan1', '资产:12.50', '推荐人:demo01', '收益:3.00']);
  });

  it.each([
    ['a generation', '二代', [['username', 'lan7'], ['type', '2'], ['page', '1']]],
    ['the search button', '搜索', [['username', 'lan7'], ['type', '1'], ['page', '1']]],
  ])('loads again from page 1 on %s, keeping the search text', async (_, control, query) => {
    // The second answer is the one row lan7; finding one row afterwards shows that the reload
    // replaced the first ten instead of adding to them.
    const a = await team({ teamDetail: [members(10), members(1, 7)] });
    await tap(a, '团队明细');
    fireEvent.input(field(a), { target: { value: 'lan7' } });
    await tap(a, control);
    expect(params(a, 'teamDetail').at(-1)).toEqual(query);
    expect(rows(a)).toHaveLength(1);
    expect(field(a).value).toBe('lan7');
    // Searching keeps the first generation selected; only the generation tab moves the selection.
    expect(screen(a).getByRole('tab', { name: control === '二代' ? '二代' : '一代' }).getAttribute('aria-selected')).toBe('true');
  });

  it('loads again, the search emptied, when its own tab is tapped again', async () => {
    const a = await team();
    await tap(a, '团队明细');
    fireEvent.input(field(a), { target: { value: 'lan2' } });
    await tap(a, '团队明细');
    expect(field(a).value).toBe('');
    // Two equal queries are expected: the second proves the reload, and its empty username proves
    // that lan2 was cleared before the request was sent.
    expect(params(a, 'teamDetail')).toEqual([
      [['username', ''], ['type', '1'], ['page', '1']],
      [['username', ''], ['type', '1'], ['page', '1']],
    ]);
  });

  it('starts empty from page 1 of the chosen generation each time it is shown again', async () => {
    // Three requests meet two answers; the last answer serves the third request too, hence two
    // rows at the end.
    const a = await team({ teamDetail: [members(3), members(2, 4)] });
    await tap(a, '团队明细');
    await tap(a, '三代');
    await tap(a, '团队概况');
    // Leaving the tab removes the list together with its rows.
    expect(rows(a)).toEqual([]);
    await tap(a, '团队明细');
    // Entry 1 of each query is the type: generation 3 is remembered across the visit to the
    // overview.
    expect(params(a, 'teamDetail').map((q) => q[1])).toEqual([['type', '1'], ['type', '3'], ['type', '3']]);
    expect(rows(a)).toHaveLength(2);
    // Coming back to the overview does not ask for it again.
    expect(a.server.sent('teamList')).toHaveLength(1);
  });

  it('shows the empty tip for a generation without members', async () => {
    // The answer has no data at all, which reads as an empty list and not as a failure.
    const a = await team({ teamDetail: { code: 0, msg: '' } });
    await tap(a, '团队明细');
    expect(screen(a).getByText('暂无相关数据~')).toBeTruthy();
  });

  it.each<[string, Handler]>([
    ['a refusal', { code: 1, msg: '代数不正确' }],
    ['a record where the rows should be', { code: 0, data: { rows: [] } }],
    ['a row that is no record', { code: 0, data: ['lan1'] }],
  ])('keeps the rows loaded so far, without a toast, after %s', async (_, failure) => {
    // Page 1 succeeds with ten rows and page 2 gets the failure, so those ten must remain.
    const a = await team({ teamDetail: [members(10), failure] });
    await tap(a, '团队明细');
    // the end of the list comes into view: the next page is asked for
    scrollIntoViewAll();
    await settle();
    expect(params(a, 'teamDetail').map((q) => q[2])).toEqual([['page', '1'], ['page', '2']]);
    expect(rows(a)).toHaveLength(10);
    expect(a.toast()).toBe('');
  });
});

it('starts again when another window broadcasts change', async () => {
  const a = await team();
  await tap(a, '团队明细');
  a.below.shell.broadcast('change');
  await settle();
  // A second teamList request shows that the screen started over.
  await vi.waitFor(() => expect(a.server.sent('teamList')).toHaveLength(2));
  // The state is built anew as well, so the member tab chosen before gives way to the overview.
  expect(screen(a).getByRole('tab', { name: '团队概况' }).getAttribute('aria-selected')).toBe('true');
});
