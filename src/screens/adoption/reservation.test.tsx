import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers, Handler } from '../../../test/fake-server.ts';
import { launch, openIn, type Launched } from '../../../test/launch.tsx';

const credits = { code: 0, msg: '', data: { credit1: '1280.00', credit2: '360.00', credit4: '0' } };

async function reservePage(answers: Answers, params: { id?: number } = { id: 7 }): Promise<Launched> {
  const app = launch({ answers: { creditInfo: credits, ...answers } });
  await openIn(app, 'order', (root) => root.open('order', params));
  return app;
}

const view = (app: Launched) => within(app.win('order'));

describe('the reservation page', () => {
  it('asks for the balances at start and shows data blocks left, key blocks right, with the two choices', async () => {
    const app = await reservePage({});
    expect(app.server.requests.map((r) => r.op)).toEqual(['creditInfo']);
    expect(view(app).getByLabelText('数据块').textContent).toBe('1280.00');
    expect(view(app).getByLabelText('钥匙块').textContent).toBe('360.00');
    expect(app.win('order').querySelector('.choice-tile')?.textContent).toBe('钥匙块');
    expect(view(app).getAllByRole('button', { name: /^确认用/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['确认用钥匙块预约', '确认用数据块预约']);
  });

  it('shows the refusal of the balances', async () => {
    const app = await reservePage({ creditInfo: { code: 1, msg: '服务维护中' } });
    expect(app.toast()).toBe('服务维护中');
  });

  it.each([
    ['确认用钥匙块预约', '2'],
    ['确认用数据块预约', '1'],
  ])('"%s" reserves with buyType %s; on success shows msg over the window below and closes on its own change', async (name, buyType) => {
    const app = await reservePage({ reserve: { code: 0, msg: '预约成功' } });
    const heard: string[] = [];
    app.root().shell.listen('change', () => heard.push('change'));
    fireEvent.click(view(app).getByRole('button', { name }));
    await settle();
    expect(app.server.sent('reserve').map((r) => [r.method, r.query.slice(2)])).toEqual([['GET', [['id', '7'], ['buyType', buyType]]]]);
    expect(heard).toEqual(['change']);
    expect(app.windows()).toEqual(['root']);
    expect(app.toast()).toBe('预约成功');
  });

  it.each<[string, Handler, string]>([
    ['a refusal', { code: 409, msg: '钥匙块不足' }, '钥匙块不足'],
    ['a reply that is not an envelope', { raw: 'oops' }, '服务器返回的数据无法识别'],
  ])('stays after %s, with its message', async (_, answer, msg) => {
    const app = await reservePage({ reserve: answer });
    fireEvent.click(view(app).getByRole('button', { name: '确认用钥匙块预约' }));
    await settle();
    expect(app.toast()).toBe(msg);
    expect(app.windows()).toEqual(['root', 'order']);
  });

  it('opened without an id sends the reservation without one, and shows the refusal', async () => {
    const app = await reservePage({ reserve: { code: 400, msg: '请选择预约场次' } }, {});
    fireEvent.click(view(app).getByRole('button', { name: '确认用数据块预约' }));
    await settle();
    expect(app.server.sent('reserve')[0]?.query.slice(2)).toEqual([['buyType', '1']]);
    expect(app.toast()).toBe('请选择预约场次');
  });

  it('closes on a change from any other window, also with another window above it', async () => {
    const app = await reservePage({});
    await openIn(app, 'notice', (root) => root.open('notice'));
    app.root().shell.broadcast('change');
    await settle();
    expect(app.windows()).toEqual(['root', 'notice']);
  });
});
