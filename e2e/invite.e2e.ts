/*
 * Saves a signed-in player's invitation poster through its on-screen control and follows the
 * download to disk, checking its name, its content and the message shown afterwards.
 */
import { readFile } from 'node:fs/promises';
import { expectOnTop, openSignedIn, win } from './support/app.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

// The invitation poster on a computer: no finger to press it long, so a control saves it.
test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

test('without touch the poster is saved by its control, as a PNG named as one', async ({ page, request }) => {
  const player = await createPlayer(request);
  await openSignedIn(page, await signInByApi(request, player));
  await win(page, 'root').getByRole('button', { name: '我的' }).click();
  await expectOnTop(page, 'my');
  await win(page, 'my').getByRole('navigation', { name: '功能中心' }).getByRole('button', { name: '邀请伙伴' }).click();
  await expectOnTop(page, '邀请伙伴');
  const invite = win(page, '邀请伙伴');
  await expect(invite.getByText(`邀请人：${player.username}`)).toBeVisible();
  // Listening starts before the click, or a fast download could be missed.
  const saved = page.waitForEvent('download');
  await invite.getByRole('button', { name: '保存图片' }).click();
  const file = await saved;
  expect(file.suggestedFilename()).toMatch(/^share\d{13}\.png$/);
  // These eight bytes open every PNG, so a file of another format under a .png name fails here.
  expect((await readFile((await file.path()) as string)).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  await expect(page.getByRole('status')).toHaveText('图片已经保存到相册');
});
