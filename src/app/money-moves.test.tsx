/*
 * Taps real controls of the running app against a fake server and counts the requests that reach
 * it. Each row of CASES names a window, the button to tap and two operations to watch: the one
 * that moves something and one the screen loads itself from. opened() brings the window up, hold()
 * keeps answers back so that the time between sending and answering can be tested, and tap()
 * presses the button and lets the app settle. The first suite runs one script over every row; the
 * second takes the gift alone through five ways a request can end.
 */
import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOver, settle, startApp, type TestApp } from '../../test/app.ts';
import type { Answer, Answers } from '../../test/fake-server.ts';
import type { ParamValue, WindowName } from '../frame/windows.ts';
import { UNANSWERED_MOVE } from '../frame/screen.ts';
import type { OperationName } from '../../contract/operations.ts';

// Every request that moves balances or stock: a second tap while it is out sends nothing, and one that ends without
// an answer says so and loads the screen's figures again before it can be sent again.

const BALANCES = { code: 0, data: { credit1: '1280.00', credit2: '36.50', credit4: '8.00' } };
const tier = { id: 1, cate: 1, start: 100, end: 300, name: '月影狐', cycle: 3, percent: 12, buyType: '1', num: 5, buyExist: 0 };
/**
 * `extra` is spread last, so a case overrides single fields: the receipt case turns status '0'
 * into '1' and sellStatus 0 into 1.
 */
const order = (extra: Record<string, unknown>) => ({
  code: 0,
  data: {
    orderInfo: { orderId: 'LS1', lirroId: 4, type: '2', lirroName: '小灵兔', start: '301.00', end: '600.00', price: '330.00', cycle: 6, percent: 11, profit: '36.30', status: '0', cold: '0', sellStatus: 0, thumb: '', ...extra },
    buyUser: { username: 'demo01', mobile: '13800000001' },
    sellUser: { username: 'demo02', mobile: '13800000002' },
    message: '',
  },
});

interface Case {
  window: WindowName;
  params?: Record<string, ParamValue>;
  op: OperationName;
  answers: Answers;
  /** A first request of the page that the control does not need to be shown. */
  beside: OperationName;
  /** Brings the control into view, where a step comes first (the reservation dialog). */
  show?: (app: TestApp) => void;
  /**
   * The button's accessible name, matched in full. The grab's ends in the lirroName its own answer
   * gives, so those two change together.
   */
  control: string;
}

/**
 * The keys are the test titles, and the second suite looks up 'a gift' by its key.
 */
const CASES: Record<string, Case> = {
  'a reservation on home': {
    window: 'root',
    op: 'reserve',
    answers: { home: { code: 0, data: { message: '', lirroList: [tier] } } },
    beside: 'creditInfo',
    // Runs before the first tap and again before both taps after the failure. getByRole throws
    // when the button is missing, so home must show it even while the balances are held back.
    show: (app) => fireEvent.click(within(app.win('root')).getByRole('button', { name: '预约' })),
    control: '确认用数据块预约',
  },
  'a reservation on its own page': { window: 'order', params: { id: 3 }, op: 'reserve', answers: {}, beside: 'creditInfo', control: '确认用钥匙块预约' },
  'a grab': {
    window: '抢单中心',
    op: 'matchOrder',
    answers: { robOrder: { code: 0, data: { message: '', orderStatus: 0, orderList: [{ id: 9, lirroName: '灵兽9', percent: 12, price: '247.63', cycle: 6 }] } } },
    beside: 'robOrder',
    control: '抢单灵兽9',
  },
  'a payment proof': { window: 'orderDetail', params: { id: 5, type: 1, payType: 1 }, op: 'orderDetail.send', answers: { orderDetail: order({}) }, beside: 'orderDetail', control: '提交' },
  'a confirmed receipt': {
    window: 'orderDetail',
    params: { id: 5, type: 2, payType: 3 },
    op: 'finishOrder',
    answers: { orderDetail: order({ status: '1', sellStatus: 1 }) },
    beside: 'orderDetail',
    control: '确认收款',
  },
  'a gift': { window: '赠送', op: 'giveUser', answers: {}, beside: 'creditInfo', control: '确认' },
  'a conversion': { window: '转换', op: 'exchangeData.send', answers: { exchangeData: { code: 0, data: 10 } }, beside: 'creditInfo', control: '确认' },
  'a pet exchange': { window: '兑换', op: 'exchangeLirro.send', answers: { exchangeLirro: { code: 0, data: [{ id: 1, name: '月影狐', lineexchange: '300.00', stock: 5 }] } }, beside: 'creditInfo', control: '确认' },
  'a welfare redemption': {
    window: 'exchange',
    params: { id: 7, special: 1 },
    op: 'welfareOrder',
    answers: { welfareDetail: { code: 0, data: { id: 7, special: 1, name: '祥云神龙', thumb: '', exchangedata: '80.00', exchangekey: '20.00', exchangechain: '5.00' } } },
    beside: 'creditInfo',
    control: '确认兑换',
  },
};

async function opened(c: Case): Promise<TestApp> {
  const answers: Answers = { creditInfo: BALANCES, ...c.answers };
  if (c.window !== 'root') {
    // the window table types each window's parameters; the table above names them as plain values
    const open = openOver as (n: WindowName, o: { answers: Answers }, p?: Record<string, ParamValue>) => ReturnType<typeof openOver>;
    return open(c.window, { answers }, c.params);
  }
  const app = startApp({ token: 'tk-1', answers });
  // The home request must be out and settled before the test counts the requests sent so far.
  await vi.waitFor(() => expect(app.server.sent('home')).toHaveLength(1));
  await settle();
  return app;
}

/** Taps the control, once it is there. */
async function tap(app: TestApp, c: Case): Promise<void> {
  // A missing button is passed over, not an error: a screen still waiting for its figures may not
  // show it, and the request counts after each tap tell whether anything was sent.
  const found = within(app.win(c.window)).queryByRole('button', { name: c.control });
  if (found) fireEvent.click(found);
  await settle();
}

/** Holds every request of an operation; each is answered when the function returned is called with its answer. */
function hold(app: TestApp, op: OperationName): (answer: Answer) => void {
  const waiting: ((answer: Answer) => void)[] = [];
  app.server.on(op, () => new Promise<Answer>((answer) => waiting.push(answer)));
  return (answer) => {
    // splice(0) empties the list, so a second call would answer only requests made since. The
    // handler stays, so later requests are held too.
    for (const go of waiting.splice(0)) go(answer);
  };
}

afterEach(() => vi.useRealTimers());

describe.each(Object.entries(CASES))('%s', (_, c) => {
  it('sends one request for two taps, and when no answer comes says so and loads the screen again before it can be sent again', async () => {
    const app = await opened(c);
    const beside = app.server.sent(c.beside).length;
    c.show?.(app);
    const answer = hold(app, c.op);
    await tap(app, c);
    expect(app.server.sent(c.op)).toHaveLength(1);
    expect(within(app.win(c.window)).getByRole('button', { name: c.control }).getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop a click event as a native disabled button would, so this tap
    // reaches the page's own handling.
    await tap(app, c);
    expect(app.server.sent(c.op), 'the second tap').toHaveLength(1);

    // the screen's figures come again; until they have, the control sends nothing
    const figures = hold(app, c.beside);
    // The figures are held before this failure goes out; otherwise they could arrive at once and
    // leave no gap for the early tap below.
    answer('offline');
    await settle();
    expect(app.toast()).toBe(UNANSWERED_MOVE);
    expect(app.server.sent(c.beside)).toHaveLength(beside + 1);
    expect(app.windows().at(-1)).toBe(c.window);
    c.show?.(app);
    await tap(app, c);
    expect(app.server.sent(c.op), 'a tap before the figures came').toHaveLength(1);
    // The grab gets its own robOrder answer again; the gift names none for creditInfo and gets
    // BALANCES.
    figures((c.answers[c.beside] as Answer | undefined) ?? BALANCES);
    await settle();
    c.show?.(app);
    await tap(app, c);
    expect(app.server.sent(c.op)).toHaveLength(2);
  });
});

describe('a gift whose request', () => {
  it.each<[string, string, boolean, Answer]>([
    ['found no connection', UNANSWERED_MOVE, true, 'offline'],
    ['had no answer within the time limit', UNANSWERED_MOVE, true, 'hang'],
    ['was refused', '交易密码错误', false, { code: 1, msg: '交易密码错误' }],
    ['was answered with an HTTP error', '连接错误：502', false, { http: 502 }],
    ['was answered with what cannot be read', '服务器返回的数据无法识别', false, { raw: '<html>维护中</html>' }],
  ])('%s says "%s"; it loads the screen again: %s', async (_, text, reloads, answer) => {
    const c = CASES['a gift'] as Case;
    const app = await opened(c);
    fireEvent.input(within(app.win('赠送')).getByLabelText('数量：'), { target: { value: '5' } });
    // Faked before the tap, so that the request's time limit starts on the fake clock.
    vi.useFakeTimers();
    app.server.on('giveUser', answer);
    await tap(app, c);
    // Only the hanging request needs time to pass, and its limit must fall within these 5000 ms.
    await vi.advanceTimersByTimeAsync(answer === 'hang' ? 5000 : 0);
    await settle();
    expect(app.toast()).toBe(text);
    // One request is the opening's own; a second means the screen loaded again, which also empties
    // the amount.
    expect(app.server.sent('creditInfo')).toHaveLength(reloads ? 2 : 1);
    expect((within(app.win('赠送')).getByLabelText('数量：') as HTMLInputElement).value).toBe(reloads ? '' : '5');
    // either way the control is free again
    await tap(app, c);
    // In the reloaded rows this tap goes out with the amount empty, so the count of 2 relies on
    // the page sending it even so.
    expect(app.server.sent('giveUser')).toHaveLength(2);
  });
});
