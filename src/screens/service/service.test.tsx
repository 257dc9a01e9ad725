/*
 * Drives the customer service window through its page elements against a fake server: start-up,
 * the type chooser, the work order and the reload on a change. The picture picker is replaced by a
 * mock that takes its results from a shared queue and notes the source asked for. A test therefore
 * queues its results before it clicks, and both arrays are emptied before each test.
 */
import { fireEvent, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers, Handler } from '../../../test/fake-server.ts';
import { openWindow, type OpenedApp } from '../../../test/open-window.tsx';
import type { PickResult, PictureSource } from '../../frame/shell.ts';

// the shell's picker, answered from a queue: jsdom has no files to choose, nor a canvas to encode them
const picks: PickResult[] = [];
/**
 * Kept in the order of the picks, so a test can tell that the album was asked for before the
 * camera.
 */
const sources: PictureSource[] = [];
// Vitest hoists this call above the imports, so the factory must not touch `picks` or `sources`
// while it runs. Only the inner function uses them, and it runs later, on a pick.
vi.mock('../../frame/pick-picture.tsx', () => ({
  pickPicture: (_doc: Document, source: PictureSource, done: (result: PickResult) => void) => {
    sources.push(source);
    // Answers at once, within the call; an empty queue counts as a cancelled pick.
    done(picks.shift() ?? { error: '已取消' });
  },
}));

/**
 * The two pictures differ so that a test can tell which pick ended up in the form.
 */
const FIRST = 'data:image/jpeg;base64,/9j/AAAA';
const SECOND = 'data:image/jpeg;base64,/9j/BBBB';
/**
 * The position becomes the id, so the first name gets 0. `decodeProblemTypes` keeps the name
 * alone.
 */
const types = (...names: string[]) => ({ code: 0, msg: '', data: names.map((name, id) => ({ id, name })) });
const FIVE = types('账号问题', '交易问题', '充值问题', '实名认证', '其他问题');
const CONTACT = { code: 0, msg: '', data: '<p>客服微信：<strong>lanling_kefu</strong></p>' };

// Emptied in place, because the mock holds on to these same arrays.
beforeEach(() => {
  picks.length = 0;
  sources.length = 0;
});

const service = (answers: Answers = {}) => openWindow('萌仔客服', { answers: { work: FIVE, service: CONTACT, 'work.send': { code: 0, msg: '工单已提交' }, ...answers } });
const screen = (a: OpenedApp) => within(a.win('萌仔客服'));
/**
 * The button shares its name with the opened list and its words with the row's placeholder, so it
 * is looked up by role.
 */
const arrow = (a: OpenedApp) => screen(a).getByRole('button', { name: '选择问题类型' });
const title = (a: OpenedApp) => screen(a).getByLabelText('标题：') as HTMLInputElement;
const text = (a: OpenedApp) => screen(a).getByLabelText('正文') as HTMLTextAreaElement;
async function click(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}
const submit = (a: OpenedApp) => click(screen(a).getByRole('button', { name: '提交工单' }));
/**
 * Each order is a list of name and value pairs, so a test sees their order and also a name that
 * was left out.
 */
const sent = (a: OpenedApp) => a.server.sent('work.send').map((r) => r.form);
async function pickFrom(a: OpenedApp, entry: '打开本地相册' | '打开照相机'): Promise<void> {
  // The button's name changes once a picture is set, so both wordings are accepted.
  await click(screen(a).getByRole('button', { name: /^(选择|更换)图片$/ }));
  await click(within(screen(a).getByRole('dialog', { name: '选择图片' })).getByRole('button', { name: entry }));
}

describe('start-up', () => {
  it('asks for the problem types and the contact text at once, and shows the contact text as markup in its mode', async () => {
    const a = await service();
    // Sorted, so the test does not depend on which of the two requests goes out first.
    expect(a.server.requests.map((r) => r.op).sort()).toEqual(['service', 'work']);
    await click(screen(a).getByRole('tab', { name: '联系客服' }));
    const panel = screen(a).getByRole('region', { name: '联系客服' });
    await vi.waitFor(() => expect(panel.querySelector('strong')?.textContent).toBe('lanling_kefu'));
    expect(screen(a).getByRole('tab', { name: '联系客服' }).classList.contains('active')).toBe(true);
  });

  it.each<[string, Answers, string]>([
    ['the problem types are refused', { work: { code: 1, msg: '系统维护中' } }, '系统维护中'],
    ['the problem types are no list', { work: { code: 0, data: { name: '账号问题' } } }, '服务器返回的数据无法识别'],
    ['the contact text is no text', { service: { code: 0, data: { html: '<p>x</p>' } } }, '服务器返回的数据无法识别'],
  ])('shows the toast when %s', async (_, answers, toast) => {
    const a = await service(answers);
    expect(a.toast()).toBe(toast);
  });
});

describe('the problem type chooser', () => {
  it('opens and closes on its arrow only, lists every type, and a choice shows in the row and closes it', async () => {
    const a = await service();
    expect(screen(a).getByText('选择问题类型')).toBeTruthy();
    // A click on the row's text must leave the list closed.
    await click(screen(a).getByText('选择问题类型'));
    expect(screen(a).queryByRole('list', { name: '选择问题类型' })).toBeNull();
    await click(arrow(a));
    const list = screen(a).getByRole('list', { name: '选择问题类型' });
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['账号问题', '交易问题', '充值问题', '实名认证', '其他问题']);
    await click(arrow(a));
    expect(screen(a).queryByRole('list', { name: '选择问题类型' })).toBeNull();
    await click(arrow(a));
    await click(within(screen(a).getByRole('list', { name: '选择问题类型' })).getByRole('button', { name: '充值问题' }));
    expect(screen(a).queryByRole('list', { name: '选择问题类型' })).toBeNull();
    expect(screen(a).getByText('充值问题')).toBeTruthy();
  });

  // Switching mode takes the form off the page. The open list and the title come back because both
  // are held in the window's state.
  it('stays open, and the form as typed, across a switch of mode', async () => {
    const a = await service();
    await click(arrow(a));
    fireEvent.input(title(a), { target: { value: '无法登录' } });
    await click(screen(a).getByRole('tab', { name: '联系客服' }));
    await click(screen(a).getByRole('tab', { name: '填写工单' }));
    expect(screen(a).getByRole('list', { name: '选择问题类型' })).toBeTruthy();
    expect(title(a).value).toBe('无法登录');
  });
});

describe('a work order', () => {
  it('sent without a chosen type leaves the name out, and sends an untouched title, text and picture empty', async () => {
    const a = await service();
    await submit(a);
    // There is no `name` pair at all, while the other three are present and empty.
    expect(sent(a)).toEqual([[['content', ''], ['title', ''], ['thumb', '']]]);
  });

  it('carries the chosen type, the text, the title and the one picture, in that order', async () => {
    const a = await service();
    await click(arrow(a));
    await click(screen(a).getByRole('button', { name: '交易问题' }));
    fireEvent.input(title(a), { target: { value: '收款问题' } });
    fireEvent.input(text(a), { target: { value: '对方已付款' } });
    // Both results are queued first: the album pick takes `FIRST`, the camera pick `SECOND`, and
    // the order carries `SECOND` alone.
    picks.push({ picture: FIRST }, { picture: SECOND });
    await pickFrom(a, '打开本地相册');
    await pickFrom(a, '打开照相机');
    expect(sources).toEqual(['album', 'camera']);
    await submit(a);
    expect(sent(a)).toEqual([[['name', '交易问题'], ['content', '对方已付款'], ['title', '收款问题'], ['thumb', SECOND]]]);
  });

  it('shows the picked picture in its box at once, and keeps it when a pick is cancelled', async () => {
    const a = await service();
    picks.push({ picture: FIRST }, { error: '已取消' });
    await pickFrom(a, '打开本地相册');
    // A function, so that the address is read afresh after the second pick. The name it looks for
    // exists only while a picture is set.
    const box = () => screen(a).getByRole('button', { name: '更换图片' }).querySelector('img')?.getAttribute('src');
    expect(box()).toBe(FIRST);
    await pickFrom(a, '打开本地相册');
    expect(box()).toBe(FIRST);
  });

  it('takes no more than 200 characters of text', async () => {
    const a = await service();
    // Typed key by key, because `userEvent` respects `maxLength`, whereas `fireEvent.input` would
    // set all 205 characters at once.
    await userEvent.type(text(a), '字'.repeat(205));
    expect(text(a).value).toHaveLength(200);
    await submit(a);
    expect(new Map(sent(a)[0]).get('content')).toHaveLength(200);
  });

  it('once accepted shows the message and closes the window', async () => {
    const a = await service();
    await submit(a);
    expect(a.toast()).toBe('工单已提交');
    expect(a.windows()).toEqual(['root']);
  });

  it.each<[string, Handler, string]>([
    ['refused', { code: 400, msg: '请输入标题' }, '请输入标题'],
    ['answered with an unreadable reply', { raw: 'oops' }, '服务器返回的数据无法识别'],
  ])('%s shows the message and keeps the form to send again', async (_, answer, toast) => {
    const a = await service({ 'work.send': answer });
    fireEvent.input(text(a), { target: { value: '登录不上' } });
    picks.push({ picture: FIRST });
    await pickFrom(a, '打开本地相册');
    await submit(a);
    expect(a.toast()).toBe(toast);
    expect(a.windows()).toEqual(['root', '萌仔客服']);
    expect(text(a).value).toBe('登录不上');
    expect(screen(a).getByRole('button', { name: '更换图片' })).toBeTruthy();
  });

  it('typed is discarded when another window broadcasts change', async () => {
    const a = await service();
    fireEvent.input(title(a), { target: { value: '无法登录' } });
    a.below.shell.broadcast('change');
    await settle();
    // A second request for the types shows that start-up has run again; the title is then empty
    // because the state was made anew.
    await vi.waitFor(() => expect(a.server.sent('work')).toHaveLength(2));
    expect(title(a).value).toBe('');
  });
});
