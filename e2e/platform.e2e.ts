/*
 * Exercises window.platform in a harness page: picking a picture, downloading a file and saving
 * it. The calls report through callbacks, so small helpers wrap each in a promise inside the page
 * and bring only plain values back to the test. For pictures, png draws a two-coloured source,
 * pick feeds it to the file chooser, and the test then works the crop dialog before it awaits the
 * result. For files, download must have stored a name before save can hand it out.
 */
import type { Page } from '@playwright/test';
import { openHarness } from './support/harness.ts';
import { expect, test } from './support/test.ts';

/**
 * A pick ends in exactly one of these forms, so tests look for the picture key before reading it.
 */
type Picked = { picture: string } | { error: string };

/** A PNG made by the browser itself: a 400×200 picture, left half red, right half blue. */
async function png(page: Page): Promise<Buffer> {
  // Drawn in the page and returned as text, because a canvas cannot leave the browser. The two
  // flat halves make it possible to tell from a single pixel which part a crop kept.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#e11d48';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#2563eb';
    g.fillRect(200, 0, 200, 200);
    return canvas.toDataURL('image/png');
  });
  // Takes what follows the comma of 'data:image/png;base64,…' and decodes it to the file's bytes.
  return Buffer.from(url.split(',')[1] ?? '', 'base64');
}

/** Starts a pick and answers the file chooser with the picture; the result arrives when the crop dialog is done. */
async function pick(page: Page, source: 'album' | 'camera', picture: Buffer): Promise<{ capture: string | null; result: Promise<Picked> }> {
  const chooser = page.waitForEvent('filechooser');
  // Not awaited here: the promise settles only once the crop dialog is finished, and that dialog
  // needs the file set below. Waiting at this point would block for good.
  const result = page.evaluate((source) => new Promise<Picked>((done) => window.platform?.pickPicture(document, source, done)), source);
  const opened = await chooser;
  // Read before the file is set, while the input is sure to be the one that was opened. A missing
  // attribute gives null.
  const capture = await opened.element().evaluate((input) => (input as Element).getAttribute('capture'));
  await opened.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: picture });
  // The pending promise travels inside an object. Returned bare from an async function it would be
  // awaited by the caller's await, before the caller could touch the crop dialog.
  return { capture, result };
}

/** Width and height of a picture given as a data: URL. */
const size = (page: Page, url: string) =>
  page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Natural sizes are dependable only once the picture is decoded; a broken picture rejects here
    // and does not pass as 0 by 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, url);

test.describe('picking a picture', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('from the album, kept whole, is the JPEG at quality 0.5 of that picture, as a data: URL', async ({ page }) => {
    const picture = await png(page);
    const { capture, result } = await pick(page, 'album', picture);
    expect(capture).toBeNull();
    const crop = page.getByRole('dialog', { name: '裁剪图片' });
    await expect(crop.getByRole('img', { name: '预览' })).toBeVisible();
    await crop.getByRole('button', { name: '使用' }).click();
    const picked = await result;
    expect('picture' in picked && picked.picture.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The expected text is made in the same browser, since JPEG encoders differ and the comparison
    // is exact.
    const expected = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      // JPEG has no transparency, so the ground is painted white first. The test picture is opaque
      // and covers it completely.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(img, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.5);
    }, `data:image/png;base64,${picture.toString('base64')}`);
    expect('picture' in picked && picked.picture).toBe(expected);
    await expect(crop).toHaveCount(0);
  });

  test('from the camera asks the camera for it, and a crop to the left half keeps only that part', async ({ page }) => {
    const { capture, result } = await pick(page, 'camera', await png(page));
    expect(capture).toBe('environment');
    const crop = page.getByRole('dialog', { name: '裁剪图片' });
    const handle = crop.locator('.crop-handle');
    // The preview's box on screen gives the scale of the drag, so the test does not depend on how
    // large the picture is shown.
    const stage = (await crop.getByRole('img', { name: '预览' }).boundingBox())!;
    const at = (await handle.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // Moves the handle left by half the preview and not at all up or down. With a preview 300
    // pixels wide that is 150 on screen, or 150 / 300 × 400 = 200 in the picture.
    await page.mouse.move(at.x + at.width / 2 - stage.width / 2, at.y + at.height / 2, { steps: 5 });
    await page.mouse.up();
    await crop.getByRole('button', { name: '使用' }).click();
    const picked = await result;
    if (!('picture' in picked)) throw new Error(picked.error);
    const [w, h] = await size(page, picked.picture);
    // Screen pixels are coarser than picture pixels: at 300 wide, one on screen is about 1.3 in
    // the picture, so a small rounding error is allowed. The height was not dragged and must be
    // exact.
    expect(Math.abs((w ?? 0) - 200)).toBeLessThanOrEqual(4);
    expect(h).toBe(200);
    const colour = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      // Samples ten pixels in from the right edge at mid-height. Even the widest crop accepted,
      // 204, is read at 194, still left of the colour border at 200.
      return [...g.getImageData(canvas.width - 10, 100, 1, 1).data.slice(0, 3)];
    }, picked.picture);
    // The red channel is 225 in the left colour and 37 in the right one, so 150 separates them
    // with room for JPEG loss.
    expect(colour[0], 'the right edge of the crop is still the red half').toBeGreaterThan(150);
  });

  test('shows its progress while the picture is read and while the part chosen is scaled and re-encoded, and not while the player crops', async ({ page }) => {
    await page.evaluate(() => {
      const seen: (number | string)[] = [];
      Object.assign(window, { progressSeen: seen });
      const note = (bar: HTMLProgressElement) => seen.push(bar.value);
      // Watches from before the pick, because the bar can come and go faster than the test could
      // poll for it. Records arrive in batches after the change, so the value noted is the one the
      // bar has at that moment.
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && r.target instanceof HTMLProgressElement) note(r.target);
          // querySelector looks only at descendants, so the bar counts when an element wrapped
          // around it is added. Its text and its first value are noted together, as setting up the
          // bar need not cause an attribute record.
          for (const n of r.addedNodes) if (n instanceof Element && n.querySelector('progress')) seen.push(`shown: ${n.textContent}`, (n.querySelector('progress') as HTMLProgressElement).value);
          for (const n of r.removedNodes) if (n instanceof Element && n.querySelector('progress')) seen.push('gone');
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['value'] });
    });
    const { result } = await pick(page, 'album', await png(page));
    const crop = page.getByRole('dialog', { name: '裁剪图片' });
    await expect(crop).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '正在处理图片…' })).toHaveCount(0);
    await crop.getByRole('button', { name: '使用' }).click();
    expect('picture' in (await result)).toBe(true);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: (number | string)[] }).progressSeen);
    // read (10), then the player crops with no bar, then scaled (50), encoded (70), read out (90), done (100)
    expect(seen).toEqual(['shown: 正在处理图片…', 10, 'gone', 'shown: 正在处理图片…', 50, 70, 90, 100, 'gone']);
  });

  test('cancelled in the crop dialog gives no picture', async ({ page }) => {
    const { result } = await pick(page, 'album', await png(page));
    await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '取消' }).click();
    // Cancelling still calls back, with the error form; without that call the promise in pick
    // would never settle.
    expect(await result).toEqual({ error: '已取消' });
  });

  test('that is not a picture gives an error and no crop dialog', async ({ page }) => {
    // pick sends these bytes as shot.png with type image/png, so the refusal has to come from
    // reading the content and not from the name or type.
    const { result } = await pick(page, 'album', Buffer.from('not a picture'));
    expect(await result).toEqual({ error: '图片无法读取' });
    await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0);
  });
});

test.describe('files', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  // Resolves with the state of the first report; a promise settles once, so later reports are
  // ignored. The tests below take 1 as done.
  const download = (page: Page, url: string, name: string) =>
    page.evaluate(([url, name]) => new Promise<number>((done) => window.platform?.downloadFile(url, name, (r) => done(r.state))), [url, name] as const);
  const save = (page: Page, name: string) => page.evaluate((name) => new Promise<boolean>((done) => window.platform?.saveToAlbum(name, (r) => done(r.status))), name);

  test('a download is kept in the app’s storage, and saving it hands the same file to the browser', async ({ page }) => {
    // Fetched apart from the platform code, to have the true bytes for comparison at the end.
    const original = await (await page.request.get('/icon.svg')).body();
    expect(await download(page, '/icon.svg', 'share1.svg')).toBe(1);
    const saved = page.waitForEvent('download');
    expect(await save(page, 'share1.svg')).toBe(true);
    const file = await saved;
    expect(file.suggestedFilename()).toBe('share1.svg');
    const { readFile } = await import('node:fs/promises');
    expect(await readFile((await file.path()) as string)).toEqual(original);
  });

  test('a download that fails is not reported done, and a file never stored is not saved', async ({ page, pageErrors }) => {
    expect(await download(page, '/nothing-here.png', 'missing.png')).not.toBe(1);
    // the browser reports the failed fetch itself; that one is expected here
    const expected = pageErrors.findIndex((e) => e.includes('/nothing-here.png'));
    // The index is checked because findIndex gives -1 when nothing matches, and splice(-1, 1)
    // would then remove the last error, an unrelated one.
    if (expected >= 0) pageErrors.splice(expected, 1);
    // Two ways for a file to be absent: its download failed, or none was ever started.
    expect(await save(page, 'missing.png')).toBe(false);
    expect(await save(page, 'never-downloaded.png')).toBe(false);
  });

  test('an empty address is a download that fails, not the page itself', async ({ page }) => {
    // An empty address resolves to the page's own, so a plain fetch would succeed and store the
    // page's HTML as the picture.
    expect(await download(page, '', 'empty.jpg')).not.toBe(1);
    expect(await save(page, 'empty.jpg')).toBe(false);
  });
});
