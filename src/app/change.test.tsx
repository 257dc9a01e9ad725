import { describe, expect, it, vi } from 'vitest';
import { openOver, settle, type OpenedApp } from '../../test/app.ts';
import type { PageOf, ParamsArg, ParamValue, WindowName } from '../frame/windows.ts';

/** What the app event `change`, sent by another window, does to each window. */
type Effect = 'reloads' | 'refreshes its list' | 'refreshes its cards' | 'closes' | 'ignores it';

/** Windows opened with parameters get the ones their opener would give. */
const CASES: [WindowName, Effect, Record<string, ParamValue>?][] = [
  ['my', 'reloads'],
  ['add', 'reloads'],
  ['exchange', 'reloads', { id: 7, special: 1 }],
  ['forget', 'reloads'],
  ['邀请伙伴', 'reloads'],
  ['转换', 'reloads'],
  ['赠送', 'reloads'],
  ['兑换', 'reloads'],
  ['充值', 'reloads'],
  ['伙伴奖励', 'reloads'],
  ['抢单中心', 'reloads'],
  ['安全中心', 'reloads'],
  ['萌仔客服', 'reloads'],
  ['澜灵商店', 'reloads'],
  ['我的家族', 'reloads'],
  ['福利商城', 'reloads'],
  ['交易中心', 'refreshes its list'],
  ['market', 'refreshes its list', { type: 2, cate: 0 }],
  ['order', 'closes', { id: 3 }],
  ['orderDetail', 'closes', { id: 5, type: 1, payType: 1 }],
  ['notice', 'ignores it'],
  ['price', 'ignores it', { cate: 2 }],
  ['look', 'ignores it', { url: '/uploads/code.png' }],
  ['otherPay', 'ignores it', { num: '10' }],
  ['appeal', 'ignores it'],
  ['login', 'ignores it'],
  ['more', 'refreshes its cards'],
];

/** The operations sent, in a stable order: a page's first requests leave together and may be answered in any order. */
const ops = (a: OpenedApp, from = 0) =>
  a.server.requests
    .slice(from)
    .map((r) => r.op)
    .sort();
/** The element the page drew: a reload draws a new one. */
const drawn = (a: OpenedApp, name: WindowName) => a.win(name).querySelector('.win-body')?.firstElementChild;

describe('change from another window', () => {
  // no answers: every request is refused, which a page's start-up copes with, and a reload sends them all again
  it.each(CASES)('%s %s', async (name, effect, params) => {
    const a = await openOver(name, {}, ...((params ? [params] : []) as ParamsArg<PageOf<typeof name>>));
    const first = drawn(a, name);
    const startUp = ops(a);
    const sent = a.server.requests.length;
    expect(a.windows()).toEqual(['root', name]);
    a.below.shell.broadcast('change');
    await settle();

    if (effect === 'closes') {
      expect(a.windows()).toEqual(['root']);
      return;
    }
    expect(a.windows()).toEqual(['root', name]);
    if (effect === 'reloads') {
      expect(first?.isConnected, 'the page was drawn afresh').toBe(false);
      expect(drawn(a, name)).toBeTruthy();
      await vi.waitFor(() => expect(ops(a, sent)).toEqual(startUp));
    } else if (effect === 'refreshes its list') {
      expect(a.server.requests.slice(sent).map((r) => [r.op, new Map(r.query).get('page')])).toEqual([['matchList', '1']]);
      expect(first?.isConnected, 'the page kept its state').toBe(true);
    } else if (effect === 'refreshes its cards') {
      // the chosen tier stays; the accounts' balances and the player's own come again
      await vi.waitFor(() => expect(ops(a, sent)).toEqual(['creditInfo', 'moreList']));
      expect(first?.isConnected, 'the page kept its state').toBe(true);
    } else {
      expect(ops(a, sent)).toEqual([]);
      expect(first?.isConnected, 'the page kept its state').toBe(true);
    }
  });
});
