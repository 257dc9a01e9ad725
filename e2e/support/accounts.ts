import { PNG } from 'pngjs';
import { expect, type Locator, type Page } from '@playwright/test';
import { expectOnTop, win } from './app.ts';
import { latestCode } from './server.ts';
import type { APIRequestContext } from '@playwright/test';

/** A PNG of the given colour, as a picture file a player would pick. */
export function pictureFile(rgb: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 240, height: 240 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return { name: 'code.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** Picks a picture file through a picture box's sheet from the album, keeping it whole in the crop dialog. */
export async function pickFromAlbum(page: Page, box: Locator, file: ReturnType<typeof pictureFile>): Promise<void> {
  await box.tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '打开本地相册' }).tap();
  await (await chooser).setFiles(file);
  const crop = page.getByRole('dialog', { name: '裁剪图片' });
  await crop.getByRole('button', { name: '使用' }).click();
  await expect(crop).toHaveCount(0);
  await expect(box.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

/** Taps a form's send-code control and answers with the code from the development outbox. */
export async function codeFromOutbox(scope: Locator, request: APIRequestContext, mobile: string): Promise<string> {
  await scope.getByRole('button', { name: '获取验证码' }).tap();
  await expect(scope.getByRole('button', { name: '59秒后重新发送' })).toBeVisible();
  return latestCode(request, mobile);
}

/** Opens the player's page from the footer bar of the window in front. */
export async function openMy(page: Page, from: string): Promise<Locator> {
  await win(page, from).getByRole('button', { name: '我的', exact: true }).tap();
  await expectOnTop(page, 'my');
  const my = win(page, 'my');
  await expect(my.getByRole('listitem', { name: '数据块' })).toHaveText(/\d/);
  return my;
}

/** Watches the page's sound: whether something is playing now. */
export async function watchSound(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const state = { playing: false };
    Object.assign(window, { soundState: state });
    const play = HTMLMediaElement.prototype.play;
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      state.playing = true;
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      state.playing = false;
      return pause.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { soundState: { playing: boolean } }).soundState.playing);
}
