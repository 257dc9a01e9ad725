/*
 * Tests the shop window against a fake server: the balances it shows, its four entries, and the
 * reload after something was done in a window above it. `openWindow` puts the shop over root with
 * default balances, and a test overrides only the answers it cares about. Further windows are
 * reached by clicking and then awaited with `drawn`, because a page loads its module on first use.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';
import { drawn, openWindow, type CreditsWindow } from './test-app.tsx';

describe('the shop', () => {
  it('shows the two balances as the server sends them', async () => {
    const app = await openWindow('澜灵商店');
    // A second request here would mean that the shop loads its balances twice on opening.
    expect(app.server.sent('creditInfo')).toHaveLength(1);
    expect(app.here().getByLabelText('数据块').textContent).toBe('1280.00');
    expect(app.here().getByLabelText('钥匙块').textContent).toBe('36.50');
  });

  // The texts are compared exactly: the number 0 shows as "0", "0.00" keeps its places, and a
  // missing `credit1` leaves its frame blank without spoiling the other balance.
  it.each([
    ['zero balances', { credit1: 0, credit2: '0.00' }, ['0', '0.00']],
    ['a missing field', { credit2: '5' }, ['', '5']],
  ])('shows %s as sent', async (_, data, shown) => {
    const app = await openWindow('澜灵商店', { creditInfo: { code: 0, data } });
    expect([app.here().getByLabelText('数据块').textContent, app.here().getByLabelText('钥匙块').textContent]).toEqual(shown);
  });

  // A refusal shows the server's own `msg`; data of the wrong shape shows the fixed message for
  // unreadable data.
  it.each([
    ['refused', { code: 1, msg: '余额查询失败' }, '余额查询失败'],
    ['unreadable', { code: 0, data: 'balances' }, '服务器返回的数据无法识别'],
  ])('with balances %s shows the toast and empty frames, and its entries still work', async (_, answer, toast) => {
    const app = await openWindow('澜灵商店', { creditInfo: answer });
    expect(app.toast()).toBe(toast);
    expect(app.here().getByLabelText('数据块').textContent).toBe('');
    fireEvent.click(app.here().getByRole('button', { name: '充值' }));
    expect(app.windows()).toEqual(['root', '澜灵商店', '充值']);
  });

  it('has the four entries in order, each opening the window named by its caption', async () => {
    const app = await openWindow('澜灵商店', { exchangeData: { code: 0, data: 10 }, exchangeLirro: { code: 0, data: [] } });
    const entries = app.here().getAllByRole('listitem').map((li) => within(li).getByRole('button'));
    expect(entries.map((b) => b.getAttribute('aria-label'))).toEqual(['转换', '赠送', '兑换', '充值']);
    for (const [i, name] of (['转换', '赠送', '兑换', '充值'] as const).entries()) {
      fireEvent.click(entries[i]!);
      await drawn(app, name);
      expect(app.windows().at(-1)).toBe(name);
      // The position gives the page name: 转换 at index 0 must be `recharge1`, 充值 at index 3
      // `recharge4`.
      expect(app.win(name).dataset.page).toBe(`recharge${i + 1}`);
      // Closes the window again, so that the next entry is clicked with the shop on top.
      fireEvent.click(within(app.win(name)).getByRole('button', { name: '返回' }));
      await settle();
    }
    expect(app.windows()).toEqual(['root', '澜灵商店']);
  });

  it.each<[string, CreditsWindow, Answers]>([
    ['a conversion', '转换', { 'exchangeData.send': { code: 0, msg: '转换成功' } }],
    ['a gift', '赠送', { giveUser: { code: 0, msg: '赠送成功' } }],
    ['a pet exchange', '兑换', { 'exchangeLirro.send': { code: 0, msg: '兑换成功' } }],
  ])('after %s shows the balances anew, as every window beneath does that heard its change', async (_, entry, answers) => {
    const app = await openWindow('澜灵商店', { exchangeData: { code: 0, data: 10 }, exchangeLirro: { code: 0, data: [{ id: 1, name: '月影狐', lineexchange: '300.00', stock: 5 }] }, ...answers });
    fireEvent.click(app.here().getByRole('button', { name: entry }));
    await drawn(app, entry);
    // Replaced only once both windows have drawn with the old 1280.00 and 36.50, so the new
    // figures can come only from a reload.
    app.server.on('creditInfo', { code: 0, msg: '', data: { credit1: '980.00', credit2: '30.00', credit4: '0.00' } });
    fireEvent.click(within(app.win(entry)).getByRole('button', { name: '确认' }));
    await settle();
    expect(app.windows()).toEqual(['root', '澜灵商店']);
    expect([app.here().getByLabelText('数据块').textContent, app.here().getByLabelText('钥匙块').textContent]).toEqual(['980.00', '30.00']);
    expect(app.changes()).toBe(1);
  });
});
