import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOver, settle, type OpenedApp } from '../../../test/app.ts';
import type { Answer, Answers } from '../../../test/fake-server.ts';

const screen = (a: OpenedApp) => within(a.win('forget'));
const type = (a: OpenedApp, label: string, value: string) => fireEvent.input(screen(a).getByLabelText(label), { target: { value } });
const forget = (answers: Answers) => openOver('forget', { answers });
const codeButton = (a: OpenedApp) => a.win('forget').querySelector('button.send-code') as HTMLButtonElement;

afterEach(() => vi.useRealTimers());

describe('the recovery page', () => {
  it('resets with the four fields in order, then closes, leaving the toast over the window below', async () => {
    const a = await forget({ forget: { code: 0, msg: '密码重置成功' } });
    type(a, '账号：', 'demo01');
    type(a, '验证码', '123456');
    type(a, '新登录密码：', 'renewed-1');
    type(a, '确认新登录密码：', 'renewed-2');
    fireEvent.click(screen(a).getByRole('button', { name: '确认' }));
    await settle();
    expect(a.server.sent('forget')[0]?.query.slice(2)).toEqual([
      ['code', '123456'],
      ['username', 'demo01'],
      ['password', 'renewed-1'],
      ['repassword', 'renewed-2'],
    ]);
    expect(a.windows()).toEqual(['root']);
    expect(a.toast()).toBe('密码重置成功');
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 409, msg: '验证码错误' }, '验证码错误'],
    ['a reply that is not JSON', { raw: '<html>' }, '服务器返回的数据无法识别'],
  ])('after %s toasts %j and keeps the inputs', async (_, answer, toast) => {
    const a = await forget({ forget: answer });
    type(a, '账号：', 'demo01');
    fireEvent.click(screen(a).getByRole('button', { name: '确认' }));
    await settle();
    expect(a.toast()).toBe(toast);
    expect((screen(a).getByLabelText('账号：') as HTMLInputElement).value).toBe('demo01');
    expect(a.windows()).toEqual(['root', 'forget']);
  });

  it('asks for a code for the typed account, and a second tap during the countdown sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const a = await forget({ 'forget.send': { code: 0, msg: '验证码已发送' } });
    type(a, '账号：', 'demo01');
    fireEvent.click(codeButton(a));
    await settle();
    fireEvent.click(codeButton(a));
    await settle();
    expect(a.server.sent('forget.send').map((r) => r.query.slice(3))).toEqual([[['username', 'demo01']]]);
    expect(codeButton(a).textContent).toBe('59秒后重新发送');
  });

  it('clears the inputs and the countdown when a change reloads it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const a = await forget({ 'forget.send': { code: 0, msg: '' } });
    type(a, '账号：', 'demo01');
    fireEvent.click(codeButton(a));
    await settle();
    a.below.shell.broadcast('change');
    await settle();
    expect((screen(a).getByLabelText('账号：') as HTMLInputElement).value).toBe('');
    expect(codeButton(a).textContent).toBe('获取验证码');
  });
});
