import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOver, settle, type OpenedApp } from '../../../test/app.ts';
import type { Answer, Answers } from '../../../test/fake-server.ts';

const credits = { code: 0, data: { credit1: '1', credit2: '2', credit4: '0' } };

function add(answers: Answers = {}): Promise<OpenedApp> {
  return openOver('add', { userInfo: { username: 'demo01', nickname: '澜灵一号' }, answers: { creditInfo: credits, ...answers } });
}

const screen = (a: OpenedApp) => within(a.win('add'));
const type = (a: OpenedApp, label: string, value: string) => fireEvent.input(screen(a).getByLabelText(label), { target: { value } });
const codeButton = (a: OpenedApp) => a.win('add').querySelector('button.send-code') as HTMLButtonElement;

afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('asks for the balances and shows the stored nickname', async () => {
    const a = await add();
    expect(a.server.sent('creditInfo')).toHaveLength(1);
    expect(a.win('add').querySelector('.add-account-box')?.textContent).toBe('澜灵一号');
  });

  it('shows a refusal of the balances', async () => {
    const a = await add({ creditInfo: { code: 1, msg: '余额查询失败' } });
    expect(a.toast()).toBe('余额查询失败');
  });
});

describe('the code button', () => {
  it('asks for a code without naming a mobile, without a toast, and is locked for 59 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const a = await add({ 'moreOpen.sms': { code: 0, msg: '验证码已发送' } });
    fireEvent.click(codeButton(a));
    await settle();
    expect(a.server.sent('moreOpen.sms')[0]?.query).toEqual([
      ['do', 'user'],
      ['op', 'moreOpen'],
      ['type', 'sms'],
    ]);
    expect(a.toast()).toBe('');
    expect(codeButton(a).textContent).toBe('59秒后重新发送');
    fireEvent.click(codeButton(a));
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButton(a).textContent).toBe('1秒后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(a).textContent).toBe('获取验证码');
    fireEvent.click(codeButton(a));
    await settle();
    expect(a.server.sent('moreOpen.sms')).toHaveLength(2);
  });
});

describe('submitting', () => {
  it('sends all five fields, empty ones as empty values, and shows the answer', async () => {
    const a = await add({ 'moreOpen.send': { code: 1, msg: '请输入账号' } });
    fireEvent.click(screen(a).getByRole('button', { name: '提交' }));
    await settle();
    expect(a.server.sent('moreOpen.send')[0]?.query.slice(3)).toEqual([
      ['username', ''],
      ['password', ''],
      ['payPassword', ''],
      ['recUser', ''],
      ['code', ''],
    ]);
    expect(a.toast()).toBe('请输入账号');
  });

  it('on success shows msg, tells the account list and closes, the active account unchanged', async () => {
    const a = await add({ 'moreOpen.send': { code: 0, msg: '账号开通成功' } });
    type(a, '账号：', 'second_01');
    type(a, '登录密码：', 'secret-12');
    type(a, '交易密码：', '135790');
    type(a, '推荐人：', 'demo02');
    type(a, '验证码', '123456');
    fireEvent.click(screen(a).getByRole('button', { name: '提交' }));
    await settle();
    expect(a.server.sent('moreOpen.send')[0]?.query.slice(3)).toEqual([
      ['username', 'second_01'],
      ['password', 'secret-12'],
      ['payPassword', '135790'],
      ['recUser', 'demo02'],
      ['code', '123456'],
    ]);
    expect(a.toast()).toBe('账号开通成功');
    expect(a.events).toEqual([{ name: 'add', extra: undefined }]);
    expect(a.windows()).toEqual(['root']);
    expect(JSON.parse(localStorage.getItem('Token') ?? '')).toBe('tk-1');
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 1, msg: '推荐人账号不存在' }, '推荐人账号不存在'],
    ['a reply that is not JSON', { raw: '<html>' }, '服务器返回的数据无法识别'],
  ])('after %s keeps the fields and the countdown', async (_, failure, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const a = await add({ 'moreOpen.sms': { code: 0, msg: '' }, 'moreOpen.send': failure });
    type(a, '账号：', 'second_01');
    fireEvent.click(codeButton(a));
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    fireEvent.click(screen(a).getByRole('button', { name: '提交' }));
    await settle();
    expect(a.toast()).toBe(toast);
    expect((screen(a).getByLabelText('账号：') as HTMLInputElement).value).toBe('second_01');
    expect(codeButton(a).textContent).toBe('56秒后重新发送');
    expect(a.events).toEqual([]);
    expect(a.windows()).toEqual(['root', 'add']);
  });

  it('empties the fields and ends the countdown on change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const a = await add({ 'moreOpen.sms': { code: 0, msg: '' } });
    type(a, '账号：', 'second_01');
    fireEvent.click(codeButton(a));
    await settle();
    a.below.shell.broadcast('change');
    await settle();
    expect((screen(a).getByLabelText('账号：') as HTMLInputElement).value).toBe('');
    expect(codeButton(a).textContent).toBe('获取验证码');
    expect(a.server.sent('creditInfo')).toHaveLength(2);
  });
});
