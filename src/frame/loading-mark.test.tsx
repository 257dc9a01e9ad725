/*
 * Checks when the loading mark comes and goes, next to the modal indicator that covers part of the
 * same time. The first window opens the probe page, whose start sends two requests; each test
 * chooses how their replies arrive and moves a fake clock to the moments that matter around
 * `MARK_AFTER_MS`. The probe's context is kept at each start so that a test can reload the page
 * from outside.
 */
import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/app.ts';
import type { Answer, Handler } from '../../test/fake-server.ts';
import { anyData } from '../net/decode.ts';
import { ScreenPage } from '../ui/screen-page.tsx';
import { MARK_AFTER_MS } from './page-run.ts';
import { defineScreen, type ScreenContext } from './screen.ts';

// The quiet mark of a screen's first requests, drawn by the screen runtime in the content area.

let ctx: ScreenContext | undefined;

/** A screen of two first requests, with a control that asks once more. */
const probe = defineScreen({
  page: 'more',
  state: () => ({}),
  // Sent by a tap and not by `start`, so it does not count among the first requests.
  handlers: ({ ctx }) => ({ ask: () => void ctx.call('creditInfo', {}, anyData) }),
  start: ({ ctx: c }) => {
    ctx = c;
    void c.call('home', {}, anyData);
    void c.call('creditInfo', {}, anyData);
  },
  view: ({ handlers, ctx }) => (
    <ScreenPage ctx={ctx} title="探针" footer>
      <button type="button" onClick={handlers.ask}>
        再问一次
      </button>
    </ScreenPage>
  ),
});

const home = defineScreen({ page: 'index', state: () => ({}), handlers: () => ({}), start: ({ ctx }) => ctx.open('more'), view: () => <p>首页</p> });

/** Answers after `ms`, on the test's clock. */
const answeredIn = (ms: number, answer: Answer = { code: 0, data: {} }): Handler => () => new Promise((done) => setTimeout(() => done(answer), ms));

/**
 * The fake clock has to be in place before the app starts, since the delayed answers and the wait
 * for the mark must both run on it.
 */
async function opened(home1: Handler, credit: Handler): Promise<TestApp> {
  vi.useFakeTimers();
  const app = startApp({ token: 'tk', answers: { home: home1, creditInfo: credit }, pages: { index: () => home, more: () => probe } });
  await settle();
  return app;
}

/**
 * Gives null when nothing matches, so the tests can also assert that the mark is absent.
 */
const mark = (app: TestApp) => within(app.win('more')).queryByRole('progressbar', { name: '正在加载' });

afterEach(() => vi.useRealTimers());

describe('the quiet loading mark', () => {
  it(`shows in the content area once the first requests have taken ${MARK_AFTER_MS} ms, and stays after the modal indicator has gone until the last of them ends`, async () => {
    const app = await opened(answeredIn(2000), answeredIn(1000));
    await vi.advanceTimersByTimeAsync(MARK_AFTER_MS - 1);
    expect(mark(app)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(mark(app)?.closest('.page-content')).not.toBeNull();
    expect(mark(app)?.textContent).toBe('正在加载…');
    expect(app.loadingShown('more'), 'the modal indicator until the first reply').toBe(true);
    expect(within(app.win('more')).getByRole('navigation', { name: '底部导航' })).toBeTruthy();
    // This reaches `MARK_AFTER_MS` + 1000 ms: the `creditInfo` reply, due at 1000, is in, while
    // the `home` reply, due at 2000, is still out.
    await vi.advanceTimersByTimeAsync(1000);
    // the first reply to end hides the modal indicator; the mark still says the other is out
    expect(app.loadingShown('more')).toBe(false);
    expect(mark(app), 'one of two ended').not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(mark(app)).toBeNull();
  });

  it.each<[string, Handler]>([
    ['answered', { code: 0, data: {} }],
    ['refused', { code: 1, msg: '系统繁忙' }],
    ['lost', 'offline'],
  ])('never shows when the first requests are %s within the wait', async (_, answer) => {
    const app = await opened(answer, answer);
    await vi.advanceTimersByTimeAsync(2000);
    expect(mark(app)).toBeNull();
    expect(app.loadingShown('more')).toBe(false);
  });

  it('is not shown for a request the player asks for later: that one has the modal indicator', async () => {
    // `home` ends at once and `creditInfo` after 1000 ms, so the step below leaves no first
    // request out before the tap.
    const app = await opened({ code: 0, data: {} }, answeredIn(1000));
    await vi.advanceTimersByTimeAsync(1000);
    fireEvent.click(within(app.win('more')).getByRole('button', { name: '再问一次' }));
    // The tapped request takes 1000 ms as well, so it is still out here, although the wait that
    // brings up the mark for a first request has passed.
    await vi.advanceTimersByTimeAsync(MARK_AFTER_MS + 100);
    expect(app.loadingShown('more')).toBe(true);
    expect(mark(app)).toBeNull();
  });

  it('comes again when the page starts again, for the first requests of its new start', async () => {
    const app = await opened(answeredIn(1000), answeredIn(1000));
    await vi.advanceTimersByTimeAsync(1000);
    expect(mark(app)).toBeNull();
    ctx?.reload();
    await vi.advanceTimersByTimeAsync(MARK_AFTER_MS);
    expect(mark(app)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(mark(app)).toBeNull();
    // Two `home` requests show that the page's start really ran a second time.
    expect(app.server.sent('home')).toHaveLength(2);
  });
});
