/*
 * Checks the exchange window: the list of pets it loads, the one selected, and the request its
 * confirm sends. Scripted answers supply the pets, and the helpers read the chooser's text, the
 * stock field and the open list's buttons. The tests cover selection by default and by tap,
 * refusals, lists that give nothing to select, and a reload.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';
import { openWindow, type } from './test-app.tsx';

/**
 * Ids, figures and stock come partly as numbers and partly as text, so the tests cover both forms.
 */
const offers = [
  { id: 1, name: '月影狐', lineexchange: '300.00', stock: 50 },
  { id: '4', name: '小灵兔', lineexchange: '360.00', stock: '30' },
  { id: 22, name: '浴火凤凰', lineexchange: '1200.00', stock: 0 },
  { id: 30, name: '未知兽', lineexchange: 9, stock: 2 },
];
/**
 * Called without an argument it answers with the pets above; any other value, even one that is not
 * a list, is passed on as the data.
 */
const list = (data: unknown = offers) => ({ exchangeLirro: { code: 0, msg: '', data } });
const exchange = (answers: Answers = {}) => openWindow('兑换', { ...list(), ...answers });
type App = Awaited<ReturnType<typeof exchange>>;

const chooser = (app: App) => app.win('兑换').querySelector('.pet-chooser .chooser-text')?.textContent;
const stock = (app: App) => (app.here().getByLabelText('库存数量：') as HTMLInputElement).value;
const arrow = (app: App) => app.here().getByRole('button', { name: '选择澜灵兽' });
/**
 * Throws when the list is closed and also when it has no buttons, so it cannot be used to check
 * for an empty list.
 */
const lines = (app: App) => within(app.here().getByRole('list', { name: '选择澜灵兽' })).getAllByRole('button');

describe('the exchange screen', () => {
  it('asks for the balances and the pets together, and selects the first pet without a tap', async () => {
    const app = await exchange();
    expect(app.server.requests.map((r) => r.op).sort()).toEqual(['creditInfo', 'exchangeLirro']);
    expect(chooser(app)).toBe('澜灵兽：月影狐-300.00');
    expect(stock(app)).toBe('50');
    expect(app.here().getByLabelText('库存数量：').hasAttribute('readonly')).toBe(true);
  });

  it('lists every pet as name-figure in the server’s order, and a tap selects one and closes the list', async () => {
    const app = await exchange();
    fireEvent.click(arrow(app));
    // Figures appear as received: the text '300.00' keeps its decimals, and the number 9 gains
    // none.
    expect(lines(app).map((b) => b.textContent)).toEqual(['月影狐-300.00', '小灵兔-360.00', '浴火凤凰-1200.00', '未知兽-9']);
    fireEvent.click(lines(app)[2]!);
    expect(chooser(app)).toBe('澜灵兽：浴火凤凰-1200.00');
    // A stock of 0 is shown as '0', not as an empty field, and does not keep the pet from being
    // selected.
    expect(stock(app)).toBe('0');
    expect(app.here().queryByRole('list', { name: '选择澜灵兽' })).toBeNull();
  });

  it('sends the password and the selected pet’s id, then shows msg, sends change and closes', async () => {
    const app = await exchange({ 'exchangeLirro.send': { code: 0, msg: '兑换成功' } });
    fireEvent.click(arrow(app));
    fireEvent.click(lines(app)[1]!);
    type(app.here().getByLabelText('交易密码：'), '246810');
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    // The second line is tapped, and its own id '4' is sent, not its position in the list.
    expect(app.server.sent('exchangeLirro.send')[0]?.query.slice(3)).toEqual([
      ['password', '246810'],
      ['id', '4'],
    ]);
    expect(app.server.sent('exchangeLirro.send')[0]?.query.slice(0, 3)).toEqual([
      ['do', 'user'],
      ['op', 'exchangeLirro'],
      ['type', 'send'],
    ]);
    expect(app.toast()).toBe('兑换成功');
    expect(app.windows()).toEqual(['root']);
    expect(app.changes()).toBe(1);
  });

  it('keeps the selection and the password when the server refuses', async () => {
    const app = await exchange({ 'exchangeLirro.send': { code: 1, msg: '库存不足' } });
    type(app.here().getByLabelText('交易密码：'), '1');
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    expect(app.toast()).toBe('库存不足');
    expect(app.windows()).toEqual(['root', '兑换']);
    expect(app.changes()).toBe(0);
    expect([chooser(app), (app.here().getByLabelText('交易密码：') as HTMLInputElement).value]).toEqual(['澜灵兽：月影狐-300.00', '1']);
  });

  // An empty list is a valid answer and raises no toast; a refusal shows the server's message. The
  // last answer holds the pets inside an object, where `decodeOffers` accepts only an array.
  it.each([
    ['an empty list', list([]), ''],
    ['a refused list', { exchangeLirro: { code: 1, msg: '暂无可兑换的澜灵兽' } }, '暂无可兑换的澜灵兽'],
    ['a list that cannot be read', list({ pets: offers }), '服务器返回的数据无法识别'],
  ])('with %s selects nothing, and sends the password alone', async (_, answers, toast) => {
    const app = await exchange({ ...answers, 'exchangeLirro.send': { code: 1, msg: '请选择要兑换的澜灵兽' } });
    expect(app.toast()).toBe(toast);
    expect(chooser(app)).toBe('澜灵兽：');
    expect(stock(app)).toBe('');
    fireEvent.click(arrow(app));
    // The list itself must still open; `queryAllByRole` returns an empty array where
    // `getAllByRole` would throw.
    expect(within(app.here().getByRole('list', { name: '选择澜灵兽' })).queryAllByRole('button')).toEqual([]);
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    // With nothing selected the `id` parameter is absent altogether, while the empty password is
    // still sent.
    expect(app.server.sent('exchangeLirro.send')[0]?.query.slice(3)).toEqual([['password', '']]);
    expect(app.toast()).toBe('请选择要兑换的澜灵兽');
  });

  it('shows the selected pet’s picture in the picture row', async () => {
    const app = await exchange();
    // The row holds what is given, the arrow and what is received, so index 2 is the received
    // picture.
    const received = () => app.win('兑换').querySelectorAll('.picture-row img')[2]?.getAttribute('src');
    const first = received();
    fireEvent.click(arrow(app));
    fireEvent.click(lines(app)[2]!);
    expect(received()).not.toBe(first);
  });

  it('reloads on change, selecting the first pet again', async () => {
    const app = await exchange();
    fireEvent.click(arrow(app));
    // Selects the second pet first, so that finding the first one again can only come from the
    // reload.
    fireEvent.click(lines(app)[1]!);
    app.change();
    await settle();
    expect(chooser(app)).toBe('澜灵兽：月影狐-300.00');
    // One request for opening the window and one for the change.
    expect(app.server.sent('exchangeLirro')).toHaveLength(2);
  });
});
