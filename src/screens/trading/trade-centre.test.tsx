import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers, Handler } from '../../../test/fake-server.ts';
import { launch, openIn, type Launched } from '../../../test/launch.tsx';
import { defineScreen } from '../../frame/screen.ts';
import type { WindowName } from '../../frame/windows.ts';

const order = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  lirroId: 3,
  lirroType: 2,
  lirroName: `灵兽${id}`,
  orderId: `LS${id}`,
  price: '220.00',
  percent: 10,
  createtime: 1_782_352_800,
  matchStatus: 1,
  status: 0,
  ...extra,
});

const listOf = (...rows: unknown[]) => ({ code: 0, msg: '', data: rows });

/** The parameters the order detail was opened with, kept by a stand-in detail page. */
const opened: Record<string, unknown>[] = [];
const detailProbe = defineScreen({
  page: 'orderDetail',
  state: () => ({}),
  handlers: () => ({}),
  start: ({ ctx }) => {
    opened.push({ ...ctx.shell.pageParams() });
  },
  view: () => <p>订单详情</p>,
});

async function market(answers: Answers, name: '交易中心' | 'market' = '交易中心', params?: { type?: number; cate?: number }): Promise<Launched> {
  opened.length = 0;
  const app = launch({ answers: { matchList: listOf(order(1)), ...answers }, pages: { orderDetail: () => detailProbe } });
  await openIn(app, name, (root) => root.open(name, params));
  return app;
}

const screen = (app: Launched, name: WindowName = '交易中心') => within(app.win(name));
/** The list parameters of each request, after `do` and `op`. */
const sentLists = (app: Launched) => app.server.sent('matchList').map((r) => r.query.slice(2));
const lastList = (app: Launched) => sentLists(app).at(-1);
const active = (app: Launched, name: WindowName = '交易中心') =>
  screen(app, name)
    // a window below the top one is hidden from the accessibility tree
    .getAllByRole('tab', { hidden: true })
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);
const rows = (app: Launched, name: WindowName = '交易中心') => screen(app, name).queryAllByRole('article');

async function tap(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

describe('start-up', () => {
  it('from the menu of my shows 领养 with 待领养 and asks for page 1 of it, silently, with an empty cold', async () => {
    // the page stays under way, so the window would show its loading indicator if the request were not silent
    const app = await market({ matchList: 'hang' });
    expect(active(app)).toEqual(['领养', '待领养']);
    expect(screen(app).getAllByRole('tab').map((t) => t.textContent)).toEqual(['领养', '转让', '待领养', '已领养', '申诉']);
    expect(sentLists(app)).toEqual([[['page', '1'], ['type', '1'], ['cate', '0'], ['cold', '']]]);
    expect(app.loadingShown('交易中心')).toBe(false);
  });

  it.each<[string, Record<string, number>, string[], [string, string][]]>([
    ['转让 / 待转让', { type: 2, cate: 0 }, ['转让', '待转让'], [['type', '2'], ['cate', '0'], ['cold', '']]],
    ['领养 / 已领养', { type: 1, cate: 1 }, ['领养', '已领养'], [['type', '1'], ['cate', '1'], ['cold', '']]],
    ['only a side', { type: 2 }, ['领养', '待领养'], [['type', '1'], ['cate', '0'], ['cold', '']]],
  ])('from the account list with %s', async (_, params, tabs, sent) => {
    const app = await market({}, 'market', params);
    expect(active(app, 'market')).toEqual(tabs);
    expect(lastList(app)?.slice(1)).toEqual(sent);
  });

  it('opens market and 交易中心 as two windows of the one page', async () => {
    const app = await market({});
    await openIn(app, 'market', (root) => root.open('market', { type: 2, cate: 1 }));
    expect(app.windows()).toEqual(['root', '交易中心', 'market']);
    expect([app.win('交易中心').dataset.page, app.win('market').dataset.page]).toEqual(['market', 'market']);
    expect(active(app, '交易中心')).toEqual(['领养', '待领养']);
    expect(active(app, 'market')).toEqual(['转让', '已转让']);
  });
});

describe('tabs and filters', () => {
  it.each<[string, string, string[], [string, string][]]>([
    ['领养', '待领养', ['领养', '待领养'], [['type', '1'], ['cate', '0'], ['cold', '']]],
    ['领养', '已领养', ['领养', '已领养'], [['type', '1'], ['cate', '1'], ['cold', '']]],
    ['领养', '申诉', ['领养', '申诉'], [['type', '1'], ['cate', ''], ['cold', '1']]],
    ['转让', '待转让', ['转让', '待转让'], [['type', '2'], ['cate', '0'], ['cold', '']]],
    ['转让', '已转让', ['转让', '已转让'], [['type', '2'], ['cate', '1'], ['cold', '']]],
    ['转让', '申诉', ['转让', '申诉'], [['type', '2'], ['cate', ''], ['cold', '1']]],
  ])('%s with %s asks for that list from page 1', async (side, filter, tabs, sent) => {
    const app = await market({});
    await tap(screen(app).getByRole('tab', { name: side }));
    await tap(screen(app).getByRole('tab', { name: filter }));
    expect(active(app)).toEqual(tabs);
    expect(lastList(app)).toEqual([['page', '1'], ...sent]);
  });

  it('keep the filter when the side changes: from 领养 with 申诉, 转让 lists the transfers under appeal', async () => {
    const app = await market({});
    await tap(screen(app).getByRole('tab', { name: '申诉' }));
    await tap(screen(app).getByRole('tab', { name: '转让' }));
    expect(active(app)).toEqual(['转让', '申诉']);
    expect(lastList(app)).toEqual([['page', '1'], ['type', '2'], ['cate', ''], ['cold', '1']]);
  });

  it('refresh on a tap of the item already active', async () => {
    const app = await market({});
    await tap(screen(app).getByRole('tab', { name: '待领养' }));
    await tap(screen(app).getByRole('tab', { name: '领养' }));
    expect(sentLists(app)).toHaveLength(3);
    expect(new Set(sentLists(app).map((q) => JSON.stringify(q))).size).toBe(1);
  });
});

describe('events', () => {
  it.each(['change', 'transaction'] as const)('%s refreshes the list from page 1 and keeps the side and filter', async (event) => {
    const app = await market({ matchList: [listOf(order(1)), listOf(order(2))] });
    await tap(screen(app).getByRole('tab', { name: '转让' }));
    await tap(screen(app).getByRole('tab', { name: '申诉' }));
    app.root().shell.broadcast(event);
    await settle();
    expect(active(app)).toEqual(['转让', '申诉']);
    expect(lastList(app)).toEqual([['page', '1'], ['type', '2'], ['cate', ''], ['cold', '1']]);
    expect(rows(app).map((r) => r.getAttribute('aria-label'))).toEqual(['订单LS2']);
  });

  it('goMarket steers an open trade centre to the side and filter given, clearing the appeal filter', async () => {
    const app = await market({});
    await tap(screen(app).getByRole('tab', { name: '申诉' }));
    app.root().shell.broadcast('goMarket', { key1: 2, key2: 0 });
    await settle();
    expect(active(app)).toEqual(['转让', '待转让']);
    expect(lastList(app)).toEqual([['page', '1'], ['type', '2'], ['cate', '0'], ['cold', '']]);
  });
});

describe('rows', () => {
  it('show the pet, its level badge, the lines and the state labels in one position', async () => {
    const app = await market({ matchList: listOf(order(7, { status: 1 })) });
    const row = within(rows(app)[0]!);
    for (const line of ['名字：灵兽7', '订单：LS7', '数额：220.00', '收益：10%', '时间：2026-06-25']) expect(row.getByText(line)).toBeTruthy();
    expect(row.getByRole('img', { name: '灵兽7' })).toBeTruthy();
    expect(row.getByRole('img', { name: '完全体' })).toBeTruthy();
    expect([...rows(app)[0]!.querySelectorAll('.state-badge .state')].map((s) => s.textContent)).toEqual(['已匹配', '已付款']);
    expect(row.getByRole('button', { name: '申诉订单LS7' })).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['lirroId 25', { lirroId: 25 }, 'img.pet', null],
    ['lirroId 0', { lirroId: 0 }, 'img.pet', null],
    ['lirroType 4', { lirroType: 4 }, 'img.level-badge', null],
    ['status 3', { status: 3, matchStatus: 5 }, '.state-badge .state', null],
    ['status 2', { status: 2 }, '.pay-state', '详情'],
    ['matchStatus 0', { matchStatus: 0, status: 7 }, '.match-state', '未匹配'],
  ])('with %s', async (_, extra, selector, text) => {
    const app = await market({ matchList: listOf(order(1, extra)) });
    expect(rows(app)[0]!.querySelector(selector)?.textContent ?? null).toBe(text);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('a reply whose data is %s shows the empty tip, not an error', async (_, data) => {
    const app = await market({ matchList: { code: 0, msg: '', data } });
    expect(screen(app).getByText('暂无相关数据~')).toBeTruthy();
    expect(app.toast()).toBe('');
  });

  it.each<[string, Handler]>([
    ['a refusal', { code: 1, msg: '服务器繁忙' }],
    ['a record in place of the list', { code: 0, msg: '', data: { list: [] } }],
    ['a reply that is not an envelope', { raw: 'not json' }],
  ])('a page that fails with %s is a load error: no toast, no empty tip', async (_, failure) => {
    const app = await market({ matchList: [listOf(order(1), order(2), order(3), order(4), order(5), order(6), order(7), order(8), order(9), order(10)), failure] });
    fireEvent.wheel(app.win('交易中心').querySelector('.paged-list') as HTMLElement, { deltaY: 100 });
    await settle();
    expect(sentLists(app).map((q) => q[0])).toEqual([['page', '1'], ['page', '2']]);
    expect(app.toast()).toBe('');
    expect(rows(app)).toHaveLength(10);
    expect(screen(app).queryByText('暂无相关数据~')).toBeNull();
  });
});

describe('opening the detail', () => {
  it.each<[string, string | undefined, number, number | undefined]>([
    ['领养', undefined, 1, 1],
    ['领养', '已领养', 1, 2],
    ['转让', undefined, 2, 3],
    ['转让', '已转让', 2, 4],
    ['领养', '申诉', 1, undefined],
    ['转让', '申诉', 2, undefined],
  ])('from %s / %s opens orderDetail with the row id, side %s and payType %s', async (side, filter, type, payType) => {
    const app = await market({});
    await tap(screen(app).getByRole('tab', { name: side }));
    if (filter) await tap(screen(app).getByRole('tab', { name: filter }));
    await tap(screen(app).getByRole('button', { name: '查看订单LS1' }));
    expect(app.windows()).toEqual(['root', '交易中心', 'orderDetail']);
    expect(opened).toEqual([payType === undefined ? { id: 1, type } : { id: 1, type, payType }]);
  });

  it('a row with matchStatus 0 opens nothing, yet its appeal badge opens the dialog', async () => {
    const app = await market({ matchList: listOf(order(1, { matchStatus: '0' })) });
    await tap(screen(app).getByRole('button', { name: '查看订单LS1' }));
    expect(app.windows()).toEqual(['root', '交易中心']);
    await tap(screen(app).getByRole('button', { name: '申诉订单LS1' }));
    expect(screen(app).getByRole('dialog', { name: '申诉' })).toBeTruthy();
    expect(app.windows()).toEqual(['root', '交易中心']);
  });

  it('under the appeal filter the badge reads 取消 and is part of the row', async () => {
    const app = await market({});
    await tap(screen(app).getByRole('tab', { name: '申诉' }));
    const row = rows(app)[0]!;
    expect(within(row).queryByRole('button', { name: /^申诉订单/ })).toBeNull();
    // the label is no control: its tap falls through to the row's own
    expect(within(row).getByText('取消').closest('button')).toBeNull();
    await tap(within(row).getByRole('button', { name: '查看订单LS1' }));
    expect(opened).toEqual([{ id: 1, type: 1 }]);
  });
});

describe('the appeal dialog', () => {
  async function withDialog(appeal: Handler | Handler[]) {
    const app = await market({ matchList: listOf(order(9)), appeal });
    await tap(screen(app).getByRole('button', { name: '申诉订单LS9' }));
    return { app, dialog: () => screen(app).queryByRole('dialog', { name: '申诉' }) };
  }

  it('shows its warning, and closes by its close picture or its cancel button, sending nothing', async () => {
    for (const close of ['关闭', '取消']) {
      const { app, dialog } = await withDialog({ code: 0, msg: '' });
      expect(dialog()?.textContent).toContain('!确认申诉后请去萌仔客服认真填写工单');
      expect(app.win('交易中心').querySelector('.dialog-layer.dark')).not.toBeNull();
      await tap(within(dialog()!).getByRole('button', { name: close }));
      expect(dialog()).toBeNull();
      expect(app.server.sent('appeal')).toEqual([]);
    }
  });

  it('stays open on a tap of the dimmed backdrop', async () => {
    const { app, dialog } = await withDialog({ code: 0, msg: '' });
    await tap(app.win('交易中心').querySelector('.dialog-layer') as HTMLElement);
    expect(dialog()).not.toBeNull();
  });

  it('sends the appeal of the row tapped; on success refreshes the list, closes and shows msg', async () => {
    const { app, dialog } = await withDialog({ code: 0, msg: '申诉已提交' });
    await tap(within(dialog()!).getByRole('button', { name: '确认申诉' }));
    expect(app.server.sent('appeal').map((r) => r.query.slice(2))).toEqual([[['id', '9']]]);
    expect(app.server.sent('appeal')[0]?.method).toBe('GET');
    expect(dialog()).toBeNull();
    expect(app.toast()).toBe('申诉已提交');
    expect(sentLists(app)).toHaveLength(2);
    expect(lastList(app)).toEqual([['page', '1'], ['type', '1'], ['cate', '0'], ['cold', '']]);
  });

  it.each<[string, Handler, string]>([
    ['a refusal', { code: 1, msg: '该订单已在申诉中' }, '该订单已在申诉中'],
    ['a reply that is not an envelope', { raw: 'not json' }, '服务器返回的数据无法识别'],
  ])('after %s shows the message and stays open, to be confirmed again for the same order', async (_, refusal, msg) => {
    const { app, dialog } = await withDialog([refusal, { code: 0, msg: '申诉已提交' }]);
    await tap(within(dialog()!).getByRole('button', { name: '确认申诉' }));
    expect(app.toast()).toBe(msg);
    expect(dialog()).not.toBeNull();
    await tap(within(dialog()!).getByRole('button', { name: '确认申诉' }));
    expect(app.server.sent('appeal').map((r) => r.query.slice(2))).toEqual([[['id', '9']], [['id', '9']]]);
    expect(dialog()).toBeNull();
  });
});
