/*
 * Plays finger gestures as touch events on screens started against canned answers, and judges the
 * outcome by how often each operation reached the test server. A case first brings its screen to
 * rest with its opening requests sent, then pulls, then compares the counts again. Refused pulls
 * must therefore leave a count at its earlier value, while an accepted one raises it by one.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { openOver, settle, startApp, type TestApp } from '../../test/app.ts';
import type { Answers } from '../../test/fake-server.ts';
import type { WindowName } from '../frame/windows.ts';
import type { OperationName } from '../../contract/operations.ts';

// The screens of server data that are no paged list load again when pulled down at the top of their content.

const BALANCES = { code: 0, data: { credit1: '1.00', credit2: '2.00', credit4: '3.00' } };
/**
 * One set of answers serves all the screens here. The bodies are nearly empty because the cases
 * look at which requests were sent, hardly at what is drawn.
 */
const ANSWERS: Answers = {
  creditInfo: BALANCES,
  home: { code: 0, data: { message: '', lirroList: [] } },
  display: { code: 0, data: {} },
  updateAvatar: { code: 0, data: [] },
  moreList: { code: 0, data: { lirroList: [], list: [] } },
  exchangeData: { code: 0, data: 10 },
  exchangeLirro: { code: 0, data: [] },
  teamList: { code: 0, data: {} },
  teamDetail: { code: 0, data: [] },
  welfareList: { code: 0, data: [] },
  identify: { code: 0, data: {} },
  newUserInfo: { code: 0, data: {} },
};

/**
 * Opens a screen and lets its first requests finish, so that later counts start from a known
 * state. `root` is started directly with a token; the other windows go through `openOver`.
 */
async function opened(name: WindowName): Promise<TestApp> {
  if (name !== 'root') return openOver(name, { answers: ANSWERS });
  const app = startApp({ token: 'tk-1', answers: ANSWERS });
  // The expectation throws until `home` has been asked for, which makes `waitFor` try again.
  await vi.waitFor(() => expect(app.server.sent('home')).toHaveLength(1));
  await settle();
  return app;
}

/** A finger on `target` moving down by `by` px and lifted. */
async function pull(target: Element, by = 130): Promise<void> {
  // The indicator follows half the finger's way: the default 130 px moves from 100 over 165 to 230
  // and draws it out 32.5, then 65 px, past the 60 needed. A pull of 200 px ends at the limit of
  // 100.
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + by / 2 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(target, { touches: [] });
  await settle();
}

const content = (app: TestApp, name: WindowName) => app.win(name).querySelector('.pull-down') as HTMLElement;
/**
 * Keeps the order of `ops`, so a result can be compared with a plain array.
 */
const counts = (app: TestApp, ops: readonly OperationName[]) => ops.map((op) => app.server.sent(op).length);

describe('a pull-down on the content', () => {
  // Each row must name all the requests its screen sends on a reload, since the case also compares
  // the total.
  it.each<[WindowName, OperationName[]]>([
    ['root', ['home', 'creditInfo']],
    ['my', ['display', 'updateAvatar']],
    ['more', ['moreList', 'creditInfo']],
    ['澜灵商店', ['creditInfo']],
    ['转换', ['creditInfo', 'exchangeData']],
    ['赠送', ['creditInfo']],
    ['兑换', ['creditInfo', 'exchangeLirro']],
    ['充值', ['creditInfo']],
    ['我的家族', ['teamList']],
    ['福利商城', ['welfareList', 'creditInfo']],
    ['安全中心', ['identify', 'newUserInfo']],
  ])('of %s sends its first requests again, and nothing else', async (name, ops) => {
    const app = await opened(name);
    const before = app.server.requests.length;
    expect(counts(app, ops)).toEqual(ops.map(() => 1));
    await pull(content(app, name));
    expect(counts(app, ops)).toEqual(ops.map(() => 2));
    // The total catches a request the row doesn't name: for `root` it must grow by exactly 2.
    expect(app.server.requests.length - before).toBe(ops.length);
    expect(app.windows().at(-1)).toBe(name);
  });

  it('shows how far to go and then that letting go refreshes, and a short pull loads nothing', async () => {
    const app = await opened('my');
    const area = content(app, 'my');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 160 }] });
    expect(within(area).getByText('下拉刷新')).toBeTruthy();
    // 130 px of finger travel gives 65, so the caption changes; the 60 px before gave only 30.
    fireEvent.touchMove(area, { touches: [{ clientY: 230 }] });
    expect(within(area).getByText('释放刷新')).toBeTruthy();
    // Going back to 200 leaves 50 px drawn out. What counts is the distance at lifting, not the
    // farthest point reached.
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await settle();
    expect(within(app.win('my')).queryByText('下拉刷新')).toBeNull();
    expect(app.server.sent('display')).toHaveLength(1);
  });

  it('starting where the content is scrolled down moves only the content', async () => {
    const app = await opened('my');
    const scroller = app.win('my').querySelector('.my-scroll') as HTMLElement;
    // The walk up from the touched `nav` meets this scrolled element before the content area, so
    // the touch never starts a pull.
    scroller.scrollTop = 40;
    await pull(scroller.querySelector('nav') as HTMLElement, 200);
    expect(app.server.sent('display')).toHaveLength(1);
  });

  it('is the open dialog’s while one is open over the page', async () => {
    const app = await opened('my');
    fireEvent.click(within(app.win('my')).getByRole('button', { name: '设置' }));
    await pull(within(app.win('my')).getByRole('dialog', { name: '设置' }), 200);
    // The second pull starts on the page behind the dialog, which is refused too while the panel
    // is open.
    await pull(content(app, 'my'), 200);
    expect(app.server.sent('display')).toHaveLength(1);
    expect(within(app.win('my')).getByRole('dialog', { name: '设置' })).toBeTruthy();
  });

  it('on the team’s member list loads the list again, not the screen', async () => {
    const app = await opened('我的家族');
    fireEvent.click(within(app.win('我的家族')).getByRole('tab', { name: '团队明细' }));
    await settle();
    // Both lists have been asked for once by now, so the next counts show which of the two a pull
    // loads.
    expect(counts(app, ['teamList', 'teamDetail'])).toEqual([1, 1]);
    await pull(within(app.win('我的家族')).getByRole('feed', { name: '团队成员' }), 200);
    expect(counts(app, ['teamList', 'teamDetail'])).toEqual([1, 2]);
    // the tabs above the list are no part of the overview: pulling them moves nothing
    await pull(within(app.win('我的家族')).getByRole('tablist', { name: '代数' }), 200);
    expect(counts(app, ['teamList', 'teamDetail'])).toEqual([1, 2]);
    // The member tab is still chosen after both pulls.
    expect(within(app.win('我的家族')).getByRole('tab', { name: '团队明细' }).getAttribute('aria-selected')).toBe('true');
  });
});
