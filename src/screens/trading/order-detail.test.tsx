/*
 * Drives the order detail screen inside a launched app, with a fake server answering its calls and
 * the picture picker replaced by a recorder. Nearly every test goes through `detail`, which
 * launches the app with a default unpaid order, puts the test's own answers over it and opens the
 * window. The tests then find elements by role, label or text within that window, click through
 * `tap`, and compare the requests sent, the toast, the open windows and the broadcasts heard. The
 * `picks` array is shared by the whole file, so it has to be emptied before each opening.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers, Handler } from '../../../test/fake-server.ts';
import { launch, openIn, type Launched } from '../../../test/launch.tsx';
import type { PickOptions, PickResult, PictureSource } from '../../frame/shell.ts';

// the web shell's picker asks the browser for a file; here the test answers in its place
const picks = vi.hoisted(() => [] as { source: PictureSource; options: PickOptions | undefined; done: (r: PickResult) => void }[]);
// Vitest moves this call above the imports, so its factory can reach `picks` only because that
// array comes from `vi.hoisted`.
vi.mock('../../frame/pick-picture.tsx', () => ({
  // The callback is stored, not called: a test answers later with `picks[0].done(...)`, so it
  // decides both when the picker returns and what it returns.
  pickPicture: (_doc: Document, source: PictureSource, done: (r: PickResult) => void, options?: PickOptions) => picks.push({ source, options, done }),
}));

/**
 * Expected back unchanged in two places: as the image source once chosen, and as the `thumb` field
 * of the submit request.
 */
const PICKED = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * A path without a host. The screen shows it as a full address but sends it back exactly as
 * written here.
 */
const SERVER_THUMB = '/uploads/0123456789abcdef0123456789abcdef.jpg?e=1&s=2';

/**
 * By default `status` and `cold` are both the text "0", which makes the order choosable and gives
 * the step 'submit'. `extra` is spread last, so `info({ cold: '1' })` turns the same order into
 * one whose step is 'cancel'.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  orderId: 'LS2030061000001',
  lirroId: 4,
  type: '2',
  lirroName: '小灵兔',
  start: '301.00',
  end: '600.00',
  price: '330.00',
  cycle: 6,
  percent: 11,
  profit: '36.30',
  paytime: null,
  finishtime: null,
  status: '0',
  cold: '0',
  sellStatus: 0,
  thumb: '',
  ...extra,
});

/**
 * A successful reply has code 0. Only the order record varies between tests; both parties and the
 * message stay fixed, and the message carries tags so that a test can tell rendered markup from
 * plain text.
 */
const detailOf = (extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    orderInfo: info(extra),
    buyUser: { username: 'demo01', mobile: '13800000001' },
    sellUser: {
      username: 'demo02',
      mobile: '13800000002',
      wechatImg: '/uploads/wx.png?e=1&s=1',
      wechatname: '澜灵二号',
      wechat: 'lanling_demo02',
      alipayImg: '/uploads/ali.png?e=1&s=1',
      alipayname: '二号',
      alipay: '13800000002',
      bankUser: '王二',
      card: '6222020000000002',
      bankName: '西湖支行',
    },
    message: '<p>付款后请<strong>上传截图</strong></p>',
  },
});

/**
 * `id` and `type` go to the server, while `payType` only steers what the window shows. The
 * default, 1, draws both the upload buttons and the password field.
 */
async function detail(answers: Answers = {}, params: { id: number | string; type: number; payType?: number } = { id: 5, type: 1, payType: 1 }): Promise<Launched> {
  // Emptied in place because the mock pushes into this same array. Entries left from an earlier
  // test would shift the indexes and spoil the length checks.
  picks.length = 0;
  // A test's own `orderDetail` answer replaces the default one, because the later spread wins.
  const app = launch({ answers: { orderDetail: detailOf(), ...answers } });
  await openIn(app, 'orderDetail', (root) => root.open('orderDetail', params));
  return app;
}

/**
 * Looks the window up anew on each call and searches only inside it, so text in the root window or
 * the viewer cannot match.
 */
const view = (app: Launched) => within(app.win('orderDetail'));
/**
 * The query form gives null for a missing button, so absence can be asserted; two buttons of the
 * same name would throw.
 */
const button = (app: Launched, name: string) => view(app).queryByRole('button', { name });
const STEP_CAPTIONS = ['提交', '确认收款', '撤销申诉'];
/**
 * Null instead of undefined when no caption is found, to match the null in the table of states.
 */
const stepButton = (app: Launched) => STEP_CAPTIONS.find((c) => button(app, c)) ?? null;
/**
 * True only when both buttons are there.
 */
const uploads = (app: Launched) => button(app, '从相册选择付款截图') !== null && button(app, '拍摄付款截图') !== null;
const passwordField = (app: Launched) => view(app).queryByLabelText('交易密码') as HTMLInputElement | null;

/**
 * The cast lets a missing button through to `fireEvent`, which throws on null, so a test cannot
 * pass by clicking nothing.
 */
async function tap(element: HTMLElement | null): Promise<void> {
  fireEvent.click(element as HTMLElement);
  // The step handlers await a server call, so their effects can be checked only after settling.
  await settle();
}

describe('start-up', () => {
  it('asks for the order by POST with the id and side of its opening, and shows it once it arrives', async () => {
    // Assigned inside the promise below when the fake server is asked, and called further down.
    // Holding the reply back keeps the window in its loading state long enough to look at it.
    let answer!: (a: ReturnType<typeof detailOf>) => void;
    picks.length = 0;
    const app = launch({ answers: { orderDetail: () => new Promise((r) => (answer = r)) } });
    await openIn(app, 'orderDetail', (root) => root.open('orderDetail', { id: 5, type: 1, payType: 1 }));
    const sent = app.server.sent('orderDetail')[0]!;
    // The numbers arrive as form text, 5 as "5", and `payType` is not among the fields sent.
    expect([sent.method, sent.query, sent.form]).toEqual(['POST', [['do', 'order'], ['op', 'orderDetail']], [['id', '5'], ['type', '1']]]);
    // a post shows the modal indicator, and the quiet mark once it has taken a while
    expect(app.loadingShown('orderDetail')).toBe(true);
    await vi.waitFor(() => expect(view(app).getByRole('progressbar', { name: '正在加载' })).toBeTruthy());
    // Everything about the order hangs on the loaded record, while the back button and the footer
    // belong to the page around it and are there from the start.
    expect(view(app).queryByText(/^订单号:/)).toBeNull();
    expect(button(app, '返回')).not.toBeNull();
    expect(button(app, '首页')).not.toBeNull();
    answer(detailOf());
    await settle();
    expect(view(app).getByText('订单号:LS2030061000001')).toBeTruthy();
    expect(view(app).queryByRole('progressbar', { name: '正在加载' })).toBeNull();
  });

  // Two different ways to fail: the server refuses with a code other than 0, or it answers 0 with
  // data that `decodeOrderDetail` turns down because `orderInfo` is not a record. The screen
  // treats both alike.
  it.each<[string, Handler, string]>([
    ['a refusal', { code: 404, msg: '订单不存在' }, '订单不存在'],
    ['a record without orderInfo', { code: 0, msg: '', data: { buyUser: {}, sellUser: {} } }, '服务器返回的数据无法识别'],
  ])('after %s shows the message and keeps the order hidden, with the back image and the footer bar working', async (_, answer, msg) => {
    const app = await detail({ orderDetail: answer });
    expect(app.toast()).toBe(msg);
    expect(view(app).queryByText(/^订单号:/)).toBeNull();
    await tap(button(app, '返回'));
    expect(app.windows()).toEqual(['root']);
  });
});

describe('the order shown', () => {
  it('lists the pet and terms, both parties and the seller’s three ways of being paid', async () => {
    // Both times are in seconds; the decoder multiplies them by 1000 before formatting.
    const app = await detail({ orderDetail: detailOf({ paytime: 1_782_352_800, finishtime: 1_782_356_400 }) });
    const v = view(app);
    for (const line of [
      '订单号:LS2030061000001',
      '名字：小灵兔',
      '价值：301.00-600.00',
      '等级：完全体',
      '数额：330.00',
      '天数：6',
      '利率：11%',
      '收益：36.30',
      '领养方：demo01',
      '手机号：13800000001',
      '转让方：demo02',
      '手机号：13800000002',
      '方式：微信',
      '名称：澜灵二号',
      '账号：lanling_demo02',
      '方式：支付宝',
      '名称：二号',
      '方式：银行卡',
      '名称：王二',
      '账号：6222020000000002',
      '支行：西湖支行',
    ]) {
      // `getByText` throws on no match and on several, so each line must stand in the window
      // exactly once.
      expect(v.getByText(line)).toBeTruthy();
    }
    // 1782352800 is 02:00 UTC on 25 June 2026. Five hours behind UTC that is 21:00 on the 24th, so
    // the pattern accepts either day and any hour.
    expect(v.getByText(/^付款日期：2026-06-2[45] \d\d:00:00$/)).toBeTruthy();
    expect(v.getByText(/^转让日期：2026-06-2[45] \d\d:00:00$/)).toBeTruthy();
    // The badge's alternative text is the level's name and the pet picture's is the pet's name,
    // which is how the two images are told apart.
    expect(v.getByRole('img', { name: '完全体' })).toBeTruthy();
    expect(v.getByRole('img', { name: '小灵兔' })).toBeTruthy();
    // Being a STRONG element shows that the message was rendered as markup and not printed with
    // its tags.
    expect(v.getByText('上传截图').tagName).toBe('STRONG');
    // the bank picture is no control
    expect(v.getByRole('img', { name: '银行卡' }).closest('button')).toBeNull();
  });

  // The order detail takes `type` only as text. The number 2 gives no level although `levelOf`
  // would accept it, because the decoder checks for a string first; "4" passes that check but
  // matches no level.
  it.each([
    ['"1"', '1', '等级：成熟体', '成熟体'],
    ['"3"', '3', '等级：究极体', '究极体'],
    ['"4"', '4', null, null],
    ['the number 2', 2, null, null],
  ])('with type %s shows the level line %s and its badge', async (_, type, line, badge) => {
    const app = await detail({ orderDetail: detailOf({ type }) });
    // When the level is unknown the whole line is left out, so null is expected and not an empty
    // "等级：".
    expect(view(app).queryByText(/^等级：/)?.textContent ?? null).toBe(line);
    expect(app.win('orderDetail').querySelector('img.level-badge')?.getAttribute('alt') ?? null).toBe(badge);
  });

  it('shows "付款截图" until there is a screenshot, and the server’s screenshot when it has one', async () => {
    const empty = await detail();
    expect(within(empty.win('orderDetail').querySelector('.screenshot') as HTMLElement).getByText('付款截图')).toBeTruthy();
    // A second app within the same test. Here the screenshot comes with the loaded record, without
    // any choosing.
    const shown = await detail({ orderDetail: detailOf({ status: '1', thumb: SERVER_THUMB }) });
    expect((view(shown).getByRole('img', { name: '付款截图' }) as HTMLImageElement).src).toBe(`http://localhost:3000${SERVER_THUMB}`);
  });
});

describe('what each state offers, by the list it was opened from', () => {
  type Row = [string, Record<string, unknown>, number | undefined, boolean, boolean, string | null];
  // The three results follow separate rules. Upload buttons need payType 1 and status "0"; the
  // password field needs payType 1 or 3; the step ignores payType. So an unpaid order under appeal
  // from payType 1 still draws the upload buttons, yet its step is to withdraw the appeal. A
  // status of 0 as a number equals none of the texts compared, so it offers neither uploads nor a
  // step.
  it.each<Row>([
    ['unpaid, no appeal', {}, 1, true, true, '提交'],
    ['unpaid, no appeal', {}, 3, false, true, '提交'],
    ['unpaid, no appeal', {}, 2, false, false, '提交'],
    ['unpaid, no appeal', {}, undefined, false, false, '提交'],
    ['paid, no appeal, sellStatus 1', { status: '1', sellStatus: 1 }, 1, false, true, '确认收款'],
    ['paid, no appeal, sellStatus "1"', { status: '1', sellStatus: '1' }, 3, false, true, '确认收款'],
    ['paid, no appeal, sellStatus 1', { status: '1', sellStatus: 1 }, 4, false, false, '确认收款'],
    ['paid, no appeal, sellStatus 0', { status: '1', sellStatus: 0 }, 1, false, true, null],
    ['paid, no appeal, sellStatus 0', { status: '1', sellStatus: 0 }, 2, false, false, null],
    ['unpaid under appeal', { cold: '1' }, 1, true, true, '撤销申诉'],
    ['unpaid under appeal', { cold: '1' }, 3, false, true, '撤销申诉'],
    ['unpaid under appeal', { cold: '1' }, undefined, false, false, '撤销申诉'],
    ['paid under appeal', { status: '1', cold: '1' }, 1, false, true, '撤销申诉'],
    ['done', { status: '2' }, 1, false, true, null],
    ['done', { status: '2' }, 4, false, false, null],
    ['status 0 as a number', { status: 0 }, 1, false, true, null],
  ])('%s from payType %s: upload buttons %s, password field %s, button %s', async (_, state, payType, withUploads, withPassword, step) => {
    // For undefined the key is left out altogether, as when the window is opened without a
    // `payType`.
    const app = await detail({ orderDetail: detailOf(state) }, payType === undefined ? { id: 5, type: 1 } : { id: 5, type: 1, payType });
    expect(uploads(app)).toBe(withUploads);
    expect(passwordField(app) !== null).toBe(withPassword);
    expect(stepButton(app)).toBe(step);
    // The screenshot frame is drawn in every state, with or without a picture.
    expect(app.win('orderDetail').querySelector('.screenshot')).not.toBeNull();
  });

  // its centring is measured in the browser, which lays it out
  it('shows the password field masked, with its placeholder', async () => {
    const field = passwordField(await detail())!;
    expect([field.type, field.placeholder]).toEqual(['password', '输入六位交易密码']);
  });
});

describe('choosing the screenshot', () => {
  it.each<[string, PictureSource]>([
    ['从相册选择付款截图', 'album'],
    ['拍摄付款截图', 'camera'],
  ])('"%s" asks the shell for a picture from the %s at quality 50, and shows the one chosen at once', async (name, source) => {
    const app = await detail();
    await tap(button(app, name));
    await vi.waitFor(() => expect(picks).toHaveLength(1));
    expect(picks[0]).toMatchObject({ source, options: { quality: 50 } });
    picks[0]!.done({ picture: PICKED });
    await settle();
    expect((view(app).getByRole('img', { name: '付款截图' }) as HTMLImageElement).src).toBe(PICKED);
    // Choosing changes only the window's state; the picture travels with the submit step.
    expect(app.server.sent('orderDetail.send')).toEqual([]);
  });

  it('keeps what was there when the picker returns nothing, and replaces an earlier choice with a later one', async () => {
    const app = await detail();
    await tap(button(app, '从相册选择付款截图'));
    await vi.waitFor(() => expect(picks).toHaveLength(1));
    // A result without a `picture` key leaves the state alone, and the picker's error text is not
    // shown as a toast.
    picks[0]!.done({ error: '已取消' });
    await settle();
    expect(view(app).queryByRole('img', { name: '付款截图' })).toBeNull();
    expect(app.toast()).toBe('');
    await tap(button(app, '拍摄付款截图'));
    await vi.waitFor(() => expect(picks).toHaveLength(2));
    picks[1]!.done({ picture: PICKED });
    await tap(button(app, '从相册选择付款截图'));
    await vi.waitFor(() => expect(picks).toHaveLength(3));
    picks[2]!.done({ picture: 'data:image/png;base64,iVBORw0KGgo=' });
    await settle();
    expect((view(app).getByRole('img', { name: '付款截图' }) as HTMLImageElement).src).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('does nothing for a buyer’s unpaid order under appeal', async () => {
    const app = await detail({ orderDetail: detailOf({ cold: '1' }) });
    // The buttons are drawn because the status is "0", but `choose` returns before reaching the
    // picker, since choosing also needs `cold` to be "0".
    await tap(button(app, '从相册选择付款截图'));
    await tap(button(app, '拍摄付款截图'));
    // Gives a late call to the picker time to show up before the list is checked for being empty.
    await settle();
    expect(picks).toEqual([]);
  });
});

describe('the steps', () => {
  // `heard` is returned as the live array, so broadcasts made after this function returns still
  // appear in it.
  async function withTransactions(answers: Answers, params?: Parameters<typeof detail>[1]) {
    const app = await detail(answers, params);
    const heard: string[] = [];
    app.root().shell.listen('transaction', () => heard.push('transaction'));
    return { app, heard };
  }

  it('submit sends the id, the chosen picture and the typed password; on success shows msg, tells the trade centre and closes', async () => {
    const { app, heard } = await withTransactions({ 'orderDetail.send': { code: 0, msg: '提交成功' } });
    await tap(button(app, '从相册选择付款截图'));
    await vi.waitFor(() => expect(picks).toHaveLength(1));
    picks[0]!.done({ picture: PICKED });
    fireEvent.input(passwordField(app)!, { target: { value: '123456' } });
    await tap(button(app, '提交'));
    const sent = app.server.sent('orderDetail.send')[0]!;
    // The form is compared as ordered pairs, so the order of the keys in the handler's request
    // object matters here.
    expect([sent.method, sent.query, sent.form]).toEqual([
      'POST',
      [['do', 'order'], ['op', 'orderDetail'], ['types', 'send']],
      [['id', '5'], ['thumb', PICKED], ['password', '123456']],
    ]);
    expect(app.toast()).toBe('提交成功');
    expect(heard).toEqual(['transaction']);
    expect(app.windows()).toEqual(['root']);
  });

  // An undefined password drops the key from the form, while an empty string is sent as an empty
  // field.
  it.each<[string, string | undefined, [string, string][]]>([
    ['never typed', undefined, [['id', '5'], ['thumb', '']]],
    ['typed and then cleared', '', [['id', '5'], ['thumb', ''], ['password', '']]],
  ])('leaves the password key out only while the field was %s', async (_, typed, form) => {
    const app = await detail({ 'orderDetail.send': { code: 1, msg: '请输入交易密码' } });
    if (typed !== undefined) {
      // Typing something first makes the clearing a real change, from "12" to "".
      fireEvent.input(passwordField(app)!, { target: { value: '12' } });
      fireEvent.input(passwordField(app)!, { target: { value: typed } });
    }
    await tap(button(app, '提交'));
    expect(app.server.sent('orderDetail.send')[0]?.form).toEqual(form);
  });

  it('a seller’s unpaid order sends the screenshot address the server gave, unchecked', async () => {
    // The step does not depend on the side, so payType 3 also gets the submit button, though no
    // upload buttons. The only `thumb` it can send is the one that came with the record.
    const app = await detail({ orderDetail: detailOf({ thumb: SERVER_THUMB }), 'orderDetail.send': { code: 1, msg: '只有领养方可以提交付款凭证' } }, { id: 5, type: 2, payType: 3 });
    fireEvent.input(passwordField(app)!, { target: { value: '1' } });
    await tap(button(app, '提交'));
    expect(app.server.sent('orderDetail.send')[0]?.form).toEqual([['id', '5'], ['thumb', SERVER_THUMB], ['password', '1']]);
  });

  it('a refused step shows msg and keeps the screen as it was, picture and password included, to try again', async () => {
    // The answers in a list are used up in order: the first submit is refused, the second
    // accepted.
    const { app, heard } = await withTransactions({ 'orderDetail.send': [{ code: 401, msg: '交易密码错误' }, { code: 0, msg: '提交成功' }] });
    await tap(button(app, '拍摄付款截图'));
    await vi.waitFor(() => expect(picks).toHaveLength(1));
    picks[0]!.done({ picture: PICKED });
    fireEvent.input(passwordField(app)!, { target: { value: '000000' } });
    await tap(button(app, '提交'));
    expect(app.toast()).toBe('交易密码错误');
    expect(app.windows()).toEqual(['root', 'orderDetail']);
    // A refusal does not reload the record, so the field and the state behind it stay as typed and
    // the second request repeats the first.
    expect(passwordField(app)!.value).toBe('000000');
    expect(heard).toEqual([]);
    await tap(button(app, '提交'));
    expect(app.server.sent('orderDetail.send').map((r) => r.form)).toEqual([
      [['id', '5'], ['thumb', PICKED], ['password', '000000']],
      [['id', '5'], ['thumb', PICKED], ['password', '000000']],
    ]);
    expect(app.windows()).toEqual(['root']);
  });

  // payType 4 has no password field, so the password stays undefined and its key is missing from
  // the request.
  it.each<[number, [string, string][]]>([
    [3, [['id', '5'], ['password', '123456']]],
    [4, [['id', '5']]],
  ])('confirm receipt from payType %s sends %j', async (payType, form) => {
    const { app, heard } = await withTransactions({ orderDetail: detailOf({ status: '1', sellStatus: 1 }), finishOrder: { code: 0, msg: '确认成功' } }, { id: 5, type: 2, payType });
    // Types only where the field exists, which lets one test body serve both rows.
    passwordField(app) && fireEvent.input(passwordField(app)!, { target: { value: '123456' } });
    await tap(button(app, '确认收款'));
    const sent = app.server.sent('finishOrder')[0]!;
    expect([sent.method, sent.form]).toEqual(['POST', form]);
    expect([app.toast(), heard, app.windows()]).toEqual(['确认成功', ['transaction'], ['root']]);
  });

  it('cancel appeal sends only the id, even with a password typed', async () => {
    const { app, heard } = await withTransactions({ orderDetail: detailOf({ cold: '1' }), cancelAppeal: { code: 0, msg: '申诉已撤销' } });
    fireEvent.input(passwordField(app)!, { target: { value: '123456' } });
    await tap(button(app, '撤销申诉'));
    expect(app.server.sent('cancelAppeal').map((r) => [r.method, r.form])).toEqual([['POST', [['id', '5']]]]);
    expect([app.toast(), heard, app.windows()]).toEqual(['申诉已撤销', ['transaction'], ['root']]);
  });

  // Each state is chosen so that the button for its call is the one on screen; the empty one is
  // the default unpaid order.
  it.each<['orderDetail.send' | 'finishOrder' | 'cancelAppeal', Record<string, unknown>, string]>([
    ['orderDetail.send', {}, '提交'],
    ['finishOrder', { status: '1', sellStatus: 1 }, '确认收款'],
    ['cancelAppeal', { cold: '1' }, '撤销申诉'],
  ])('a reply to %s that is not an envelope takes the failure path', async (op, state, caption) => {
    // `raw` stands in place of the usual code and msg, so the reply cannot be read as an envelope.
    // The window must then stay open and nothing be broadcast.
    const { app, heard } = await withTransactions({ orderDetail: detailOf(state), [op]: { raw: '<html>502</html>' } });
    await tap(button(app, caption));
    expect([app.toast(), heard, app.windows()]).toEqual(['服务器返回的数据无法识别', [], ['root', 'orderDetail']]);
  });
});

describe('the payment codes and events', () => {
  it.each([
    ['查看微信收款码', '/uploads/wx.png?e=1&s=1'],
    ['查看支付宝收款码', '/uploads/ali.png?e=1&s=1'],
  ])('"%s" opens the viewer in a titled window with the picture’s address', async (name, url) => {
    const app = await detail({}, { id: 5, type: 1, payType: 1 });
    await tap(button(app, name));
    await vi.waitFor(() => expect(app.win('look').querySelector('img')).not.toBeNull());
    expect(app.windows()).toEqual(['root', 'orderDetail', 'look']);
    expect(within(app.win('look')).getByRole('heading', { name: '收款码' })).toBeTruthy();
    expect(app.win('look').classList.contains('selectable')).toBe(true);
    // `getAttribute` returns the text as written, so the host was already in the address when the
    // image received it.
    expect(app.win('look').querySelector('img')?.getAttribute('src')).toBe(`http://localhost:3000${url}`);
  });

  it('closes itself on change, and reopened for another order shows that one', async () => {
    // The first answer serves the opening for order 5, the second the reopening for order 6.
    const app = await detail({ orderDetail: [detailOf(), detailOf({ orderId: 'LS2' })] });
    app.root().open('orderDetail', { id: 6, type: 2, payType: 3 });
    await settle();
    await settle();
    // Each opening sends its own parameters; nothing of order 5 is left in the second request.
    expect(app.server.sent('orderDetail').map((r) => r.form)).toEqual([[['id', '5'], ['type', '1']], [['id', '6'], ['type', '2']]]);
    expect(view(app).getByText('订单号:LS2')).toBeTruthy();
    // The screen listens for 'change' from its start and closes its own window on hearing it.
    app.root().shell.broadcast('change');
    await settle();
    expect(app.windows()).toEqual(['root']);
  });
});
