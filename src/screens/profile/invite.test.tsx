/*
 * Drives the invitation screen through the whole app against scripted server answers, while the
 * native file calls are replaced by recorders whose outcomes each test sets on the shared `files`
 * object. A test opens the window, then either acts out a finger press or clicks a control. It
 * goes on to compare what was downloaded, saved or shared with the toast on screen. Timers and the
 * clock are faked, so a press lasts exactly the stated milliseconds and file names built from the
 * time can be predicted. Outcomes have to be set before the press or click, because the recorders
 * read them when called.
 */
import { fireEvent, within } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOver, settle, type OpenedApp } from '../../../test/app.ts';
import type { Answer, Answers } from '../../../test/fake-server.ts';
import type { AlbumResult, DownloadResult, ShareResult } from '../../frame/shell.ts';

/** The downloads, album saves and shares asked of the shell, and how they end. */
const files = vi.hoisted(() => ({
  downloads: [] as { url: string; path: string }[],
  saved: [] as string[],
  shared: [] as { path: string; address: string }[],
  download: 1,
  album: true,
  share: 'shared' as ShareResult['state'],
}));
vi.mock('../../frame/files.ts', () => ({
  downloadFile: (url: string, path: string, done: (r: DownloadResult) => void) => {
    files.downloads.push({ url, path });
    // An empty address ends in state 2 whatever `files.download` says. The screen passes '' when
    // it has no picture, and goes on to the album only after state 1.
    done({ state: url === '' ? 2 : files.download });
  },
  saveToAlbum: (path: string, done: (r: AlbumResult) => void) => {
    files.saved.push(path);
    done({ status: files.album });
  },
  shareFile: (path: string, address: string, done: (r: ShareResult) => void) => {
    files.shared.push({ path, address });
    done({ state: files.share });
  },
}));

const URL_ = '/invite/demo01.png?e=1&s=2';
const invitation = { code: 0, data: { url: URL_, username: 'demo01' } };

/**
 * A test's own answers are spread last, so a `getQrcode` given there replaces the good invitation.
 */
function invite(answers: Answers = {}): Promise<OpenedApp> {
  return openOver('邀请伙伴', { answers: { getQrcode: invitation, ...answers } });
}

const code = (a: OpenedApp) => a.win('邀请伙伴').querySelector('.invite-code') as HTMLElement;
const caption = (a: OpenedApp) => a.win('邀请伙伴').querySelector('.invite-caption')?.textContent;
/** How the finger behaves while pressed: a touchmove, a pointer move of 1 px (inside the browser's touch slop, so no touchmove), or a pointer report of the same place. */
type Move = 'none' | 'touch' | 'pointer' | 'still';
/**
 * The order matters: pointerDown records where the finger is, touchStart starts the 500 ms wait,
 * and a move comes before the clock advances so that it can still cancel. touchEnd comes last and
 * cancels a wait that has not run out.
 */
async function press(a: OpenedApp, ms: number, move: Move = 'none'): Promise<void> {
  const at = { pointerId: 3, clientX: 100, clientY: 200 };
  fireEvent.pointerDown(code(a), at);
  fireEvent.touchStart(code(a));
  if (move === 'touch') fireEvent.touchMove(code(a));
  // From x 100 to x 101 is enough to cancel, since the screen compares coordinates for equality
  // and allows no tolerance. The 'still' case repeats 100, 200 and so leaves the wait running.
  if (move === 'pointer') fireEvent.pointerMove(code(a), { ...at, clientX: 101 });
  if (move === 'still') fireEvent.pointerMove(code(a), at);
  await vi.advanceTimersByTimeAsync(ms);
  fireEvent.touchEnd(code(a));
  await settle();
}

// `files` is shared by the whole module, so records and outcomes left by one test would otherwise
// be counted in the next.
beforeEach(() => {
  files.downloads.length = 0;
  files.saved.length = 0;
  files.shared.length = 0;
  files.download = 1;
  files.album = true;
  files.share = 'shared';
  // Date has to be faked along with the timers, as the file name is taken from Date.now() at the
  // moment the press completes. Promises are left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Works only because the tests define `share` as configurable. Where nothing was defined the
  // deletion simply does nothing, and the next test starts without a share sheet.
  Reflect.deleteProperty(navigator, 'share');
});

describe('the invitation code', () => {
  it('shows the picture and the inviter', async () => {
    const a = await invite();
    expect(within(a.win('邀请伙伴')).getByRole('img', { name: '邀请码，长按保存到相册' }).getAttribute('src')).toBe(`http://localhost:3000${URL_}`);
    expect(caption(a)).toBe('邀请人：demo01');
  });

  it.each<[string, Answer]>([
    ['a refusal', { code: 1, msg: '系统繁忙' }],
    ['a reply that is not a record', { code: 0, data: 'demo01' }],
    ['a body that is not JSON', { raw: '<html>' }],
  ])('after %s shows nothing, silently, and a long press saves nothing', async (_, answer) => {
    const a = await invite({ getQrcode: answer });
    expect(a.toast()).toBe('');
    expect(a.win('邀请伙伴').querySelector('.invite-code img')).toBeNull();
    expect(caption(a)).toBe('邀请人：');
    await press(a, 600);
    // The press still gets as far as the download, with an empty address. It is the failed result
    // that keeps the album untouched.
    expect(files.downloads).toEqual([{ url: '', path: expect.stringMatching(/^share\d+\.png$/) }]);
    expect(files.saved).toEqual([]);
    expect(a.toast()).toBe('');
  });

  it('shows no picture from an address the app may not show', async () => {
    const a = await invite({ getQrcode: { code: 0, data: { url: 'javascript:alert(1)', username: 'demo01' } } });
    expect(a.win('邀请伙伴').querySelector('.invite-code img')).toBeNull();
    expect(caption(a)).toBe('邀请人：demo01');
  });
});

describe('a long press', () => {
  // The limit is inclusive: at 499 ms the wait is still pending and touchEnd cancels it, at 500 ms
  // it has fired. Three seconds still save once, because the wait does not repeat.
  it.each<[string, number, number, Move]>([
    ['released after 499 ms', 0, 499, 'none'],
    ['held for 500 ms', 1, 500, 'none'],
    ['held for three seconds', 1, 3000, 'none'],
    ['moved before 500 ms', 0, 600, 'touch'],
    ['moved 1 px before 500 ms, seen by the pointer alone', 0, 600, 'pointer'],
    ['held unmoved while the pointer reports its place', 1, 600, 'still'],
  ])('%s saves %i times', async (_, saves, ms, move) => {
    const a = await invite();
    await press(a, ms, move);
    expect(files.downloads).toHaveLength(saves);
    expect(files.saved).toHaveLength(saves);
  });

  it('downloads the code into a file named by the time, then saves that file, twice over for two presses', async () => {
    const a = await invite();
    // The name carries the time the wait ends, not the time the finger came down. The second press
    // starts 1234 ms after that and fires 500 ms later, hence first + 1234 + 500.
    const first = Date.now() + 500;
    await press(a, 500);
    expect(a.toast()).toBe('图片已经保存到相册');
    await vi.advanceTimersByTimeAsync(1234);
    await press(a, 500);
    expect(files.downloads).toEqual([
      { url: `http://localhost:3000${URL_}`, path: `share${first}.png` },
      { url: `http://localhost:3000${URL_}`, path: `share${first + 1234 + 500}.png` },
    ]);
    expect(files.saved).toEqual(files.downloads.map((d) => d.path));
  });

  it('tells an album that refused the file', async () => {
    files.album = false;
    const a = await invite();
    await press(a, 500);
    expect(a.toast()).toBe('保存失败');
  });

  it('says nothing when the download fails, and reaches no album', async () => {
    files.download = 2;
    const a = await invite();
    await press(a, 500);
    expect(files.saved).toEqual([]);
    expect(a.toast()).toBe('');
  });
});

describe('the controls beside the long press', () => {
  // Gives null for a missing button instead of throwing, so a test can assert its absence.
  const control = (a: OpenedApp, name: string) => within(a.win('邀请伙伴')).queryByRole('button', { name });

  it('save the picture as the long press does, by a visible control', async () => {
    const a = await invite();
    fireEvent.click(control(a, '保存图片') as HTMLElement);
    await settle();
    expect(files.downloads).toEqual([{ url: `http://localhost:3000${URL_}`, path: expect.stringMatching(/^share\d+\.png$/) }]);
    expect(files.saved).toEqual([files.downloads[0]?.path]);
    expect(a.toast()).toBe('图片已经保存到相册');
  });

  it('offer no share where the device has no share sheet', async () => {
    const a = await invite();
    expect(control(a, '分享')).toBeNull();
  });

  it.each<[ShareResult['state'], string]>([
    ['shared', ''],
    ['cancelled', ''],
    ['failed', '分享失败'],
  ])('share the picture with the invitation address; a share %s tells “%s”', async (state, told) => {
    // Must come before the window opens: the screen asks whether it can share once, when its state
    // is created.
    Object.defineProperty(navigator, 'share', { value: () => Promise.resolve(), configurable: true });
    files.share = state;
    const a = await invite();
    fireEvent.click(control(a, '分享') as HTMLElement);
    await settle();
    // The shared file is the one just downloaded, and the address is the app's own with the
    // inviter's name as `referrer`.
    expect(files.shared).toEqual([{ path: files.downloads[0]?.path, address: 'http://localhost:3000/?referrer=demo01' }]);
    expect(files.downloads[0]?.path).toMatch(/^share\d+\.png$/);
    expect(a.toast()).toBe(told);
  });

  it('share nothing when the picture could not be downloaded', async () => {
    Object.defineProperty(navigator, 'share', { value: () => Promise.resolve(), configurable: true });
    files.download = 2;
    const a = await invite();
    fireEvent.click(control(a, '分享') as HTMLElement);
    await settle();
    expect(files.shared).toEqual([]);
    expect(a.toast()).toBe('');
  });
});
