/*
 * Drives the gift window through its chooser, its text fields and its confirm button against
 * scripted answers. The helpers find controls by their accessible names and read the chosen kind
 * from the chooser's text. The tests follow the kind from the chooser to the sent `type`, and
 * compare what stays in the fields after a switch, a refusal and a reload.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';
import { openWindow, type } from './test-app.tsx';

const gift = (answers: Answers = {}) => openWindow('赠送', answers);
type App = Awaited<ReturnType<typeof gift>>;

const value = (app: App, label: string) => (app.here().getByLabelText(label) as HTMLInputElement).value;
const kind = (app: App) => app.win('赠送').querySelector('.kind-chooser .chooser-text')?.textContent;
const arrow = (app: App) => app.here().getByRole('button', { name: '选择赠送类型' });
/**
 * `getByRole` throws while the list is not rendered, so this works only with the chooser open.
 */
const options = (app: App) => within(app.here().getByRole('list', { name: '选择赠送类型' })).getAllByRole('button').map((b) => b.textContent);

/**
 * Keys are the visible labels, typed in the order they are written; fields left out stay as they
 * were.
 */
function fill(app: App, fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) type(app.here().getByLabelText(label), text);
}

describe('the gift screen', () => {
  it('starts on data blocks with the chooser closed, and shows the balances', async () => {
    const app = await gift();
    expect(kind(app)).toBe('数据块');
    expect(arrow(app).getAttribute('aria-expanded')).toBe('false');
    expect(app.here().queryByRole('list', { name: '选择赠送类型' })).toBeNull();
    expect(app.here().getByLabelText('数据块').textContent).toBe('1280.00');
  });

  it('offers only the other kind, and switching twice returns to the first with every field kept', async () => {
    const app = await gift();
    fill(app, { '数量：': '12.5', '账号：': 'demo02', '交易密码：': '246810' });
    fireEvent.click(arrow(app));
    // The current kind is not among the entries, which leaves one.
    expect(options(app)).toEqual(['钥匙块']);
    fireEvent.click(within(app.here().getByRole('list', { name: '选择赠送类型' })).getByRole('button', { name: '钥匙块' }));
    expect(kind(app)).toBe('钥匙块');
    expect(app.here().queryByRole('list', { name: '选择赠送类型' })).toBeNull();
    // the quantity's icon follows the kind: the same picture as the chooser's
    const icons = () => [app.win('赠送').querySelector('.kind-chooser img')?.getAttribute('src'), app.here().getByLabelText('数量：').parentElement?.querySelector('img')?.getAttribute('src')];
    expect(icons()[0]).toBe(icons()[1]);
    // Keeps the key blocks' icon as a plain value, since `icons()` reads the page anew on each
    // call and will give the other picture after the next switch.
    const keyIcon = icons()[0];
    fireEvent.click(arrow(app));
    expect(options(app)).toEqual(['数据块']);
    fireEvent.click(within(app.here().getByRole('list', { name: '选择赠送类型' })).getByRole('button', { name: '数据块' }));
    expect(kind(app)).toBe('数据块');
    expect(icons()[0]).toBe(icons()[1]);
    expect(icons()[0]).not.toBe(keyIcon);
    // Picking a kind sets only the kind and closes the chooser, so the three texts survive both
    // switches.
    expect([value(app, '数量：'), value(app, '账号：'), value(app, '交易密码：')]).toEqual(['12.5', 'demo02', '246810']);
  });

  it('closes the chooser by its arrow, and keeps it open through a confirm', async () => {
    // The refusal keeps the window open, so the chooser can still be examined after the confirm.
    const app = await gift({ giveUser: { code: 1, msg: '对方账号不存在' } });
    fireEvent.click(arrow(app));
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    expect(arrow(app).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(arrow(app));
    expect(app.here().queryByRole('list', { name: '选择赠送类型' })).toBeNull();
  });

  // With no picks the first row sends the kind the screen starts with, '1'; the second row
  // switches once and must send '2'.
  it.each([
    ['data blocks', [], '1'],
    ['key blocks', ['钥匙块'], '2'],
  ])('gives %s: giveUser, num, password as typed and type, then empties the fields, shows msg, sends change and closes', async (_, picks, sentType) => {
    const app = await gift({ giveUser: { code: 0, msg: '赠送成功' } });
    for (const pick of picks) {
      fireEvent.click(arrow(app));
      fireEvent.click(within(app.here().getByRole('list', { name: '选择赠送类型' })).getByRole('button', { name: pick }));
    }
    // The leading space in the quantity must arrive unchanged, as the expected query shows.
    fill(app, { '数量：': ' 5', '账号：': 'demo02', '交易密码：': '246810' });
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    // The first two pairs are skipped. The rest are compared by position, so the order of the
    // parameters counts as well as their values.
    expect(app.server.sent('giveUser')[0]?.query.slice(2)).toEqual([
      ['giveUser', 'demo02'],
      ['num', ' 5'],
      ['password', '246810'],
      ['type', sentType],
    ]);
    expect(app.toast()).toBe('赠送成功');
    expect(app.windows()).toEqual(['root']);
    expect(app.changes()).toBe(1);
  });

  it('sends empty fields as they are, and keeps every field when the server refuses', async () => {
    const app = await gift({ giveUser: { code: 1, msg: '请输入对方账号' } });
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    // Empty fields still appear as parameters with empty values; they are not dropped.
    expect(app.server.sent('giveUser')[0]?.query.slice(2)).toEqual([
      ['giveUser', ''],
      ['num', ''],
      ['password', ''],
      ['type', '1'],
    ]);
    // Filled only after the first refusal, so the second confirm shows that a refusal leaves real
    // text in place.
    fill(app, { '数量：': '9', '账号：': 'me', '交易密码：': '1' });
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    expect(app.toast()).toBe('请输入对方账号');
    expect([value(app, '数量：'), value(app, '账号：'), value(app, '交易密码：')]).toEqual(['9', 'me', '1']);
    expect(app.windows()).toEqual(['root', '赠送']);
    expect(app.changes()).toBe(0);
  });

  it('still gives when the balances cannot be had', async () => {
    const app = await gift({ creditInfo: { code: 1, msg: '余额查询失败' }, giveUser: { code: 0, msg: '赠送成功' } });
    expect(app.toast()).toBe('余额查询失败');
    // The failed call leaves `money` undefined, and the balance row then shows empty text instead
    // of a figure.
    expect(app.here().getByLabelText('钥匙块').textContent).toBe('');
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    expect(app.windows()).toEqual(['root']);
  });

  it('reloads on change, back to data blocks and empty fields', async () => {
    const app = await gift();
    fireEvent.click(arrow(app));
    // Moves away from the starting kind first; otherwise the return to data blocks after the
    // reload would prove nothing.
    fireEvent.click(within(app.here().getByRole('list', { name: '选择赠送类型' })).getByRole('button', { name: '钥匙块' }));
    fill(app, { '数量：': '3' });
    app.change();
    await settle();
    expect([kind(app), value(app, '数量：')]).toEqual(['数据块', '']);
    // One request from opening the window, one from the reload.
    expect(app.server.sent('creditInfo')).toHaveLength(2);
  });
});
