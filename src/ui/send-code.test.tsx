/*
 * Checks the send-code control twice over: its countdown on a minimal page under fake timers, and
 * its recovery from failures on the screens that use it, under real ones. Answers are set per
 * operation, and a list of them is used up in order, so one case can let a first request fail and
 * the next succeed. The failure cases know a screen only through a function that opens it and
 * returns the app with the name of the window holding the control.
 */
import { fireEvent, within } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOver, settle, startApp, type StartOptions, type TestApp } from '../../test/app.ts';
import type { Answer, Answers, Handler } from '../../test/fake-server.ts';
import { defineScreen } from '../frame/screen.ts';
import type { WindowName } from '../frame/windows.ts';
import type { OperationName } from '../../contract/operations.ts';
import { createSendCode, SendCodeButton } from './send-code.tsx';

const codeOp = 'forget.send' as const;

/** A page holding one send-code control over one code operation. */
const codePage = defineScreen({
  page: 'index',
  state: () => ({}),
  // The control is created with the screen's handlers and the view merely draws it, so the
  // countdown belongs to the screen.
  handlers: ({ ctx }) => ({ sendCode: createSendCode(ctx, () => ctx.api.request(codeOp, { username: '13800138000' })) }),
  view: ({ handlers }) => (
    <div class="page">
      <SendCodeButton control={handlers.sendCode} />
    </div>
  ),
});

/**
 * A login page with nothing but a caption, registered beside the code page so that this window can
 * open without the real sign-in screen.
 */
const signIn = defineScreen({ page: 'login', state: () => ({}), handlers: () => ({}), view: () => '登录页' });

function app(answer: Handler | Handler[]): TestApp {
  return startApp({ token: 'tk', answers: { [codeOp]: answer }, pages: { index: () => codePage, login: () => signIn } });
}

/**
 * Looks the button up anew on each call instead of holding on to an element.
 */
const control = (a: TestApp) => a.win('root').querySelector('button.send-code') as HTMLButtonElement;

/**
 * Returns once the reply has been handled, so a successful tap already shows 59.
 */
async function tap(a: TestApp): Promise<void> {
  fireEvent.click(control(a));
  await settle();
}

// Stands outside the describes because the failure cases need real time.
afterEach(() => vi.useRealTimers());

describe('after a code was sent', () => {
  // The clock is replaced before a case starts its app, so the countdown's ticks run on the fake
  // one.
  beforeEach(() => vi.useFakeTimers());

  it('counts down from 59 once a second and is usable again at 0', async () => {
    const a = app({ code: 0, msg: '验证码已发送' });
    expect(a.top().getByRole('button', { name: '获取验证码' }).getAttribute('aria-disabled')).toBe('false');
    await tap(a);
    expect(control(a).textContent).toBe('59秒后重新发送');
    expect(control(a).getAttribute('aria-disabled')).toBe('true');
    // 999 ms and then 1 ms pin the first step to a full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(control(a).textContent).toBe('59秒后重新发送');
    await vi.advanceTimersByTimeAsync(1);
    expect(control(a).textContent).toBe('58秒后重新发送');
    // 57 more ticks take 58 down to 1.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(control(a).textContent).toBe('1秒后重新发送');
    // The tick that reaches 0 restores the idle caption, so "0秒" is never shown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(control(a).textContent).toBe('获取验证码');
    expect(control(a).getAttribute('aria-disabled')).toBe('false');
    await vi.advanceTimersByTimeAsync(5000);
    expect(control(a).textContent).toBe('获取验证码');
  });

  it('sends nothing for taps during the countdown, and asks again once it is over', async () => {
    const a = app({ code: 0, msg: '验证码已发送' });
    await tap(a);
    await tap(a);
    // 30 ticks leave 59 - 30 = 29. The taps before and after them are dropped without starting the
    // countdown over.
    await vi.advanceTimersByTimeAsync(30_000);
    await tap(a);
    expect(a.server.sent(codeOp)).toHaveLength(1);
    expect(control(a).textContent).toBe('29秒后重新发送');
    // The remaining 29 seconds bring it to 0, and the next tap sends the second request.
    await vi.advanceTimersByTimeAsync(29_000);
    await tap(a);
    expect(a.server.sent(codeOp)).toHaveLength(2);
    expect(control(a).textContent).toBe('59秒后重新发送');
  });

  it('sends nothing for taps while the request is under way', async () => {
    let answer: ((a: Answer) => void) | undefined;
    // The reply is held back until the case calls `answer`, which keeps the request under way
    // across both taps.
    const a = app(() => new Promise<Answer>((resolve) => (answer = resolve)));
    await tap(a);
    await tap(a);
    expect(a.server.sent(codeOp)).toHaveLength(1);
    // The control is blocked before the request goes out, but its caption changes only after a
    // good reply, so here it is disabled with the idle text.
    expect(control(a).textContent).toBe('获取验证码');
    expect(control(a).getAttribute('aria-disabled')).toBe('true');
    answer?.({ code: 0, msg: '验证码已发送' });
    await settle();
    expect(control(a).textContent).toBe('59秒后重新发送');
  });
});

/**
 * Opens an app with the given answers and names the window where the control is found.
 */
type Reach = (answers: Answers) => Promise<[TestApp, WindowName]>;

const ownPage: Reach = async (answers) => [app(answers[codeOp] ?? []), 'root'];

/**
 * Builds a `Reach` for a window opened over the root. `panel` names a tab to choose first, for
 * controls that are not on the tab shown at the start.
 */
const over =
  (name: WindowName, options: Omit<StartOptions, 'noRoot'> = {}, panel?: string): Reach =>
  async (answers) => {
    // The case's answers are spread last, so they win over the screen's own for the same
    // operation.
    const a = await openOver(name, { ...options, answers: { ...options.answers, ...answers } });
    if (panel) fireEvent.click(within(a.win(name)).getByRole('tab', { name: panel }));
    await settle();
    return [a, name];
  };

const safeAnswers: Answers = { identify: { code: 0, data: { status: '', message: '' } }, newUserInfo: { code: 0, data: { user: { infoExist: 0 } } } };

/** Every screen's code operation, and how to reach its control. */
const SCREENS: [string, OperationName, Reach][] = [
  ['the control on a page of its own', codeOp, ownPage],
  ['registration', 'lirroRegister.send', over('register', { token: undefined })],
  ['adding an account', 'moreOpen.sms', over('add', { answers: { creditInfo: { code: 0, data: { credit1: '1', credit2: '2', credit4: '0' } } } })],
  ['the payment methods of the security centre', 'newUserInfo.sms', over('安全中心', { answers: safeAnswers }, '收款方式')],
  ['the passwords of the security centre', 'lirroPassword.sms', over('安全中心', { answers: safeAnswers }, '更改密码')],
  [
    'the recovery panel of the sign-in screen',
    'forget.send',
    async (answers) => {
      // Started without a token; the wait then lasts until the sign-in screen offers its recovery
      // button.
      const a = startApp({ answers });
      fireEvent.click(await vi.waitFor(() => within(a.win('login')).getByRole('button', { name: '找回密码' })));
      return [a, 'login'];
    },
  ],
  ['the recovery page', 'forget.send', over('forget')],
];

/**
 * The last entry is the expected toast: a refusal passes on the server's msg, an unreadable reply
 * gets a text of the client's own.
 */
const FAILURES: [string, Handler, string][] = [
  ['a refusal', { code: 429, msg: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
  ['a reply that is not JSON', { raw: '' }, '服务器返回的数据无法识别'],
];

/** Every screen with each failure; how the client reads a failed transport is the same for all, so once is enough. */
const CASES: [string, string, OperationName, Reach, Handler, string][] = [
  ...SCREENS.flatMap(([where, op, reach]) => FAILURES.map(([failure, answer, toast]): [string, string, OperationName, Reach, Handler, string] => [where, failure, op, reach, answer, toast])),
  ['the control on a page of its own', 'an HTTP error', codeOp, ownPage, { http: 502 }, '连接错误：502'],
  ['the control on a page of its own', 'an envelope 403', codeOp, ownPage, { code: 403, msg: '请先登录' }, ''],
];

describe('when no code was sent', () => {
  // Seven screens with two failures each, plus two transport cases on the control's own page, make
  // 16 runs. The first two values only fill the title.
  it.each(CASES)('on %s, after %s, the control toasts its msg and is usable again at once', async (_, __, op, reach, failure, toast) => {
    // The first tap gets the failure, the second a success.
    const [a, name] = await reach({ [op]: [failure, { code: 0, msg: '' }] });
    const button = () => a.win(name).querySelector('button.send-code') as HTMLButtonElement;
    fireEvent.click(button());
    await settle();
    // After the envelope 403 no toast is expected although the reply carries a msg, because the
    // control toasts only replies with status `failed`.
    expect(a.toast()).toBe(toast);
    expect(button().textContent).toBe('获取验证码');
    expect(button().getAttribute('aria-disabled')).toBe('false');
    // A second tap proves that the control really sends again, beyond what its attribute says.
    fireEvent.click(button());
    await settle();
    expect(a.server.sent(op)).toHaveLength(2);
    expect(button().textContent).toBe('59秒后重新发送');
  });
});
