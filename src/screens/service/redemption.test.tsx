/*
 * Opens the exchange window against canned server answers and checks it from the outside: what it
 * draws, which requests it sends and what the window beneath hears. A test calls the opener with
 * page parameters and, where needed, answers that replace the defaults, then fills inputs and
 * confirms through small helpers that look up the window anew. The requests recorded by the fake
 * server are compared as ordered pairs, so names, values and order are checked together.
 * Successful and failed orders are told apart by the toast, the count of change events and what is
 * left in the form.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers, Handler } from '../../../test/fake-server.ts';
import { openWindow, type OpenedApp } from '../../../test/open-window.tsx';
import { petPicture } from '../../assets/pets.ts';
import type { ParamValue } from '../../frame/windows.ts';

const PRODUCT = 'http://localhost/goods/phone.svg';
/**
 * The product address in `thumb` differs from the pet picture for id 7, so the image source alone
 * tells which of the two the page chose.
 */
const good = (special: unknown) => ({ code: 0, msg: '', data: { id: 7, special, name: '祥云神龙', thumb: PRODUCT, exchangedata: '80.00', exchangekey: '20.00', exchangechain: '5.00' } });
const CREDITS = { code: 0, msg: '', data: { credit1: '1280.00', credit2: '360.00', credit4: '88.00' } };

/**
 * The answers passed in are spread last and replace a default of the same name; naming one
 * operation leaves the other defaults in force.
 */
function exchange(params: { id: ParamValue; special: ParamValue }, answers: Answers = {}): Promise<OpenedApp> {
  return openWindow('exchange', { answers: { welfareDetail: good(1), creditInfo: CREDITS, welfareOrder: { code: 0, msg: '兑换成功' }, ...answers } }, params);
}
const screen = (a: OpenedApp) => within(a.win('exchange'));
/**
 * Gives null when there is no image as well as when it has no source, which is why the tables
 * below turn a missing pet picture into null too.
 */
const picture = (a: OpenedApp) => a.win('exchange').querySelector('.good-picture img')?.getAttribute('src') ?? null;
const fill = (a: OpenedApp, label: string, value: string) => fireEvent.input(screen(a).getByLabelText(label), { target: { value } });
/** Counts the changes the window beneath hears. */
function heard(a: OpenedApp): () => number {
  let changes = 0;
  // Listens on the window beneath, not on the exchange window, so a count above zero shows that
  // the event reached beyond the page that sent it.
  a.below.shell.listen('change', () => (changes += 1));
  return () => changes;
}
async function confirm(a: OpenedApp): Promise<void> {
  fireEvent.click(screen(a).getByRole('button', { name: '确认兑换' }));
  await settle();
}

describe('the redemption page', () => {
  it('asks for the good by its page parameters and for the balances, and shows both', async () => {
    const a = await exchange({ id: 7, special: 1 });
    // The first two query pairs are not parameters of this page, so they are cut off before
    // comparing.
    expect(a.server.sent('welfareDetail')[0]?.query.slice(2)).toEqual([
      ['id', '7'],
      ['special', '1'],
    ]);
    expect(a.server.sent('creditInfo')).toHaveLength(1);
    expect(screen(a).getByLabelText('灵晶', { selector: '.balance' }).textContent).toBe('88.00');
    expect(screen(a).getByLabelText('所需数据块').textContent).toBe('80.00');
    expect(screen(a).getByText('祥云神龙')).toBeTruthy();
  });

  // The page parameter decides, read as a number: "1", 1 and "1.0" all give the pet, 0 and "x" the
  // product. In the rows with 1 and 0 the served `special` says the opposite, which proves that
  // the good's own value has no say.
  it.each<[string, ParamValue, unknown, string | null]>([
    ['the text "1"', '1', '1', petPicture(7) ?? null],
    ['the number 1, whatever the good says', 1, 0, petPicture(7) ?? null],
    ['"1.0"', '1.0', 1, petPicture(7) ?? null],
    ['0, whatever the good says', 0, 1, PRODUCT],
    ['"x"', 'x', 1, PRODUCT],
  ])('with the page parameter special %s shows the picture it calls for', async (_, special, served, shown) => {
    const a = await exchange({ id: 7, special }, { welfareDetail: good(served) });
    expect(picture(a)).toBe(shown);
  });

  it('sends the order with the parameters and the inputs as typed, then shows msg and sends change: the page starts again with the balances anew', async () => {
    // An array answers one request after another: the first balances go to the start of the page,
    // the second to its reload after the order.
    const a = await exchange({ id: '7', special: '1' }, { creditInfo: [CREDITS, { code: 0, msg: '', data: { credit1: '1200.00', credit2: '340.00', credit4: '83.00' } }] });
    const changes = heard(a);
    fill(a, '姓名：', '张小澜');
    fill(a, '电话：', '13912345678');
    fill(a, '地址：', '杭州市西湖区文三路 1 号');
    await confirm(a);
    expect(a.toast()).toBe('兑换成功');
    expect(a.server.sent('welfareOrder').map((r) => r.query.slice(2))).toEqual([[['id', '7'], ['special', '1'], ['username', '张小澜'], ['mobile', '13912345678'], ['address', '杭州市西湖区文三路 1 号']]]);
    expect(changes()).toBe(1);
    expect(a.windows()).toEqual(['root', 'exchange']);
    expect(a.server.sent('creditInfo')).toHaveLength(2);
    // 340.00 stands only in the second answer, so seeing it proves that the reloaded balances were
    // drawn and not just requested.
    expect(screen(a).getByLabelText('钥匙块', { selector: '.balance' }).textContent).toBe('340.00');
  });

  it('sends empty inputs as empty values, and the phone number asks for the phone keyboard', async () => {
    const a = await exchange({ id: 3, special: 0 });
    await confirm(a);
    // An untouched field still travels under its name with an empty value; it is not dropped from
    // the query.
    expect(a.server.sent('welfareOrder')[0]?.query.slice(2)).toEqual([['id', '3'], ['special', '0'], ['username', ''], ['mobile', ''], ['address', '']]);
    expect(screen(a).getByLabelText('电话：').getAttribute('inputmode')).toBe('tel');
  });

  it.each<[string, Handler, string]>([
    ['a refusal', { code: 400, msg: '请输入正确的手机号' }, '请输入正确的手机号'],
    ['an unreadable reply', { raw: '<html>' }, '服务器返回的数据无法识别'],
  ])('shows the message of %s and keeps the form', async (_, answer, toast) => {
    const a = await exchange({ id: 7, special: 1 }, { welfareOrder: answer });
    const changes = heard(a);
    fill(a, '地址：', '杭州');
    await confirm(a);
    expect(a.toast()).toBe(toast);
    // Without a change event the page does not start again, and so the typed address below is
    // still there.
    expect(changes()).toBe(0);
    expect((screen(a).getByLabelText('地址：') as HTMLInputElement).value).toBe('杭州');
  });

  // The second row has code 0, yet its data is an array and not a record, so decoding fails and
  // the page treats it like a refusal.
  it.each<[string, Answers, string]>([
    ['the good is refused', { welfareDetail: { code: 404, msg: '商品不存在' } }, '商品不存在'],
    ['the good is no record', { welfareDetail: { code: 0, data: [] } }, '服务器返回的数据无法识别'],
  ])('shows no good and the toast when %s', async (_, answers, toast) => {
    const a = await exchange({ id: 7, special: 1 }, answers);
    expect(a.toast()).toBe(toast);
    expect(a.win('exchange').querySelector('.good-card')).toBeNull();
  });
});
