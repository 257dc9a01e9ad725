import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers, Handler } from '../../../test/fake-server.ts';
import { scrollIntoViewAll } from '../../../test/intersection-observer.ts';
import { openWindow, type OpenedApp } from '../../../test/open-window.tsx';
import { dateFormat } from '../../frame/date-format.ts';

const SECONDS = 1_780_000_000;
const reward = (type: unknown, n = 1) => ({ username: `lan${n}`, type, num: `${n}.50`, createtime: SECONDS + n * 86_400 });
const page = (...records: unknown[]) => ({ code: 0, msg: '', data: records });

const rewards = (answers: Answers = {}) => openWindow('伙伴奖励', { answers: { rebateList: page(reward('rec'), reward('team', 2)), ...answers } });
const screen = (a: OpenedApp) => within(a.win('伙伴奖励'));
const asked = (a: OpenedApp) => a.server.sent('rebateList').map((r) => r.query.slice(2));
const lines = (a: OpenedApp) => screen(a).queryAllByRole('article');

describe('the reward records', () => {
  it('load all kinds from page 1 by themselves, under the header line, each with its account, value and date', async () => {
    const a = await rewards();
    expect(asked(a)).toEqual([[['page', '1'], ['type', '']]]);
    const feed = screen(a).getByRole('feed', { name: '奖励记录' });
    expect(feed.firstElementChild?.textContent).toBe('详情价值日期');
    expect(lines(a).map((l) => [...l.children].map((c) => c.textContent))).toEqual([
      ['lan1', '1.50', dateFormat((SECONDS + 86_400) * 1000, 'YYYY-MM-DD')],
      ['lan2', '2.50', dateFormat((SECONDS + 2 * 86_400) * 1000, 'YYYY-MM-DD')],
    ]);
    expect(lines(a)[0]?.querySelector('time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it.each([
    ['team', '数据块'],
    ['rec', '钥匙块'],
    ['TEAM', '钥匙块'],
    ['', '钥匙块'],
    [2, '钥匙块'],
  ])('of kind %j show the %s icon', async (type, icon) => {
    const a = await rewards({ rebateList: page(reward(type)) });
    expect(within(lines(a)[0] as HTMLElement).getByRole('img').getAttribute('alt')).toBe(icon);
  });

  it.each([
    ['伙伴奖励', 'rec'],
    ['团队奖励', 'team'],
    ['全部记录', ''],
  ])('"%s" sends the kind %j and loads again from page 1, the chosen tab drawn larger', async (tab, type) => {
    const a = await rewards({ rebateList: [page(...Array.from({ length: 10 }, (_, i) => reward('rec', i))), page(reward('team', 5))] });
    fireEvent.click(screen(a).getByRole('tab', { name: tab }));
    await settle();
    expect(asked(a).at(-1)).toEqual([['page', '1'], ['type', type]]);
    expect(lines(a)).toHaveLength(1);
    expect(screen(a).getByRole('tab', { name: tab }).classList.contains('active')).toBe(true);
  });

  it('pages on with the kind chosen', async () => {
    const a = await rewards({ rebateList: page(...Array.from({ length: 10 }, (_, i) => reward('team', i))) });
    fireEvent.click(screen(a).getByRole('tab', { name: '团队奖励' }));
    await settle();
    scrollIntoViewAll();
    await settle();
    expect(asked(a).slice(1)).toEqual([
      [['page', '1'], ['type', 'team']],
      [['page', '2'], ['type', 'team']],
    ]);
  });

  it('show the header line and the empty tip when there are none', async () => {
    const a = await rewards({ rebateList: page() });
    expect(screen(a).getByText('详情')).toBeTruthy();
    expect(screen(a).getByText('暂无相关数据~')).toBeTruthy();
  });

  it.each<[string, Handler]>([
    ['a refusal', { code: 400, msg: '奖励类型不正确' }],
    ['a record where the list should be', { code: 0, data: { list: [] } }],
    ['an entry that is no record', { code: 0, data: [null] }],
  ])('stay as they were, without a toast, after %s', async (_, failure) => {
    const a = await rewards({ rebateList: [page(...Array.from({ length: 10 }, (_, i) => reward('rec', i))), failure] });
    scrollIntoViewAll();
    await settle();
    expect(asked(a)).toHaveLength(2);
    expect(lines(a)).toHaveLength(10);
    expect(a.toast()).toBe('');
  });
});
