import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers, Handler } from '../../../test/fake-server.ts';
import { launch, openIn, type Launched } from '../../../test/launch.tsx';

const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  startHour: '11:00',
  endHour: '11:05',
  name: `灵兽${id}`,
  cycle: 4,
  percent: 8,
  start: '301.00',
  end: '600.00',
  type: 1,
  num: '3.00',
  ...extra,
});
const cateList = (lirroList: unknown[]) => ({ code: 0, msg: '', data: { userInfo: { credit1: '300.00', username: 'demo03', credit2: '100.00' }, message: '<p>雪原区</p>', lirroList } });

async function pricePage(answers: Answers): Promise<Launched> {
  const app = launch({ answers });
  await openIn(app, 'price', (root) => root.open('price', { cate: 2 }));
  return app;
}

const view = (app: Launched) => within(app.win('price'));

describe('the tier price page', () => {
  it('asks for its category and shows the balances, the notice, the range and each pet', async () => {
    const app = await pricePage({ cateList: cateList([record(4), record(5, { type: 2, start: '1', end: '2' }), record(30, { type: 3 })]) });
    expect(app.server.sent('cateList').map((r) => r.query.slice(2))).toEqual([[['cate', '2']]]);
    expect(view(app).getByLabelText('数据块').textContent).toBe('300.00');
    expect(view(app).getByLabelText('钥匙块').textContent).toBe('100.00');
    expect(view(app).getByText('demo03')).toBeTruthy();
    await vi.waitFor(() => expect(app.win('price').querySelector('.marquee')?.textContent).toBe('雪原区'));
    expect(view(app).getByText('301.00 - 600.00')).toBeTruthy();
    const entries = view(app).getAllByRole('listitem');
    expect(entries).toHaveLength(3);
    const first = within(entries[0]!);
    for (const line of ['时间：11:00 - 11:05', '名字：灵兽4', '天数：4天', '收益：8%', '数据链：', '需要数据块：3.00']) expect(first.getByText(line)).toBeTruthy();
    // the same need line and status picture for every record, whatever its type; no picture for id 30
    expect(entries.map((e) => e.querySelector('.need')?.textContent)).toEqual(['需要数据块：3.00', '需要数据块：3.00', '需要数据块：3.00']);
    expect(new Set(entries.map((e) => e.querySelector('.price-status')?.getAttribute('src'))).size).toBe(1);
    expect(entries.map((e) => e.querySelector('img.pet') !== null)).toEqual([true, true, false]);
  });

  it('does nothing when the notice bar is tapped', async () => {
    const app = await pricePage({ cateList: cateList([record(4)]) });
    const bar = app.win('price').querySelector('.notice-bar') as HTMLElement;
    const sent = app.server.requests.length;
    fireEvent.click(bar);
    fireEvent.click(bar.querySelector('.marquee-text') as HTMLElement);
    fireEvent.keyDown(bar, { key: 'Enter' });
    await settle();
    expect(app.windows()).toEqual(['root', 'price']);
    expect(app.server.requests).toHaveLength(sent);
    expect(bar.getAttribute('role')).toBeNull();
  });

  it('with no records shows the bars, and no range and no entries', async () => {
    const app = await pricePage({ cateList: cateList([]) });
    expect(view(app).getByText('demo03')).toBeTruthy();
    expect(app.win('price').querySelector('.price-range')).toBeNull();
    expect(view(app).queryAllByRole('listitem')).toEqual([]);
  });

  it.each<[string, Handler, string]>([
    ['a refusal', { code: 400, msg: '预约场次不存在' }, '预约场次不存在'],
    ['a record without lirroList', { code: 0, msg: '', data: { userInfo: {} } }, '服务器返回的数据无法识别'],
  ])('after %s shows the toast and, in its bars, a way to load again', async (_, answer, msg) => {
    const app = await pricePage({ cateList: [answer, cateList([record(4)])] });
    await settle();
    expect(app.toast()).toBe(msg);
    expect(view(app).getByRole('button', { name: '返回' })).toBeTruthy();
    expect(view(app).getByRole('navigation', { name: '底部导航' })).toBeTruthy();
    expect(view(app).queryAllByRole('listitem')).toEqual([]);
    view(app).getByRole('button', { name: '重新加载' }).click();
    await settle();
    expect(view(app).getAllByRole('listitem')).toHaveLength(1);
    expect(view(app).queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});
