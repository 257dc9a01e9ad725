/*
 * Opens the conversion window against scripted server answers and checks what it shows, what it
 * sends and when it closes. The helpers at the top supply a rate and read the computed data blocks
 * back from their field. Each test then types into the labelled fields, confirms or triggers a
 * change, waits with `settle`, and looks at the recorded requests, the toast and the open windows.
 */
import { fireEvent } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';
import { openWindow, type } from './test-app.tsx';

/**
 * Wraps any value as a successful rate answer, so a test can also pass a rate given as text.
 */
const rate = (data: unknown) => ({ exchangeData: { code: 0, msg: '', data } });
/**
 * The rate is 10 unless `answers` has its own `exchangeData`, because the later spread wins.
 */
const conversion = (answers: Answers = {}) => openWindow('转换', { ...rate(10), ...answers });
const charge = (app: Awaited<ReturnType<typeof conversion>>) => (app.here().getByLabelText('数据块数量：') as HTMLInputElement).value;

describe('the conversion screen', () => {
  it('asks for the balances and the rate together, and shows the balances', async () => {
    const app = await conversion();
    // Sorted, so the test does not depend on which of the two requests goes first.
    expect(app.server.requests.map((r) => r.op).sort()).toEqual(['creditInfo', 'exchangeData']);
    expect(app.server.sent('exchangeData')[0]?.query).toEqual([
      ['do', 'user'],
      ['op', 'exchangeData'],
    ]);
    expect(app.here().getByLabelText('钥匙块').textContent).toBe('36.50');
  });

  // Numbers and numeric text both work as a rate: 3 at '2.5' gives 7.5. '0' and the empty text
  // both make a product of 0, and 'abc' makes NaN; all three leave the field empty.
  it.each([
    ['1.5', 10, '15'],
    ['3', '2.5', '7.5'],
    ['0', 10, ''],
    ['', 10, ''],
    ['abc', 10, ''],
  ])('with %j typed at the rate %j shows %j data blocks at once', async (num, data, shown) => {
    const app = await conversion(rate(data));
    type(app.here().getByLabelText('钥匙块数量：'), num);
    expect(charge(app)).toBe(shown);
    expect(app.here().getByLabelText('数据块数量：').hasAttribute('readonly')).toBe(true);
  });

  // The second answer reports success but carries an object, and `decodeRate` accepts only a
  // number or text.
  it.each([
    ['refused', { code: 1, msg: '汇率获取失败' }, '汇率获取失败'],
    ['unreadable', { code: 0, data: { rate: 10 } }, '服务器返回的数据无法识别'],
  ])('with the rate %s shows the toast, leaves the data blocks empty, and still converts', async (_, answer, toast) => {
    const app = await conversion({ exchangeData: answer, 'exchangeData.send': { code: 1, msg: '交易密码错误' } });
    expect(app.toast()).toBe(toast);
    type(app.here().getByLabelText('钥匙块数量：'), '2');
    expect(charge(app)).toBe('');
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    // A missing rate affects only the computed field; the confirm does not depend on it.
    expect(app.server.sent('exchangeData.send')).toHaveLength(1);
  });

  it('sends the password and the quantity as typed, unchecked; then shows msg, sends change and closes', async () => {
    const app = await conversion({ 'exchangeData.send': { code: 0, msg: '转换成功' }, creditInfo: { code: 0, data: {} } });
    // The minus sign and the trailing space must both reach the query below, which shows that the
    // text is neither parsed nor trimmed.
    type(app.here().getByLabelText('钥匙块数量：'), '-1.5 ');
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    expect(app.server.sent('exchangeData.send')[0]?.query).toEqual([
      ['do', 'user'],
      ['op', 'exchangeData'],
      ['type', 'send'],
      ['password', ''],
      ['num', '-1.5 '],
    ]);
    expect(app.toast()).toBe('转换成功');
    expect(app.changes()).toBe(1);
    expect(app.windows()).toEqual(['root']);
  });

  it('keeps everything typed when the server refuses', async () => {
    const app = await conversion({ 'exchangeData.send': { code: 1, msg: '钥匙块不足' } });
    type(app.here().getByLabelText('钥匙块数量：'), '999');
    type(app.here().getByLabelText('交易密码：'), '123456');
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    expect(app.toast()).toBe('钥匙块不足');
    expect(app.changes()).toBe(0);
    expect(app.windows()).toEqual(['root', '转换']);
    expect((app.here().getByLabelText('钥匙块数量：') as HTMLInputElement).value).toBe('999');
    expect((app.here().getByLabelText('交易密码：') as HTMLInputElement).value).toBe('123456');
    // The computed field still follows the kept quantity: 999 at the rate 10 is 9990.
    expect(charge(app)).toBe('9990');
  });

  it('reloads on change: what was typed is gone and both requests go again', async () => {
    const app = await conversion();
    type(app.here().getByLabelText('钥匙块数量：'), '2');
    app.change();
    await settle();
    expect((app.here().getByLabelText('钥匙块数量：') as HTMLInputElement).value).toBe('');
    // Once for opening the window and once for the change.
    expect(app.server.sent('exchangeData')).toHaveLength(2);
    expect(app.server.sent('creditInfo')).toHaveLength(2);
  });
});
