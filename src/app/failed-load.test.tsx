import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { openOver, settle, startApp, type TestApp } from '../../test/app.ts';
import type { Answers } from '../../test/fake-server.ts';
import type { WindowName } from '../frame/windows.ts';
import type { OperationName } from '../../contract/operations.ts';

const REFUSED = { code: 1, msg: '系统繁忙' };
/** What the screens ask for beside their content, answered so that only the content fails. */
const BESIDE: Answers = { creditInfo: { code: 0, data: { credit1: '1.00', credit2: '2.00', credit4: '3.00' } }, updateAvatar: { code: 0, data: [] } };

/** Opens the window with its first load refused for good; root is the real home screen. */
async function opened(name: WindowName, op: OperationName, params?: Record<string, number>): Promise<TestApp> {
  const answers: Answers = { ...BESIDE, [op]: REFUSED };
  if (name === 'root') {
    const app = startApp({ token: 'tk-1', answers });
    await vi.waitFor(() => expect(app.server.sent(op)).toHaveLength(1));
    await settle();
    return app;
  }
  // the window table types each window's parameters; the table below names them as numbers
  const open = openOver as (n: WindowName, o: { answers: Answers }, p?: Record<string, number>) => ReturnType<typeof openOver>;
  return open(name, { answers }, params);
}

describe('a screen whose first load failed', () => {
  // most lists fail silently; every other load shows the standard toast
  it.each<[WindowName, OperationName, Record<string, number> | undefined, boolean, string]>([
    ['root', 'home', undefined, false, '系统繁忙'],
    ['my', 'display', undefined, false, '系统繁忙'],
    ['more', 'moreList', undefined, true, '系统繁忙'],
    ['交易中心', 'matchList', undefined, true, ''],
    ['notice', 'messageList', undefined, true, ''],
    ['伙伴奖励', 'rebateList', undefined, true, ''],
    ['抢单中心', 'robOrder', undefined, true, '系统繁忙'],
    ['orderDetail', 'orderDetail', { id: 7, type: 1, payType: 1 }, true, '系统繁忙'],
    ['price', 'cateList', { cate: 1 }, true, '系统繁忙'],
    ['我的家族', 'teamList', undefined, true, '系统繁忙'],
    ['福利商城', 'welfareList', undefined, true, '系统繁忙'],
  ])('%s, after %s is refused, keeps its bars and loads again on 重新加载', async (name, op, params, header, toast) => {
    const app = await opened(name, op, params);
    const win = within(app.win(name));
    expect(app.toast()).toBe(toast);
    expect(win.getByRole('navigation', { name: '底部导航' })).toBeTruthy();
    expect(win.queryByRole('button', { name: '返回' }) !== null).toBe(header);
    fireEvent.click(win.getByRole('button', { name: '重新加载' }));
    await vi.waitFor(() => expect(app.server.sent(op)).toHaveLength(2));
    await settle();
    // still refused: the way to try again is there once more, and only once
    expect(win.getAllByRole('button', { name: '重新加载' })).toHaveLength(1);
  });
});
