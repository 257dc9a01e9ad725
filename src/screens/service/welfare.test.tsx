/*
 * Opens the mall window against canned answers and checks its balances, its rows and the way from
 * a row to the redemption page. The default answers hold two goods, a pet and a product, and
 * individual tests replace single answers to vary a good or make a call fail. Helpers find a row
 * by the label of its button and then search inside that row. The failure cases treat goods and
 * balances as separate parts: one may be empty while the other is shown.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';
import { openWindow, type OpenedApp } from '../../../test/open-window.tsx';
import { petPicture } from '../../assets/pets.ts';

const PRODUCT = 'http://localhost/goods/phone.svg';
/**
 * Id and `special` are of unknown type so that tests can serve them as text or number; without a
 * name the good is called after its id, so id 3 gives 商品3.
 */
const good = (id: unknown, special: unknown, name = `商品${String(id)}`) => ({ id, special, name, thumb: PRODUCT, exchangedata: '80.00', exchangekey: '20.00', exchangechain: '5.00' });
const list = (...goods: unknown[]) => ({ code: 0, msg: '', data: goods });
const CREDITS = { code: 0, msg: '', data: { credit1: '1280.00', credit2: '360.00', credit4: '88.00' } };
/**
 * Needed once a row is tapped: the redemption page then asks for the good itself.
 */
const DETAIL = { code: 0, msg: '', data: good(7, 1, '祥云神龙') };

const mall = (answers: Answers = {}) => openWindow('福利商城', { answers: { welfareList: list(good(7, 1, '祥云神龙'), good(2, 0, '澜灵智能手机')), creditInfo: CREDITS, welfareDetail: DETAIL, ...answers } });
const screen = (a: OpenedApp) => within(a.win('福利商城'));
/**
 * The button covers the row but does not contain its picture and costs, so the search climbs to
 * the list item that holds them all.
 */
const row = (a: OpenedApp, name: string) => screen(a).getByRole('button', { name: `兑换${name}` }).closest('li') as HTMLElement;
const rowPicture = (a: OpenedApp, name: string) => row(a, name).querySelector('.good-picture img')?.getAttribute('src') ?? null;

describe('the mall', () => {
  it('asks for the goods and the balances at once, and shows the three balances and each good with its three costs', async () => {
    const a = await mall();
    // Sorted because the order in which the two requests leave is not part of what is checked.
    expect(a.server.requests.map((r) => r.op).sort()).toEqual(['creditInfo', 'welfareList']);
    expect(['数据块', '钥匙块', '灵晶'].map((name) => screen(a).getByLabelText(name, { selector: '.balance' }).textContent)).toEqual(['1280.00', '360.00', '88.00']);
    // Both goods have the same three costs under the same labels, so a search over the whole
    // window would find two matches and throw.
    const phone = within(row(a, '澜灵智能手机'));
    expect(['所需数据块', '所需钥匙块', '所需灵晶'].map((name) => phone.getByLabelText(name).textContent)).toEqual(['80.00', '20.00', '5.00']);
    expect(phone.getByText('澜灵智能手机')).toBeTruthy();
  });

  // The mall is stricter than the redemption page: the text "1" gives the product picture here,
  // whereas the page parameter "1" gives the pet. A pet with id 25 has no picture, and the row
  // then shows no image rather than the product's.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['the number 1 and the id 7', 7, 1, petPicture(7)],
    ['the number 1 and the id "7"', '7', 1, petPicture(7)],
    ['the number 1 and the id 25', 25, 1, undefined],
    ['the text "1"', 7, '1', PRODUCT],
    ['0', 7, 0, PRODUCT],
  ])('shows a good of special %s with the picture it calls for', async (_, id, special, picture) => {
    const a = await mall({ welfareList: list(good(id, special, '商品')) });
    expect(rowPicture(a, '商品')).toBe(picture ?? null);
  });

  it('opens the redemption page of a tapped row with its id and special as received', async () => {
    const a = await mall({ welfareList: list(good('7', '1', '祥云神龙')) });
    fireEvent.click(screen(a).getByRole('button', { name: '兑换祥云神龙' }));
    // The redemption window loads after the tap, so its first request is awaited before the
    // windows are compared.
    await vi.waitFor(() => expect(a.server.sent('welfareDetail')).toHaveLength(1));
    expect(a.windows()).toEqual(['root', '福利商城', 'exchange']);
    expect(a.server.sent('welfareDetail')[0]?.query.slice(2)).toEqual([
      ['id', '7'],
      ['special', '1'],
    ]);
  });

  it('does nothing on "未开放"', async () => {
    const a = await mall();
    // Remembered before the tap, so that the later comparison shows that the tap itself sent no
    // request.
    const sentBefore = a.server.requests.length;
    fireEvent.click(screen(a).getByRole('tab', { name: '未开放' }));
    await settle();
    expect(screen(a).getByRole('tab', { name: '兑换数码产品' }).getAttribute('aria-selected')).toBe('true');
    expect(screen(a).getByRole('tab', { name: '未开放' }).getAttribute('aria-selected')).toBe('false');
    expect(a.server.requests).toHaveLength(sentBefore);
    expect(screen(a).getAllByRole('listitem')).toHaveLength(2);
  });

  const BALANCES = ['1280.00', '360.00', '88.00'];
  // In the second row the first good is valid, yet no good is listed: one entry without an id
  // makes the whole list unreadable. The last row turns it round, with goods drawn and the three
  // balances blank.
  it.each<[string, Answers, string, string[], string[]]>([
    ['the goods are refused', { welfareList: { code: 1, msg: '商城维护中' } }, '商城维护中', [], BALANCES],
    ['a good has no id', { welfareList: list(good(2, 0, '澜灵智能手机'), { name: '无编号', special: 0 }) }, '服务器返回的数据无法识别', [], BALANCES],
    ['the goods are a record', { welfareList: { code: 0, data: { id: 1 } } }, '服务器返回的数据无法识别', [], BALANCES],
    ['the balances are refused', { creditInfo: { code: 1, msg: '余额暂不可用' } }, '余额暂不可用', ['祥云神龙', '澜灵智能手机'], ['', '', '']],
  ])('where %s shows the toast and leaves that part empty', async (_, answers, toast, goods, balances) => {
    const a = await mall(answers);
    expect(a.toast()).toBe(toast);
    const list = screen(a).getByLabelText('商品列表');
    expect([...list.querySelectorAll('li')].map((li) => li.querySelector('.good-name')?.textContent)).toEqual(goods);
    // Counts children of any kind, since the search for list items above would miss other
    // leftovers.
    if (!goods.length) expect(list.childElementCount, 'nothing drawn in the list').toBe(0);
    // goods that could not be read leave the way to ask again in their place; balances alone do not
    expect(screen(a).queryByRole('button', { name: '重新加载' }) !== null).toBe(!goods.length);
    expect(['数据块', '钥匙块', '灵晶'].map((name) => screen(a).getByLabelText(name, { selector: '.balance' }).textContent)).toEqual(balances);
  });

  it('shows no rows when there are no goods', async () => {
    // Null data with code 0 reads as an empty list, not as a failure, hence no rows and no toast.
    const a = await mall({ welfareList: { code: 0, data: null } });
    expect(screen(a).queryAllByRole('listitem')).toEqual([]);
    expect(a.toast()).toBe('');
  });
});
