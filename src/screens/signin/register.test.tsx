import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOver, settle, startApp, type OpenedApp } from '../../../test/app.ts';
import type { Answer, Answers } from '../../../test/fake-server.ts';
import { media } from '../../../test/media.ts';

const registered = { code: 0, msg: '注册成功', data: { id: 9, username: 'newbie_01', nickname: 'newbie_01', token: 'fresh-token' } };
const homeAnswer = { code: 0, data: { message: '', lirroList: [] } };
const credits = { code: 0, data: { credit1: '0.00', credit2: '0.00' } };

/**
 * Label and value of each input, in the order the values are sent. Each confirmation differs from
 * its password in the last digit, so a mix-up would be noticed. A string label is matched in full,
 * so 账号： doesn't also find 推荐人账号：.
 */
const FORM: [string, string][] = [
  ['手机号：', '13912345678'],
  ['验证码', '123456'],
  ['账号：', 'newbie_01'],
  ['登录密码：', 'secret-12'],
  ['确认登录密码：', 'secret-13'],
  ['交易密码：', '135790'],
  ['确认交易密码：', '135791'],
  ['推荐人账号：', 'demo01'],
];

const screen = (a: OpenedApp) => within(a.win('register'));
const fill = (a: OpenedApp) => {
  for (const [label, value] of FORM) fireEvent.input(screen(a).getByLabelText(label), { target: { value } });
};
/**
 * Opens the page signed out. The parameters are passed only when a referrer is given, so the other
 * tests open it with none at all.
 */
const register = (answers: Answers, tMobile?: string) => openOver('register', { token: undefined, answers }, ...(tMobile === undefined ? [] : [{ tMobile }]));
const codeButton = (a: OpenedApp) => a.win('register').querySelector('button.send-code') as HTMLButtonElement;

// Undoes the fake clock of the countdown test.
afterEach(() => vi.useRealTimers());

describe('registering', () => {
  it('from the sign-in screen: sends the eight inputs as typed, signs in, stops the music and leaves only root, reloaded on the new token', async () => {
    const a = startApp({ answers: { lirroRegister: registered, home: homeAnswer, creditInfo: credits } });
    const login = await vi.waitFor(() => within(a.win('login')).getByRole('button', { name: '注册' }));
    fireEvent.click(login);
    await vi.waitFor(() => within(a.win('register')).getByLabelText('手机号：'));
    for (const [label, value] of FORM) fireEvent.input(within(a.win('register')).getByLabelText(label), { target: { value } });
    fireEvent.click(within(a.win('register')).getByRole('button', { name: '注册' }));
    await settle();
    // Leaves out `do` and `op`, then checks all eight inputs for value and order. The unequal
    // confirmations go out as typed, since judging them is left to the server.
    expect(a.server.sent('lirroRegister')[0]?.query.slice(2)).toEqual([
      ['mobile', '13912345678'],
      ['code', '123456'],
      ['username', 'newbie_01'],
      ['password', 'secret-12'],
      ['repassword', 'secret-13'],
      ['payPassword', '135790'],
      ['rePayPassword', '135791'],
      ['tMobile', 'demo01'],
    ]);
    expect(a.toast()).toBe('注册成功');
    expect(JSON.parse(localStorage.getItem('Token') ?? '')).toBe('fresh-token');
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(registered.data);
    expect(media.stopped()).toBe(true);
    expect(a.windows()).toEqual(['root']);
    // Root sent one request in all, and with the new token, so it loaded nothing before the
    // registration.
    expect(a.server.sent('home').map((r) => r.headers.token)).toEqual(['fresh-token']);
  });

  it('broadcasts stop, then change', async () => {
    const a = await register({ lirroRegister: registered });
    fill(a);
    fireEvent.click(screen(a).getByRole('button', { name: '注册' }));
    await settle();
    // The order matters: the music is told to stop before the windows are told to reload.
    expect(a.events.map((e) => e.name)).toEqual(['stop', 'change']);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 400, msg: '两次输入的登录密码不一致' }, '两次输入的登录密码不一致'],
    ['a record without its token', { code: 0, msg: '注册成功', data: { username: 'newbie_01' } }, '服务器返回的数据无法识别'],
    ['a reply that is not JSON', { raw: 'oops' }, '服务器返回的数据无法识别'],
  ])('after %s toasts %j and keeps the form as filled in', async (_, answer, toast) => {
    // The second answer has code 0 and a success message, yet counts as a failure because its
    // record lacks the token.
    const a = await register({ lirroRegister: answer });
    fill(a);
    fireEvent.click(screen(a).getByRole('button', { name: '注册' }));
    await settle();
    expect(a.toast()).toBe(toast);
    for (const [label, value] of FORM) expect((screen(a).getByLabelText(label) as HTMLInputElement).value).toBe(value);
    expect(localStorage.getItem('Token')).toBeNull();
    // A failed registration must not announce anything, or the windows below would stop their
    // music and reload for no reason.
    expect(a.events).toEqual([]);
    expect(a.windows()).toEqual(['root', 'register']);
  });

  it('opens over sign-in when the app starts for an invitation, the referrer filled in', async () => {
    // Holds back the usual root window, so that the launch on the next line decides what opens.
    const a = startApp({ noRoot: true });
    a.shell.start({ name: 'register', params: { tMobile: 'demo02' } });
    const referrer = await vi.waitFor(() => within(a.win('register')).getByLabelText('推荐人账号：') as HTMLInputElement);
    expect(referrer.value).toBe('demo02');
    // The invitation page lies on top of the usual two windows, so closing it would lead to
    // sign-in.
    expect(a.windows()).toEqual(['root', 'login', 'register']);
  });

  it('fills the referrer from the invitation it was opened for', async () => {
    const a = await register({}, 'demo01');
    expect((screen(a).getByLabelText('推荐人账号：') as HTMLInputElement).value).toBe('demo01');
  });
});

describe('the code', () => {
  it('is asked for the typed mobile, and a tap during the countdown sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const a = await register({ 'lirroRegister.send': { code: 0, msg: '验证码已发送' } });
    fireEvent.input(screen(a).getByLabelText('手机号：'), { target: { value: '13912345678' } });
    fireEvent.click(codeButton(a));
    await settle();
    // Skips a third pair as well, `type`, which code requests carry besides `do` and `op`.
    expect(a.server.sent('lirroRegister.send')[0]?.query.slice(3)).toEqual([['mobile', '13912345678']]);
    // Moves the countdown from 59 to 58 before the second tap. The caption read afterwards is
    // still 58, so that tap didn't restart it.
    await vi.advanceTimersByTimeAsync(1000);
    fireEvent.click(codeButton(a));
    await settle();
    expect(codeButton(a).textContent).toBe('58秒后重新发送');
    expect(a.server.sent('lirroRegister.send')).toHaveLength(1);
  });
});
