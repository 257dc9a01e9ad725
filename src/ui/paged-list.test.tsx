/*
 * Drives the notices window of a started app against a fake server and checks the paged list
 * through the pages it asks for, the rows it draws and the marks it shows. A test first opens the
 * window through the launcher's captured context, then acts as a finger or a scroll would, and
 * lets replies settle before it counts. Replies come at once from a handler, or are held back when
 * a test must look between the request and its answer or choose the order of arrival. Notice texts
 * carry load, page and position, which is how rows from an abandoned load are recognised.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/app.ts';
import type { Answer, Handler, SentRequest } from '../../test/fake-server.ts';
import { scrollIntoViewAll } from '../../test/intersection-observer.ts';
import { dateFormat } from '../frame/date-format.ts';
import { defineScreen, type ScreenContext } from '../frame/screen.ts';

const listOp = 'messageList' as const;
/**
 * Written out rather than imported, since the list keeps its wording to itself: a change of
 * wording there has to be made here too.
 */
const END = '-- END --';
const EMPTY = '暂无相关数据~';

/**
 * Overwritten whenever the launcher starts, so it belongs to the app started last; it is undefined
 * until then.
 */
let rootCtx: ScreenContext | undefined;

/** Stands in for the home screen: it opens the notices and can broadcast as another window would. */
const launcher = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: () => ({}),
  start: ({ ctx }) => {
    rootCtx = ctx;
  },
  view: () => <p>首页</p>,
});

/**
 * A 403 puts sign-in over the notices, so the app needs a page to open there.
 */
const signIn = defineScreen({ page: 'login', state: () => ({}), handlers: () => ({}), view: () => '登录页' });

/**
 * A request without a page gives NaN, which matches no expected page number.
 */
const pageOf = (request: SentRequest) => Number(new Map(request.query).get('page'));

/** Notice i of page p in load l: its text names all three, so stale rows are told apart. */
const notice = (p: number, i: number, l = 1) => ({ createtime: 1_700_000_000 + p * 100 + i, content: `<p>公告${l}-${p}-${i}</p>` });
/**
 * Positions count from 1: noticesOf(2, 3) holds 公告1-2-1 to 公告1-2-3.
 */
const noticesOf = (p: number, count: number, l = 1) => Array.from({ length: count }, (_, i) => notice(p, i + 1, l));

/** Answers each page with the given number of notices; pages past the list have none. */
const pagesOf = (counts: number[]): Handler => (request) => ({ code: 0, msg: '', data: noticesOf(pageOf(request), counts[pageOf(request) - 1] ?? 0) });

/** Holds every reply until the test releases it. */
function holdAll(): { handler: Handler; pending: { page: number; answer: (a: Answer) => void }[] } {
  // In the order the requests came, not by page: after a pull-up and a pull-down, pending[1] is
  // page 2 and pending[2] is the second page 1.
  const pending: { page: number; answer: (a: Answer) => void }[] = [];
  return { pending, handler: (request) => new Promise<Answer>((answer) => pending.push({ page: pageOf(request), answer })) };
}

async function openNotices(answer: Handler | Handler[]): Promise<TestApp> {
  const app = startApp({ token: 'tk', answers: { [listOp]: answer }, pages: { index: () => launcher, login: () => signIn } });
  rootCtx?.open('notice');
  // the first page may be asked for before the page's code has come: the list is there once it has
  await vi.waitFor(() => {
    expect(app.server.sent(listOp)).toHaveLength(1);
    // getByRole throws while the feed is absent, so this bare call is what makes waitFor try
    // again.
    feed(app);
  });
  await settle();
  return app;
}

const notices = (a: TestApp) => within(a.win('notice'));
/**
 * Hidden elements are included because the feed must still be found while sign-in covers its
 * window.
 */
const feed = (a: TestApp) => notices(a).getByRole('feed', { name: '公告列表', hidden: true });
const rowCount = (a: TestApp) => within(feed(a)).queryAllByRole('article', { hidden: true }).length;
/**
 * Matches an element's whole text, not a part of it, and throws if several elements match.
 */
const hasText = (a: TestApp, text: string) => notices(a).queryByText(text) !== null;
const pagesAsked = (a: TestApp) => a.server.sent(listOp).map(pageOf);
const loadingShown = (a: TestApp) => notices(a).queryByRole('progressbar', { name: '加载中' }) !== null;
/** The texts of the notices shown, once their markup has been rendered. */
const texts = (a: TestApp) => [...feed(a).querySelectorAll('article .markup')].map((m) => m.textContent);

async function pullUp(): Promise<void> {
  // Reports the list's sentinel as in view; the list itself ignores that while a page is loading
  // or after a short page.
  scrollIntoViewAll();
  await settle();
}

/** Pulls the list down by the given distance, starting with the list scrolled to the given offset. */
function pullDown(a: TestApp, by = 130, scrolledTo = 0): void {
  // By default the finger goes from 100 to 230. The list's pull-up listener sees the same touch,
  // but 100 - 230 is below its 40 px, so no next page is asked for by mistake.
  const list = feed(a);
  list.scrollTop = scrolledTo;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('loading page by page', () => {
  it('asks page 1 by itself and each later page on a pull-up, silently, with an empty footer only the first time', async () => {
    const { handler, pending } = holdAll();
    const a = await openNotices(handler);
    // The pairs are compared in order, so this also fixes page as the last parameter.
    expect(a.server.sent(listOp)[0]?.query).toEqual([
      ['do', 'user'],
      ['op', 'messageList'],
      ['page', '1'],
    ]);
    expect(loadingShown(a)).toBe(false);
    // The footer is there but empty: its spinner and text are switched on only when a first reply
    // has been handled.
    expect(hasText(a, '加载中..')).toBe(false);
    pending[0]?.answer({ code: 0, data: noticesOf(1, 10) });
    await settle();
    expect(rowCount(a)).toBe(10);

    await pullUp();
    expect(pagesAsked(a)).toEqual([1, 2]);
    expect(loadingShown(a)).toBe(false);
    expect(hasText(a, '加载中..')).toBe(true);
    // Page 2 is still unanswered, so this pull-up must not send a second request for it.
    await pullUp();
    expect(pagesAsked(a)).toEqual([1, 2]);
    pending[1]?.answer({ code: 0, data: noticesOf(2, 10) });
    await settle();
    expect(hasText(a, '加载中..')).toBe(false);
    expect(rowCount(a)).toBe(20);
  });

  // The columns are rows per page, pages asked, rows shown, end mark and empty tip. A page under
  // 10 rows ends the list, and the end mark needs 5 rows in all: 4 gives none, 5 gives one. For
  // [10, 0] the total is (2 - 1) * 10 + 0 = 10, so an empty second page shows the end mark and not
  // the empty tip.
  it.each<[number[], number[], number, boolean, boolean]>([
    [[0], [1], 0, false, true],
    [[3], [1], 3, false, false],
    [[4], [1], 4, false, false],
    [[5], [1], 5, true, false],
    [[7], [1], 7, true, false],
    [[9], [1], 9, true, false],
    [[10, 10, 2], [1, 2, 3], 22, true, false],
    [[10, 0], [1, 2], 10, true, false],
    [[10, 10, 10, 0], [1, 2, 3, 4], 30, true, false],
  ])('pages of %j: asks pages %j, shows %i rows, end mark %s, empty tip %s', async (counts, asked, rows, end, empty) => {
    const a = await openNotices(pagesOf(counts));
    // More pull-ups than there are pages, so a request sent past the end would show up in the
    // pages asked.
    for (let i = 0; i < counts.length + 2; i++) await pullUp();
    expect(pagesAsked(a)).toEqual(asked);
    expect(rowCount(a)).toBe(rows);
    expect(hasText(a, END)).toBe(end);
    expect(hasText(a, EMPTY)).toBe(empty);
  });

  it('shows the rows in the order received, page after page', async () => {
    const a = await openNotices(pagesOf([10, 2]));
    await pullUp();
    // The markup may be drawn later than its row, as the sanitiser library can still be loading.
    await vi.waitFor(() => expect(texts(a)).toHaveLength(12));
    expect(texts(a)).toEqual([...noticesOf(1, 10), ...noticesOf(2, 2)].map((n) => n.content.replace(/<\/?p>/g, '')));
  });
});

describe('a page that fails', () => {
  // Used for page 1 and page 2 alike: whatever the cause, the list must take its failure path,
  // which steps its page counter back.
  const failures: [string, Answer][] = [
    ['a refusal', { code: 1, msg: '系统繁忙' }],
    ['an envelope 403', { code: 403, msg: '请先登录' }],
    ['data that is not a list', { code: 0, data: { list: [] } }],
    ['a list of other things', { code: 0, data: [1, 2] }],
    ['an HTTP error', { http: 500 }],
    ['a lost connection', 'offline'],
  ];

  it.each(failures)('page 2 failing by %s keeps the 10 rows, shows no mark or toast, and is asked again', async (_, failure) => {
    // Only the first request for page 2 fails, so the retry can succeed within the same test.
    let page2 = 0;
    const a = await openNotices((request) => {
      if (pageOf(request) === 1) return { code: 0, data: noticesOf(1, 10) };
      page2 += 1;
      return page2 === 1 ? failure : { code: 0, data: noticesOf(2, 3) };
    });
    await pullUp();
    expect(rowCount(a)).toBe(10);
    expect(hasText(a, END)).toBe(false);
    expect(hasText(a, EMPTY)).toBe(false);
    expect(hasText(a, '加载中..')).toBe(false);
    expect(a.toast()).toBe('');
    // the rows shown stay; the next pull-up is the way to try again
    expect(notices(a).queryByRole('button', { name: '重新加载' })).toBeNull();
    await pullUp();
    // The failure put the counter back from 2 to 1, so the next pull-up asks for page 2 again and
    // skips nothing.
    expect(pagesAsked(a)).toEqual([1, 2, 2]);
    expect(rowCount(a)).toBe(13);
    expect(hasText(a, END)).toBe(true);
  });

  it.each(failures)('page 1 failing by %s shows no tip or mark but a way to load again, which asks for page 1 again', async (_, failure) => {
    const a = await openNotices([failure, pagesOf([6])]);
    expect(rowCount(a)).toBe(0);
    expect(hasText(a, END)).toBe(false);
    expect(hasText(a, EMPTY)).toBe(false);
    // after a 403 the notices lie under sign-in, hidden from the accessibility tree
    fireEvent.click(notices(a).getByRole('button', { name: '重新加载', hidden: true }));
    await settle();
    expect(pagesAsked(a)).toEqual([1, 1]);
    expect(rowCount(a)).toBe(6);
    expect(notices(a).queryByRole('button', { name: '重新加载', hidden: true })).toBeNull();
  });
});

describe('pull-down', () => {
  it('empties the list at once, shows its own indicator, and shows page 1’s rows when they arrive', async () => {
    const { handler, pending } = holdAll();
    const a = await openNotices(handler);
    pending[0]?.answer({ code: 0, data: noticesOf(1, 10) });
    await settle();
    await pullUp();
    pending[1]?.answer({ code: 0, data: noticesOf(2, 3) });
    await settle();
    expect(rowCount(a)).toBe(13);
    expect(hasText(a, END)).toBe(true);

    pullDown(a);
    // Checked without settling first: the rows must go in the touch itself, before any reply.
    expect(rowCount(a)).toBe(0);
    expect(hasText(a, END)).toBe(false);
    expect(hasText(a, '刷新中...')).toBe(true);
    expect(hasText(a, '加载中..')).toBe(false);
    await settle();
    expect(pagesAsked(a)).toEqual([1, 2, 1]);
    // Load 2 gives the new rows other texts; by count alone they would look the same as the old
    // ten.
    pending[2]?.answer({ code: 0, data: noticesOf(1, 10, 2) });
    await settle();
    expect(rowCount(a)).toBe(10);
    expect(hasText(a, '刷新中...')).toBe(false);
    await vi.waitFor(() => expect(texts(a)[0]).toBe('公告2-1-1'));
    await pullUp();
    // The list had reached its end before the pull-down, so asking for page 2 again shows that the
    // restart cleared that state.
    expect(pagesAsked(a)).toEqual([1, 2, 1, 2]);
  });

  it('whose page 1 fails leaves an empty list without tip, mark or indicator but a way to load again; pulling down again retries', async () => {
    const a = await openNotices([pagesOf([10]), { code: 1, msg: '系统繁忙' }, pagesOf([10])]);
    pullDown(a);
    await settle();
    expect(rowCount(a)).toBe(0);
    expect(hasText(a, EMPTY)).toBe(false);
    expect(hasText(a, END)).toBe(false);
    expect(hasText(a, '刷新中...')).toBe(false);
    expect(notices(a).getByRole('button', { name: '重新加载' })).toBeTruthy();
    pullDown(a);
    await settle();
    expect(pagesAsked(a)).toEqual([1, 1, 1]);
    expect(rowCount(a)).toBe(10);
  });

  it.each([
    ['a pull of 130 px from the top restarts', 130, 0, [1, 1]],
    ['a pull of 100 px does not', 100, 0, [1]],
    ['a pull while scrolled down does not', 200, 50, [1]],
  ])('%s', async (_, by, scrolledTo, asked) => {
    const a = await openNotices(pagesOf([10]));
    pullDown(a, by, scrolledTo);
    await settle();
    // This is the check that tells the cases apart, as the list ends with 10 rows whether it
    // reloaded or not.
    expect(pagesAsked(a)).toEqual(asked);
    expect(rowCount(a)).toBe(10);
  });

  // The numbers index the held requests: 1 is the outdated page 2, 2 is the new page 1.
  it.each([
    ['after', [2, 1]],
    ['before', [1, 2]],
  ])('drops the reply to a request sent before it, arriving %s the new page 1', async (_, order) => {
    const { handler, pending } = holdAll();
    const a = await openNotices(handler);
    pending[0]?.answer({ code: 0, data: noticesOf(1, 10) });
    await settle();
    await pullUp();
    pullDown(a);
    await settle();
    expect(pending.map((p) => p.page)).toEqual([1, 2, 1]);
    let rows = 0;
    for (const i of order) {
      pending[i]?.answer({ code: 0, data: i === 1 ? noticesOf(2, 10) : noticesOf(1, 4, 2) });
      await settle();
      if (i === 2) rows = 4;
      // With the outdated reply first the count goes 0, then 4; with it last it stays at 4. Its 10
      // rows never count.
      expect(rowCount(a)).toBe(rows);
    }
    await vi.waitFor(() => expect(texts(a)).toEqual(['公告2-1-1', '公告2-1-2', '公告2-1-3', '公告2-1-4']));
    expect(hasText(a, END)).toBe(false);
    await pullUp();
    // Four rows end the list. Had the outdated full page been handled last, it would have allowed
    // paging again and a fourth request would be here.
    expect(pending).toHaveLength(3);
  });
});

describe('back to top', () => {
  // The limit itself does not count: the button needs more than 1000 px.
  it.each([
    [1000, false],
    [1001, true],
  ])('scrolled down by %i px, the button shows: %s', async (offset, shows) => {
    const a = await openNotices(pagesOf([10]));
    feed(a).scrollTop = offset;
    // Fired by hand because the list reads its offset for the button only in its scroll listener.
    fireEvent.scroll(feed(a));
    expect(a.top().queryByRole('button', { name: '回到顶部' }) !== null).toBe(shows);
  });

  it('returns the list to the top when tapped, and goes away there', async () => {
    const a = await openNotices(pagesOf([10]));
    feed(a).scrollTop = 2400;
    fireEvent.scroll(feed(a));
    fireEvent.click(a.top().getByRole('button', { name: '回到顶部' }));
    expect(feed(a).scrollTop).toBe(0);
    fireEvent.scroll(feed(a));
    expect(a.top().queryByRole('button', { name: '回到顶部' })).toBeNull();
  });
});

describe('while the list scrolls', () => {
  it('is marked, so that its pictures hold still, until it has rested for a while after its last scroll', async () => {
    const a = await openNotices(pagesOf([10]));
    // Switched on after the list has opened but before the first scroll, so that the rest timer is
    // a fake one.
    vi.useFakeTimers();
    try {
      const scrolling = () => feed(a).classList.contains('scrolling');
      expect(scrolling()).toBe(false);
      fireEvent.scroll(feed(a));
      vi.advanceTimersByTime(100);
      fireEvent.scroll(feed(a));
      vi.advanceTimersByTime(100);
      // 200 ms after the first scroll but only 100 after the second, and each scroll starts the
      // 150 ms wait anew.
      expect(scrolling()).toBe(true);
      vi.advanceTimersByTime(60);
      // Now 160 ms have passed since the last scroll, just over the wait.
      expect(scrolling()).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the notices', () => {
  it('show each time from seconds in the default pattern and each text as formatted markup', async () => {
    const a = await openNotices({
      code: 0,
      data: [
        { createtime: 1_700_000_000, content: '<p>系统<strong>维护</strong>通知<br>明日恢复</p>' },
        { createtime: '1700086400', content: '第二条' },
        { content: '无时间' },
      ],
    });
    const cards = within(feed(a)).getAllByRole('article');
    // Seconds are accepted as a number or as a string of digits, and a notice without a time keeps
    // an empty time element.
    expect(cards.map((c) => c.querySelector('time')?.textContent)).toEqual([dateFormat(1_700_000_000_000), dateFormat(1_700_086_400_000), '']);
    await vi.waitFor(() => expect(texts(a)).toEqual(['系统维护通知明日恢复', '第二条', '无时间']));
    expect(cards[0]?.querySelector('strong')?.textContent).toBe('维护');
    expect(cards[0]?.querySelector('br')).not.toBeNull();
    // Looks for the tag as visible text anywhere, which would mean the markup had been escaped
    // instead of rendered.
    expect(a.top().queryByText('<strong>', { exact: false })).toBeNull();
  });

  it('stay as they are when another window broadcasts change', async () => {
    const a = await openNotices(pagesOf([3]));
    rootCtx?.shell.broadcast('change');
    await settle();
    // Still the one request from opening: the broadcast must not reload the list.
    expect(pagesAsked(a)).toEqual([1]);
    expect(rowCount(a)).toBe(3);
    expect(a.windows()).toEqual(['root', 'notice']);
  });
});
