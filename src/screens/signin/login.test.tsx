import { fireEvent, within } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';
import { media } from '../../../test/media.ts';
import { defineScreen } from '../../frame/screen.ts';

/**
 * The token sits inside the record, and the record as a whole is what the sign-in test expects to
 * find stored as the player.
 */
const signedIn = { code: 0, msg: '登录成功', data: { id: 7, username: 'demo01', nickname: '小澜', token: 'fresh-token' } };
/**
 * Root asks for this once the player is signed in, so a successful sign-in needs it as well as the
 * login answer.
 */
const homeAnswer = { code: 0, data: { message: '', lirroList: [] } };
const credits = { code: 0, data: { credit1: '1', credit2: '2' } };

/** Starts the app signed out, so that root opens the sign-in window. */
async function signedOut(answers: Answers = {}) {
  const app = startApp({ answers: { lirroLogin: signedIn, home: homeAnswer, creditInfo: credits, ...answers } });
  // The window appears some time after the start; returning earlier would let a test search for a
  // button that is not there yet.
  await vi.waitFor(() => within(app.win('login')).getByRole('button', { name: '登录' }));
  // A function and not a fixed result, so each use looks up the window as it stands at that
  // moment.
  const login = () => within(app.win('login'));
  return { app, login };
}

const type = (input: HTMLElement, value: string) => fireEvent.input(input, { target: { value } });

// Runs after failed tests too, so fake timers from one test cannot stall the waiting in the next.
afterEach(() => vi.useRealTimers());

describe('signing in', () => {
  it('stores the token and the player, closes down to root and reloads it on the new token', async () => {
    const { app, login } = await signedOut();
    // Waits until the music plays; otherwise the check at the end that it has stopped would say
    // little.
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3']));
    type(login().getByLabelText('账号：'), 'demo01');
    // An ampersand, a space and a Chinese character would be damaged by careless query encoding,
    // so the password must come back from the server's record unchanged.
    type(login().getByLabelText('密码：'), 'p&ss 密');
    fireEvent.click(login().getByRole('button', { name: '登录' }));
    await settle();
    expect(app.server.sent('lirroLogin')[0]?.query.slice(2)).toEqual([
      ['username', 'demo01'],
      ['password', 'p&ss 密'],
    ]);
    // The token is stored as JSON, hence the parsing. A missing entry becomes an empty text, which
    // JSON.parse rejects, so the test fails then too.
    expect(JSON.parse(localStorage.getItem('Token') ?? '')).toBe('fresh-token');
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(signedIn.data);
    expect(app.windows()).toEqual(['root']);
    // The list has one entry, which shows two things: home was not requested while signed out, and
    // the request after signing in carried the new token.
    expect(app.server.sent('home').map((r) => r.headers.token)).toEqual(['fresh-token']);
    expect(within(app.win('root')).getByText('demo01')).toBeTruthy();
    expect(media.stopped()).toBe(true);
  });

  it('shows the refusal and keeps what was typed', async () => {
    const { app, login } = await signedOut({ lirroLogin: { code: 1, msg: '账号或密码错误' } });
    type(login().getByLabelText('账号：'), 'demo01');
    fireEvent.click(login().getByRole('button', { name: '登录' }));
    await settle();
    expect(app.toast()).toBe('账号或密码错误');
    expect((login().getByLabelText('账号：') as HTMLInputElement).value).toBe('demo01');
    expect(app.windows()).toEqual(['root', 'login']);
  });

  // Code 0 alone does not sign anyone in. The first two replies are valid JSON but yield no record
  // with a token; the third fails before there is anything to decode.
  it.each([
    ['no token in the record', { code: 0, data: { username: 'demo01' } }],
    ['no record', { code: 0 }],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('treats a reply with %s as a failure and stores nothing', async (_, answer) => {
    const { app, login } = await signedOut({ lirroLogin: answer });
    fireEvent.click(login().getByRole('button', { name: '登录' }));
    await settle();
    expect(app.toast()).toBe('服务器返回的数据无法识别');
    // Null means that the key was not written, which differs from a stored empty token.
    expect(localStorage.getItem('Token')).toBeNull();
    expect(app.windows()).toEqual(['root', 'login']);
  });

  it('opens registration from the left picture of its bar', async () => {
    const { app, login } = await signedOut();
    fireEvent.click(login().getByRole('button', { name: '注册' }));
    expect(app.windows()).toEqual(['root', 'login', 'register']);
  });
});

describe('password recovery panel', () => {
  async function panel(answers: Answers = {}) {
    const opened = await signedOut(answers);
    fireEvent.click(opened.login().getByRole('button', { name: '找回密码' }));
    // Searches for the dialog on each call, so it finds the panel again after reopening and throws
    // while it is closed.
    const recover = () => within(opened.login().getByRole('dialog', { name: '找回密码' }));
    return { ...opened, recover };
  }

  it('sends the code request for the typed account and counts down 59 seconds, sending nothing in between', async () => {
    // Just the listed functions are faked; other ways of deferring work, such as queueMicrotask,
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const { app, recover } = await panel({ 'forget.send': { code: 0, msg: '验证码已发送' } });
    type(recover().getByLabelText('账号：'), 'demo01');
    fireEvent.click(recover().getByRole('button', { name: '获取验证码' }));
    await settle();
    // Three pairs come before the account here, against two in the other requests, so one more is
    // cut off.
    expect(app.server.sent('forget.send')[0]?.query.slice(3)).toEqual([['username', 'demo01']]);
    expect(recover().getByRole('button', { name: '59秒后重新发送' })).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1000);
    // The button is found by its caption during the countdown and clicked, and the single request
    // counted at the end proves that this click sent nothing.
    fireEvent.click(recover().getByRole('button', { name: '58秒后重新发送' }));
    // One second has passed already, so 57 more make 58, and 59 − 58 leaves 1 on the button. One
    // further second brings the original caption back.
    await vi.advanceTimersByTimeAsync(57000);
    expect(recover().getByRole('button', { name: '1秒后重新发送' })).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(recover().getByRole('button', { name: '获取验证码' })).toBeTruthy();
    expect(app.server.sent('forget.send')).toHaveLength(1);
  });

  it('keeps the countdown and the typed values while the panel is closed and opened again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const { app, login, recover } = await panel({ 'forget.send': { code: 0, msg: '' } });
    type(recover().getByLabelText('新登录密码：'), 'newpass1');
    fireEvent.click(recover().getByRole('button', { name: '获取验证码' }));
    await settle();
    // A click on the layer around the dialog closes the panel.
    fireEvent.click(app.win('login').querySelector('.dialog-layer') as HTMLElement);
    expect(login().queryByRole('dialog')).toBeNull();
    await vi.advanceTimersByTimeAsync(10000);
    fireEvent.click(login().getByRole('button', { name: '找回密码' }));
    // The countdown went on while the panel was closed: 59 − 10 = 49.
    expect(recover().getByRole('button', { name: '49秒后重新发送' })).toBeTruthy();
    expect((recover().getByLabelText('新登录密码：') as HTMLInputElement).value).toBe('newpass1');
  });

  it('resets with the four fields in order, then closes the panel and shows msg', async () => {
    const { app, login, recover } = await panel({ forget: { code: 0, msg: '密码重置成功' } });
    type(recover().getByLabelText('账号：'), 'demo01');
    type(recover().getByLabelText('验证码'), '123456');
    // The two new passwords differ, which shows that the panel sends both as typed, each under its
    // own name, without comparing them.
    type(recover().getByLabelText('新登录密码：'), 'a');
    type(recover().getByLabelText('确认新登录密码：'), 'b');
    fireEvent.click(recover().getByRole('button', { name: '确认' }));
    await settle();
    expect(app.server.sent('forget')[0]?.query.slice(2)).toEqual([
      ['code', '123456'],
      ['username', 'demo01'],
      ['password', 'a'],
      ['repassword', 'b'],
    ]);
    expect(app.toast()).toBe('密码重置成功');
    expect(login().queryByRole('dialog')).toBeNull();
  });

  // Both a refusal and an empty body count as failures: the toast differs, but the confirm button
  // is still there, so the panel has not closed.
  it.each([
    ['a refusal', { code: 1, msg: '验证码错误' }, '验证码错误'],
    ['an unreadable reply', { raw: '' }, '服务器返回的数据无法识别'],
  ])('keeps the panel open after %s', async (_, answer, toast) => {
    const { app, recover } = await panel({ forget: answer, 'forget.send': { raw: 'x' } });
    fireEvent.click(recover().getByRole('button', { name: '确认' }));
    await settle();
    expect(app.toast()).toBe(toast);
    expect(recover().getByRole('button', { name: '确认' })).toBeTruthy();
  });
});

describe('sign-in music', () => {
  it('plays at start and again each time it ends', async () => {
    await signedOut();
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3']));
    // Ends the current track; a second entry of the same file in the record is the sign that it
    // was started anew.
    media.finish();
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3', 'res/login.mp3']));
  });

  it('stops when the app is paused and starts from the beginning when it resumes', async () => {
    await signedOut();
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3']));
    // visibilityState is read-only, so it is covered by a property on the document itself. It has
    // to be configurable, or the second definition below would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(media.stopped()).toBe(true);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3', 'res/login.mp3']));
    expect(media.stopped()).toBe(false);
    // Entry 1 is the second playback; position 0 shows that it began from the start and did not
    // pick up where the pause fell.
    expect(media.played[1]?.currentTime).toBe(0);
  });
});

describe('back key', () => {
  // The prompt holds for one second. At 600 ms the second press falls within it and ends the app,
  // with one prompt seen; at 1500 ms it has lapsed, so the second press counts as a first one and
  // brings the prompt up again, which makes two.
  it.each([
    [600, true, 1],
    [1500, false, 2],
  ])('two presses %i ms apart end the app: %s (exit prompt shown %i times)', async (gap, exits, prompts) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const { app } = await signedOut();
    let shown = 0;
    const press = () => {
      fireEvent.keyDown(document, { key: 'Escape' });
      // Looks right after the press, before any time passes, so a prompt that expires later is
      // still counted.
      if (app.toast() === '再按一次退出程序') shown += 1;
    };
    press();
    await vi.advanceTimersByTimeAsync(gap);
    press();
    expect(document.querySelector('.app-ended') !== null).toBe(exits);
    expect(shown).toBe(prompts);
    // A late second press must leave the windows as they were: it closes neither the sign-in
    // window nor root.
    if (!exits) expect(app.windows()).toEqual(['root', 'login']);
  });

  it('shows its exit prompt for one second only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const { app } = await signedOut();
    fireEvent.keyDown(document, { key: 'Escape' });
    // At 999 ms the prompt must still stand and one millisecond later be gone, which pins its life
    // to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.toast()).toBe('再按一次退出程序');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.toast()).toBe('');
  });
});

describe('stop event', () => {
  it('silences the music', async () => {
    // registration sends stop as it signs a new player in; this stand-in sends it as soon as it opens
    const stopSender = defineScreen({ page: 'register', state: () => ({}), handlers: () => ({}), start: ({ ctx }) => ctx.shell.broadcast('stop'), view: () => null });
    // Starts the app directly because the shared helper accepts answers but no replacement pages.
    const app = startApp({ pages: { register: () => stopSender }, answers: { home: homeAnswer } });
    await vi.waitFor(() => within(app.win('login')).getByRole('button', { name: '注册' }));
    await vi.waitFor(() => expect(media.files()).toEqual(['res/login.mp3']));
    // Confirms that the music is still playing before the page opens, so that the silence
    // afterwards can be put down to the event.
    expect(media.stopped()).toBe(false);
    fireEvent.click(within(app.win('login')).getByRole('button', { name: '注册' }));
    await settle();
    expect(media.stopped()).toBe(true);
  });
});
