import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answer, Answers, Handler, SentRequest } from '../../../test/fake-server.ts';
import { scrollIntoViewAll } from '../../../test/intersection-observer.ts';
import { launch, openIn, type Launched } from '../../../test/launch.tsx';

const offer = (id: number) => ({ id, lirroName: `灵兽${id}`, percent: 12, price: '247.63', cycle: 6 });
const page = (data: Record<string, unknown>) => ({ code: 0, msg: '', data: { message: '<p>先抢<strong>先得</strong></p>', ...data } });

async function rob(answers: Answers): Promise<Launched> {
  const app = launch({ answers });
  await openIn(app, '抢单中心', (root) => root.open('抢单中心'));
  return app;
}

const view = (app: Launched) => within(app.win('抢单中心'));
const message = (app: Launched) => app.win('抢单中心').querySelector('.rob-message')?.textContent;
const names = (app: Launched) => view(app).queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the grab centre', () => {
  it('loads page 1 by itself, silently, and shows each offer with its labels and the text below the list', async () => {
    let answer: ((a: Answer) => void) | undefined;
    const app = await rob({ robOrder: () => new Promise<Answer>((resolve) => (answer = resolve)) });
    expect(app.server.sent('robOrder').map((r) => r.query.slice(2))).toEqual([[['page', '1']]]);
    expect(app.server.requests.map((r) => r.op)).toEqual(['robOrder']);
    expect(app.loadingShown('抢单中心'), 'no loading indicator while the page loads').toBe(false);
    answer?.(page({ orderStatus: 0, orderList: [offer(1), offer(2)] }));
    await settle();
    const row = within(view(app).getAllByRole('article')[0]!);
    for (const line of ['澜灵兽：灵兽1', '收益：12%', '数额：247.63', '周期：6天']) expect(row.getByText(line)).toBeTruthy();
    expect(row.getByRole('button', { name: '抢单灵兽1' })).toBeTruthy();
    await vi.waitFor(() => expect(app.win('抢单中心').querySelector('.rob-message strong')?.textContent).toBe('先得'));
  });

  it.each<[string, Record<string, unknown>]>([
    ['orderStatus 1', { orderStatus: 1, orderList: [offer(1)] }],
    ['orderStatus "1"', { orderStatus: '1', orderList: [offer(1)] }],
    ['orderStatus 0 and no orderList', { orderStatus: 0 }],
  ])('with %s on page 1 shows the empty tip, and the message still below the box', async (_, data) => {
    const app = await rob({ robOrder: page(data) });
    expect(names(app)).toEqual([]);
    expect(view(app).getByText('暂无相关数据~')).toBeTruthy();
    await vi.waitFor(() => expect(message(app)).toBe('先抢先得'));
  });

  it('shows below the list the text of the page last loaded', async () => {
    const pageOf = (request: SentRequest) => Number(new Map(request.query).get('page'));
    const offers = (from: number, count: number) => Array.from({ length: count }, (_, i) => offer(from + i));
    const app = await rob({
      robOrder: (request) =>
        pageOf(request) === 1
          ? page({ orderStatus: 0, orderList: offers(1, 10), message: '<p>第一页</p>' })
          : page({ orderStatus: 0, orderList: offers(11, 2), message: '<p>第二页</p>' }),
    });
    await vi.waitFor(() => expect(message(app)).toBe('第一页'));
    scrollIntoViewAll();
    await settle();
    expect(app.server.sent('robOrder').map(pageOf)).toEqual([1, 2]);
    expect(names(app)).toHaveLength(12);
    await vi.waitFor(() => expect(message(app)).toBe('第二页'));
  });

  it.each<[string, Handler, string]>([
    ['a refusal', { code: 500, msg: '服务器繁忙，请稍后再试' }, '服务器繁忙，请稍后再试'],
    ['a list that is not a list', page({ orderStatus: 0, orderList: 'x' }), '服务器返回的数据无法识别'],
  ])('a page that fails with %s shows its message', async (_, answer, msg) => {
    const app = await rob({ robOrder: answer });
    expect(app.toast()).toBe(msg);
    expect(view(app).queryByText('暂无相关数据~')).toBeNull();
  });

  it('a grab sends the offer’s id; on success reloads from page 1 and shows msg', async () => {
    const app = await rob({
      robOrder: [page({ orderStatus: 0, orderList: [offer(1), offer(2)] }), page({ orderStatus: 0, orderList: [offer(2)] })],
      matchOrder: { code: 0, msg: '抢单成功' },
    });
    fireEvent.click(view(app).getByRole('button', { name: '抢单灵兽1' }));
    await settle();
    expect(app.server.sent('matchOrder').map((r) => r.query.slice(2))).toEqual([[['id', '1']]]);
    expect(app.server.sent('matchOrder')[0]?.method).toBe('GET');
    expect(app.toast()).toBe('抢单成功');
    await vi.waitFor(() => expect(names(app)).toEqual(['灵兽2']));
    expect(app.server.sent('robOrder').map((r) => r.query.slice(2))).toEqual([[['page', '1']], [['page', '1']]]);
  });

  it.each<[string, Handler, string]>([
    ['a refusal', { code: 409, msg: '手慢了，该订单已被抢走' }, '手慢了，该订单已被抢走'],
    ['a reply that is not an envelope', { raw: '' }, '服务器返回的数据无法识别'],
  ])('a grab that fails with %s shows msg and changes nothing', async (_, answer, msg) => {
    const app = await rob({ robOrder: page({ orderStatus: 0, orderList: [offer(1)] }), matchOrder: answer });
    fireEvent.click(view(app).getByRole('button', { name: '抢单灵兽1' }));
    await settle();
    expect(app.toast()).toBe(msg);
    expect(names(app)).toEqual(['灵兽1']);
    expect(app.server.sent('robOrder')).toHaveLength(1);
  });

  it('reloads on change', async () => {
    const app = await rob({ robOrder: page({ orderStatus: 0, orderList: [offer(1)] }) });
    app.root().shell.broadcast('change');
    await vi.waitFor(() => expect(app.server.sent('robOrder')).toHaveLength(2));
  });
});
