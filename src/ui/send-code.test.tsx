/*
 * Checks the send-code control through a running app: a tap sends one request, a successful reply
 * starts the countdown, and any other reply frees the button at once. Each test starts its own app
 * with canned answers, clicks through `tap`, then reads the caption, `aria-disabled` and the
 * requests the fake server recorded. Time is faked, so the countdown moves only when a test
 * advances it.
 */
import { fireEvent } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/app.ts';
import type { Answer, Handler } from '../../test/fake-server.ts';
import { defineScreen } from '../frame/screen.ts';
import { createSendCode, SendCodeButton } from './send-code.tsx';

const codeOp = 'forget.send' as const;

/** A page holding one send-code control over one code operation. */
const codePage = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: ({ ctx }) => ({ sendCode: createSendCode(ctx, () => ctx.api.request(codeOp, { username: '13800138000' })) }),
  view: ({ handlers }) => (
    <div class="page">
      <SendCodeButton control={handlers.sendCode} />
    </div>
  ),
});

const signIn = defineScreen({ page: 'login', state: () => ({}), handlers: () => ({}), view: () => '登录页' });

function app(answer: Handler | Handler[]): TestApp {
  return startApp({ token: 'tk', answers: { [codeOp]: answer }, pages: { index: () => codePage, login: () => signIn } });
}

/**
 * Looks in `root` rather than in the top window, so the button is found even when another window
 * lies over it.
 */
const control = (a: TestApp) => a.win('root').querySelector('button.send-code') as HTMLButtonElement;

/**
 * `settle` runs the queued microtasks and advances fake time by 0 ms, so the reply is handled
 * while the countdown still stands at 59.
 */
async function tap(a: TestApp): Promise<void> {
  fireEvent.click(control(a));
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('after a code was sent', () => {
  it('counts down from 59 once a second and is usable again at 0', async () => {
    const a = app({ code: 0, msg: '验证码已发送' });
    expect(a.top().getByRole('button', { name: '获取验证码' }).getAttribute('aria-disabled')).toBe('false');
    await tap(a);
    expect(control(a).textContent).toBe('59秒后重新发送');
    expect(control(a).getAttribute('aria-disabled')).toBe('true');
    // 999 ms is one short of the first tick; the next millisecond completes it and gives 58. A
    // further 57 ticks leave 1, and the 59th brings back the idle caption.
    await vi.advanceTimersByTimeAsync(999);
    expect(control(a).textContent).toBe('59秒后重新发送');
    await vi.advanceTimersByTimeAsync(1);
    expect(control(a).textContent).toBe('58秒后重新发送');
    await vi.advanceTimersByTimeAsync(57_000);
    expect(control(a).textContent).toBe('1秒后重新发送');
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
    await vi.advanceTimersByTimeAsync(30_000);
    // 30 ticks have left 29, so this tap is dropped; the remaining 29 ticks then free the button.
    await tap(a);
    expect(a.server.sent(codeOp)).toHaveLength(1);
    expect(control(a).textContent).toBe('29秒后重新发送');
    await vi.advanceTimersByTimeAsync(29_000);
    await tap(a);
    expect(a.server.sent(codeOp)).toHaveLength(2);
    expect(control(a).textContent).toBe('59秒后重新发送');
  });

  it('sends nothing for taps while the request is under way', async () => {
    let answer: ((a: Answer) => void) | undefined;
    const a = app(() => new Promise<Answer>((resolve) => (answer = resolve)));
    await tap(a);
    // The button carries `aria-disabled` but not `disabled`, so this click still reaches the
    // control, whose own guard has to drop it.
    await tap(a);
    expect(a.server.sent(codeOp)).toHaveLength(1);
    expect(control(a).textContent).toBe('获取验证码');
    expect(control(a).getAttribute('aria-disabled')).toBe('true');
    answer?.({ code: 0, msg: '验证码已发送' });
    await settle();
    expect(control(a).textContent).toBe('59秒后重新发送');
  });
});

describe('when no code was sent', () => {
  it.each<[string, string, Handler]>([
    ['a refusal', '该手机号未注册', { code: 1, msg: '该手机号未注册' }],
    ['an HTTP error', '连接错误：502', { http: 502 }],
    ['an envelope 403', '', { code: 403, msg: '请先登录' }],
  ])('after %s it toasts %j and is usable at once', async (_, toast, refusal) => {
    // The fake server takes the refusal off the list first and keeps repeating the last entry, so
    // the second tap succeeds.
    const a = app([refusal, { code: 0, msg: '验证码已发送' }]);
    await tap(a);
    expect(a.toast()).toBe(toast);
    expect(control(a).textContent).toBe('获取验证码');
    expect(control(a).getAttribute('aria-disabled')).toBe('false');
    await tap(a);
    expect(a.server.sent(codeOp)).toHaveLength(2);
    expect(control(a).textContent).toBe('59秒后重新发送');
  });
});
