import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOver, settle, type OpenedApp } from '../../../test/app.ts';
import type { Answer, Answers } from '../../../test/fake-server.ts';
import type { PickResult, PictureSource } from '../../frame/shell.ts';

/** What the next pick delivers, and the sources asked for. */
const picking = vi.hoisted(() => ({ next: undefined as PickResult | undefined, sources: [] as string[] }));
vi.mock('../../frame/pick-picture.tsx', () => ({
  pickPicture: (_doc: Document, source: PictureSource, done: (r: PickResult) => void) => {
    picking.sources.push(source);
    done(picking.next ?? { error: '已取消' });
  },
}));

const WECHAT = '/uploads/aaaa.jpg?e=1&s=1';
const ALIPAY = '/uploads/bbbb.png?e=1&s=2';
const PICKED = 'data:image/jpeg;base64,/9j/AAAA';

const storedUser = (extra: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    user: {
      wechatname: '小澜',
      wechat: 'wang_xiaolan',
      wechatImg: WECHAT,
      alipayname: '王小澜',
      alipay: 'wang@example.com',
      alipayImg: ALIPAY,
      bankUser: '王小澜',
      card: '6222020200112233445',
      bankName: '西湖支行',
      infoExist: 0,
      ...extra,
    },
  },
});
const emptyUser = { code: 0, data: { user: { infoExist: 0 } } };
const identity = (status: unknown, message = '') => ({ code: 0, data: { status, message } });

function safe(answers: Answers = {}): Promise<OpenedApp> {
  picking.next = undefined;
  picking.sources.length = 0;
  return openOver('安全中心', { answers: { identify: identity(''), newUserInfo: emptyUser, ...answers } });
}

const screen = (a: OpenedApp) => within(a.win('安全中心'));
const row = (a: OpenedApp, method: string) => within(screen(a).getByRole('group', { name: method }));
const type = (scope: ReturnType<typeof within>, label: string, value: string) => fireEvent.input(scope.getByLabelText(label), { target: { value } });
const tab = async (a: OpenedApp, name: string) => {
  fireEvent.click(screen(a).getByRole('tab', { name }));
  await settle();
};
const codeButton = (a: OpenedApp) => a.win('安全中心').querySelector('button.send-code') as HTMLButtonElement;
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });

afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('asks for the identification and payment records together, on the identification panel', async () => {
    const a = await safe();
    expect(a.server.requests.map((r) => r.op).sort()).toEqual(['identify', 'newUserInfo']);
    expect(screen(a).getByRole('tab', { selected: true }).textContent).toBe('实名认证');
  });

  it.each<[string, Answers, string]>([
    ['the identification record is refused', { identify: { code: 1, msg: '实名服务繁忙' } }, '实名服务繁忙'],
    ['the identification record is not a record', { identify: { code: 0, data: ['0'] } }, '服务器返回的数据无法识别'],
    ['the payment record has no user', { newUserInfo: { code: 0, data: { infoExist: 1 } } }, '服务器返回的数据无法识别'],
  ])('when %s toasts it and shows empty values', async (_, answers, toast) => {
    const a = await safe(answers);
    expect(a.toast()).toBe(toast);
    await tab(a, '收款方式');
    expect((row(a, '微信').getByLabelText('名称：') as HTMLInputElement).value).toBe('');
    expect(screen(a).getByRole('button', { name: '保存' })).toBeTruthy();
  });
});

describe('identification', () => {
  it.each<[string, unknown, string | null, boolean]>([
    ['"-1"', '-1', '审核失败', true],
    ['"0"', '0', '审核中', false],
    ['"1"', '1', '审核通过', false],
    ['empty', '', null, true],
    ['absent', undefined, null, true],
    ['the number 0', 0, null, false],
    ['the number -1', -1, null, false],
  ])('status %s shows %j and a submit button: %s', async (_, status, text, button) => {
    const a = await safe({ identify: identity(status, '<p>请如实<b>填写</b></p>') });
    expect(a.win('安全中心').querySelector('.identity-status')?.textContent ?? null).toBe(text);
    expect(screen(a).queryByRole('button', { name: '提交' }) !== null).toBe(button);
    await vi.waitFor(() => expect(a.win('安全中心').querySelector('.identity-message b')?.textContent).toBe('填写'));
  });

  it('submits the three inputs as typed; a refusal shows its answer and keeps the status and inputs', async () => {
    const a = await safe({ 'identify.send': { code: 400, msg: '身份证号码不正确' } });
    type(screen(a), '姓名：', '张三丰');
    type(screen(a), '年龄：', '35');
    type(screen(a), '身份证：', '11010519491231002x');
    fireEvent.click(screen(a).getByRole('button', { name: '提交' }));
    await settle();
    expect(a.toast()).toBe('身份证号码不正确');
    expect(a.server.sent('identify.send')[0]?.query.slice(3)).toEqual([
      ['age', '35'],
      ['name', '张三丰'],
      ['card', '11010519491231002x'],
    ]);
    expect(a.events).toEqual([]);
    expect(a.win('安全中心').querySelector('.identity-status')).toBeNull();
    expect(screen(a).getByRole('button', { name: '提交' })).toBeTruthy();
    expect((screen(a).getByLabelText('身份证：') as HTMLInputElement).value).toBe('11010519491231002x');
  });

  it('after a submission taken shows its answer and sends change: the screen starts again, under review', async () => {
    const a = await safe({ identify: [identity(''), identity('0')], 'identify.send': { code: 0, msg: '提交成功，请等待审核' } });
    type(screen(a), '身份证：', '11010519491231002X');
    fireEvent.click(screen(a).getByRole('button', { name: '提交' }));
    await settle();
    expect(a.toast()).toBe('提交成功，请等待审核');
    expect(a.events.map((e) => e.name)).toEqual(['change']);
    expect(a.server.sent('identify')).toHaveLength(2);
    expect(a.win('安全中心').querySelector('.identity-status')?.textContent).toBe('审核中');
    expect(screen(a).queryByRole('button', { name: '提交' })).toBeNull();
    expect((screen(a).getByLabelText('身份证：') as HTMLInputElement).value).toBe('');
  });

  it('shows an unreadable answer as a failure', async () => {
    const a = await safe({ 'identify.send': { raw: '<html>' } });
    fireEvent.click(screen(a).getByRole('button', { name: '提交' }));
    await settle();
    expect(a.toast()).toBe('服务器返回的数据无法识别');
  });
});

describe('payment methods', () => {
  it('are filled from the record, pictures and bank card number included', async () => {
    const a = await safe({ newUserInfo: storedUser() });
    await tab(a, '收款方式');
    expect((row(a, '微信').getByLabelText('账号：') as HTMLInputElement).value).toBe('wang_xiaolan');
    expect((row(a, '银行卡').getByLabelText('账号：') as HTMLInputElement).value).toBe('6222020200112233445');
    expect((row(a, '银行卡').getByLabelText('支行：') as HTMLInputElement).value).toBe('西湖支行');
    expect(row(a, '支付宝').getByRole('button', { name: '选择支付宝收款码' }).querySelector('img')?.getAttribute('src')).toMatch(/\/uploads\/bbbb\.png/);
    expect(row(a, '银行卡').getByText('方式：银行卡')).toBeTruthy();
  });

  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['the text "0"', '0', false],
    ['absent', undefined, false],
  ])('with infoExist %s locked: %s', async (_, infoExist, locked) => {
    const a = await safe({ newUserInfo: storedUser({ infoExist }) });
    await tab(a, '收款方式');
    const inputs = [...a.win('安全中心').querySelectorAll<HTMLInputElement>('.payment-row input')];
    expect(inputs).toHaveLength(7);
    expect(inputs.map((i) => i.readOnly)).toEqual(Array(7).fill(locked));
    expect(screen(a).queryByRole('button', { name: '保存' }) === null).toBe(locked);
    expect(screen(a).queryByLabelText('验证码') === null).toBe(locked);
    // the boxes still open the sheet; a picture picked then is only shown
    fireEvent.click(row(a, '微信').getByRole('button', { name: '选择微信收款码' }));
    expect(screen(a).getByRole('dialog', { name: '选择图片' })).toBeTruthy();
  });

  it.each<[string, string]>([
    ['the code', '验证码'],
    ['a name', '名称：'],
  ])('are not saved without %s: the toast asks for everything and nothing is sent', async (_, missing) => {
    const a = await safe({ newUserInfo: storedUser() });
    await tab(a, '收款方式');
    type(screen(a), '验证码', '123456');
    type(missing === '验证码' ? screen(a) : row(a, '支付宝'), missing, '');
    fireEvent.click(screen(a).getByRole('button', { name: '保存' }));
    await settle();
    expect(a.toast()).toBe('以上信息需全部填写！');
    expect(a.server.sent('newUserInfo.save')).toEqual([]);
  });

  it('are not saved without a picture picked or loaded', async () => {
    const a = await safe({ newUserInfo: storedUser({ alipayImg: '' }) });
    await tab(a, '收款方式');
    type(screen(a), '验证码', '123456');
    fireEvent.click(screen(a).getByRole('button', { name: '保存' }));
    await settle();
    expect(a.toast()).toBe('以上信息需全部填写！');
    expect(a.server.sent('newUserInfo.save')).toEqual([]);
  });

  it('send the fields in order and neither picture when both are as loaded, then lock at once', async () => {
    const a = await safe({ newUserInfo: storedUser(), 'newUserInfo.save': { code: 0, msg: '收款方式已保存' } });
    await tab(a, '收款方式');
    type(screen(a), '验证码', '123456');
    fireEvent.click(screen(a).getByRole('button', { name: '保存' }));
    await settle();
    const sent = a.server.sent('newUserInfo.save')[0];
    expect(sent?.method).toBe('POST');
    expect(sent?.form).toEqual([
      ['card', '6222020200112233445'],
      ['bankName', '西湖支行'],
      ['bankUser', '王小澜'],
      ['alipayname', '王小澜'],
      ['alipay', 'wang@example.com'],
      ['wechat', 'wang_xiaolan'],
      ['wechatname', '小澜'],
      ['code', '123456'],
    ]);
    expect(a.toast()).toBe('收款方式已保存');
    expect(screen(a).queryByRole('button', { name: '保存' })).toBeNull();
    expect((row(a, '微信').getByLabelText('名称：') as HTMLInputElement).readOnly).toBe(true);
  });

  it('send only the picture picked anew, from the album or the camera, shown in its box at once', async () => {
    const a = await safe({ newUserInfo: storedUser(), 'newUserInfo.save': { code: 1, msg: '验证码错误' } });
    await tab(a, '收款方式');
    picking.next = { picture: PICKED };
    fireEvent.click(row(a, '支付宝').getByRole('button', { name: '选择支付宝收款码' }));
    fireEvent.click(within(screen(a).getByRole('dialog', { name: '选择图片' })).getByRole('button', { name: '打开照相机' }));
    await vi.waitFor(() => expect(row(a, '支付宝').getByRole('button', { name: '选择支付宝收款码' }).querySelector('img')?.getAttribute('src')).toBe(PICKED));
    expect(picking.sources).toEqual(['camera']);
    type(screen(a), '验证码', '123456');
    fireEvent.click(screen(a).getByRole('button', { name: '保存' }));
    await settle();
    expect(a.server.sent('newUserInfo.save')[0]?.form.slice(8)).toEqual([['alipayImg', PICKED]]);
    // refused: nothing changes, the panel stays editable
    expect(a.toast()).toBe('验证码错误');
    expect(screen(a).getByRole('button', { name: '保存' })).toBeTruthy();
  });

  it('keep their box as it was when a pick is cancelled', async () => {
    const a = await safe({ newUserInfo: storedUser() });
    await tab(a, '收款方式');
    fireEvent.click(row(a, '微信').getByRole('button', { name: '选择微信收款码' }));
    fireEvent.click(within(screen(a).getByRole('dialog', { name: '选择图片' })).getByRole('button', { name: '打开本地相册' }));
    await settle();
    expect(picking.sources).toEqual(['album']);
    expect(row(a, '微信').getByRole('button', { name: '选择微信收款码' }).querySelector('img')?.getAttribute('src')).toMatch(/\/uploads\/aaaa\.jpg/);
  });

  it('show the placeholder for an address the app may not show', async () => {
    const a = await safe({ newUserInfo: storedUser({ wechatImg: 'javascript:alert(1)' }) });
    await tab(a, '收款方式');
    expect(row(a, '微信').getByRole('button', { name: '选择微信收款码' }).querySelector('img')?.getAttribute('src')).toMatch(/code-placeholder/);
  });

  it('shows an unreadable save answer as a failure and stays editable', async () => {
    const a = await safe({ newUserInfo: storedUser(), 'newUserInfo.save': { raw: '' } });
    await tab(a, '收款方式');
    type(screen(a), '验证码', '123456');
    fireEvent.click(screen(a).getByRole('button', { name: '保存' }));
    await settle();
    expect(a.toast()).toBe('服务器返回的数据无法识别');
    expect(screen(a).getByRole('button', { name: '保存' })).toBeTruthy();
  });
});

describe('passwords', () => {
  it('sends the four inputs and the code as typed, an empty code too, and shows the answer', async () => {
    const a = await safe({ 'lirroPassword.send': { code: 400, msg: '请输入验证码' } });
    await tab(a, '更改密码');
    type(screen(a), '登录密码：', 'changed-12');
    type(screen(a), '确定登录密码：', 'changed-13');
    fireEvent.click(screen(a).getByRole('button', { name: '修改' }));
    await settle();
    expect(a.server.sent('lirroPassword.send')[0]?.query.slice(3)).toEqual([
      ['password', 'changed-12'],
      ['repassword', 'changed-13'],
      ['payPassword', ''],
      ['rePayPassword', ''],
      ['code', ''],
    ]);
    expect(a.toast()).toBe('请输入验证码');
    expect((screen(a).getByLabelText('确定登录密码：') as HTMLInputElement).value).toBe('changed-13');
  });

  it.each<[string, Answer, string]>([
    ['a success', { code: 0, msg: '登录密码已修改' }, '登录密码已修改'],
    ['an unreadable answer', { raw: 'x' }, '服务器返回的数据无法识别'],
  ])('shows %s and keeps the inputs', async (_, answer, toast) => {
    const a = await safe({ 'lirroPassword.send': answer });
    await tab(a, '更改密码');
    type(screen(a), '交易密码：', '975310');
    fireEvent.click(screen(a).getByRole('button', { name: '修改' }));
    await settle();
    expect(a.toast()).toBe(toast);
    expect((screen(a).getByLabelText('交易密码：') as HTMLInputElement).value).toBe('975310');
  });
});

describe('the two code controls', () => {
  it('count down on their own, each running on while another panel is open', async () => {
    fakeTimers();
    const a = await safe({ 'newUserInfo.sms': { code: 0, msg: '' }, 'lirroPassword.sms': { code: 0, msg: '' } });
    await tab(a, '收款方式');
    fireEvent.click(codeButton(a));
    await settle();
    expect(codeButton(a).textContent).toBe('59秒后重新发送');
    await vi.advanceTimersByTimeAsync(10_000);
    await tab(a, '更改密码');
    expect(codeButton(a).textContent).toBe('获取验证码');
    fireEvent.click(codeButton(a));
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeButton(a).textContent).toBe('54秒后重新发送');
    await tab(a, '收款方式');
    expect(codeButton(a).textContent).toBe('44秒后重新发送');
    await vi.advanceTimersByTimeAsync(44_000);
    expect(codeButton(a).textContent).toBe('获取验证码');
    await tab(a, '更改密码');
    expect(codeButton(a).textContent).toBe('10秒后重新发送');
    expect(a.server.sent('newUserInfo.sms')).toHaveLength(1);
    expect(a.server.sent('lirroPassword.sms')).toHaveLength(1);
  });

  it('are both ended, with every typed value, by a change', async () => {
    fakeTimers();
    const a = await safe({ 'newUserInfo.sms': { code: 0, msg: '' } });
    type(screen(a), '姓名：', '张三丰');
    await tab(a, '收款方式');
    fireEvent.click(codeButton(a));
    await settle();
    a.below.shell.broadcast('change');
    await settle();
    expect(screen(a).getByRole('tab', { selected: true }).textContent).toBe('实名认证');
    expect((screen(a).getByLabelText('姓名：') as HTMLInputElement).value).toBe('');
    await tab(a, '收款方式');
    expect(codeButton(a).textContent).toBe('获取验证码');
  });
});
