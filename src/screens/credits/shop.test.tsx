/*
 * Checks the shop window: its balances, its four entries and when it reloads. Besides the shop
 * itself it opens the windows behind the entries, since the caption, the window's name and the
 * page it draws have to agree. Tests that go through a second window await `drawn` before touching
 * it and `settle` after anything that calls the server or closes a window.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import { BALANCES, drawn, openWindow, type } from './test-app.tsx';

describe('the shop', () => {
  it('shows the two balances as the server sends them', async () => {
    const app = await openWindow('澜灵商店');
    expect(app.server.sent('creditInfo')).toHaveLength(1);
    expect(app.here().getByLabelText('数据块').textContent).toBe('1280.00');
    expect(app.here().getByLabelText('钥匙块').textContent).toBe('36.50');
  });

  // The values are shown without reformatting, so 0 reads '0' and '0.00' keeps its decimals. A
  // field that is missing leaves its own frame blank and doesn't spoil the other.
  it.each([
    ['zero balances', { credit1: 0, credit2: '0.00' }, ['0', '0.00']],
    ['a missing field', { credit2: '5' }, ['', '5']],
  ])('shows %s as sent', async (_, data, shown) => {
    const app = await openWindow('澜灵商店', { creditInfo: { code: 0, data } });
    expect([app.here().getByLabelText('数据块').textContent, app.here().getByLabelText('钥匙块').textContent]).toEqual(shown);
  });

  // A refusal shows the server's message, an unreadable answer a general one. Neither may block
  // the entries, which don't need the balances.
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
    // Answers for the windows opened further down, so that they have data to read.
    const app = await openWindow('澜灵商店', { exchangeData: { code: 0, data: 10 }, exchangeLirro: { code: 0, data: [] } });
    const entries = app.here().getAllByRole('listitem').map((li) => within(li).getByRole('button'));
    expect(entries.map((b) => b.getAttribute('aria-label'))).toEqual(['转换', '赠送', '兑换', '充值']);
    // `entries()` pairs each name with its index, and the pages count from 1: index 0 is 转换 on
    // `recharge1`, index 3 is 充值 on `recharge4`.
    for (const [i, name] of (['转换', '赠送', '兑换', '充值'] as const).entries()) {
      fireEvent.click(entries[i]!);
      await drawn(app, name);
      expect(app.windows().at(-1)).toBe(name);
      expect(app.win(name).dataset.page).toBe(`recharge${i + 1}`);
      // Going back before the next round leaves the shop on top again, so the next entry is
      // clicked as a user would reach it.
      fireEvent.click(within(app.win(name)).getByRole('button', { name: '返回' }));
      await settle();
    }
    expect(app.windows()).toEqual(['root', '澜灵商店']);
  });

  it('reloads when another screen sends change, and keeps its balances after a gift, which sends none', async () => {
    const app = await openWindow('澜灵商店', { giveUser: { code: 0, msg: '赠送成功' } });
    fireEvent.click(app.here().getByRole('button', { name: '赠送' }));
    await drawn(app, '赠送');
    const gift = within(app.win('赠送'));
    type(gift.getByLabelText('账号：'), 'demo02');
    fireEvent.click(gift.getByRole('button', { name: '确认' }));
    await settle();
    expect(app.windows()).toEqual(['root', '澜灵商店']);
    // One request came from the shop and one from the gift window. A third would mean that the
    // gift made the shop reload.
    expect(app.server.sent('creditInfo')).toHaveLength(2);
    // Changed before the conversion, while the shop still holds the old balance. It can show
    // 1300.00 at the end only if it asked again.
    app.server.on('creditInfo', { code: 0, data: { ...BALANCES.data, credit1: '1300.00' } });
    fireEvent.click(app.here().getByRole('button', { name: '转换' }));
    await drawn(app, '转换');
    // Set before the confirm, so that the conversion succeeds, sends its change and closes its
    // window.
    app.server.on('exchangeData.send', { code: 0, msg: '转换成功' });
    fireEvent.click(within(app.win('转换')).getByRole('button', { name: '确认' }));
    await settle();
    expect(app.windows()).toEqual(['root', '澜灵商店']);
    expect(app.here().getByLabelText('数据块').textContent).toBe('1300.00');
  });
});
