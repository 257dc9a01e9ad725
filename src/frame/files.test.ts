/*
 * Checks how a stored picture leaves the app again: named after its content type, then handed to
 * the share sheet, whose outcome is reported back. Each test downloads a picture through a stubbed
 * `fetch` and then saves or shares it by the same path, so the download has to finish first. The
 * naming cases each use their own path, so a picture stored by one cannot answer for another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, saveToAlbum, shareFile } from './files.ts';
import type { ShareResult } from './shell.ts';

/** The server answers every address with a picture of this type. */
function serve(type: string): void {
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': type } }));
}

/** The browser's share sheet: what it was handed, and how it ends. */
function shareSheet(options: { files: boolean; ends?: () => Promise<void> }): ShareData[] {
  const handed: ShareData[] = [];
  // `canShare` turns down only data that carries files, and only when `files` is false; an address
  // alone passes either way. Both properties are configurable so that they can be deleted after
  // the test.
  Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => options.files || !data.files, configurable: true });
  Object.defineProperty(navigator, 'share', {
    value: (data: ShareData) => {
      handed.push(data);
      return options.ends ? options.ends() : Promise.resolve();
    },
    configurable: true,
  });
  return handed;
}

/**
 * Resolves with the download's state, 1 once the picture is kept and 2 when it could not be;
 * awaiting it puts the file in storage before anything reads it.
 */
const stored = (path: string) => new Promise<number>((done) => downloadFile('/invite/demo01.png', path, (r) => done(r.state)));

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('a saved picture', () => {
  // The ending is replaced or added to match the type: `share1.jpg` served as `image/png` loses
  // `.jpg` and gets `.png`, while `share4` has no ending to lose and just gains `.png`.
  it.each([
    ['a PNG stored under ".jpg"', 'image/png', 'share1.jpg', 'share1.png'],
    ['a JPEG stored under ".png"', 'image/jpeg', 'share2.png', 'share2.jpg'],
    ['a PNG stored under its own name', 'image/png', 'share3.png', 'share3.png'],
    ['a PNG stored without an ending', 'image/png', 'share4', 'share4.png'],
  ])('is named as its type says: %s', async (_, type, path, name) => {
    serve(type);
    const handed = shareSheet({ files: true });
    expect(await stored(path)).toBe(1);
    const status = await new Promise<boolean>((done) => saveToAlbum(path, (r) => done(r.status)));
    expect(status).toBe(true);
    const file = handed[0]?.files?.[0];
    expect([file?.name, file?.type]).toEqual([name, type]);
  });
});

describe('sharing a picture', () => {
  const share = (path: string) => new Promise<ShareResult['state']>((done) => shareFile(path, 'http://localhost:3000/?referrer=demo01', (r) => done(r.state)));

  it('hands the sheet the picture and the invitation address', async () => {
    serve('image/png');
    const handed = shareSheet({ files: true });
    await stored('share5.png');
    expect(await share('share5.png')).toBe('shared');
    expect(handed).toHaveLength(1);
    expect(handed[0]?.url).toBe('http://localhost:3000/?referrer=demo01');
    expect(handed[0]?.files?.map((f) => [f.name, f.type])).toEqual([['share5.png', 'image/png']]);
  });

  it('hands a sheet that takes no files the address alone', async () => {
    serve('image/png');
    const handed = shareSheet({ files: false });
    await stored('share6.png');
    expect(await share('share6.png')).toBe('shared');
    expect(handed).toEqual([{ url: 'http://localhost:3000/?referrer=demo01' }]);
  });

  // The error's name decides the state: `AbortError` gives `cancelled`, another one such as
  // `NotAllowedError` gives `failed`.
  it.each<[string, () => Promise<void>, ShareResult['state']]>([
    ['closed by the player', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
    ['refused by the browser', () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')), 'failed'],
  ])('tells a sheet %s apart', async (_, ends, state) => {
    serve('image/png');
    shareSheet({ files: true, ends });
    await stored('share7.png');
    expect(await share('share7.png')).toBe(state);
  });
});
