/*
 * Runs decodePicture on real image bytes and checks both what it keeps and what it refuses.
 * Accepted pictures are read back with `described`, so the assertions are about the stored copy,
 * not the input. The limits are tested from both sides: the largest size that passes and the first
 * that fails.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { described, greyPng, JPEG, PNG, pictureOf, pngClaiming } from '../testing/pictures.ts';
import { type Picture, PictureTexts } from '../world/picture.ts';
import { decodePicture } from './picture-decoding.ts';

/**
 * Sets the declared type without looking at the bytes, which lets a case send a GIF labelled as
 * PNG.
 */
const jpeg = (bytes: Buffer): Picture => ({ type: 'image/jpeg', bytes });
const png = (bytes: Buffer): Picture => ({ type: 'image/png', bytes });

describe('decoding a sent picture', () => {
  // A null picture is built inside the test from the row's width and height. 8000 × 2 reaches the
  // side limit with only 16,000 pixels, while 4000 × 4000 is exactly 16,000,000 pixels with sides
  // well under 8000.
  it.each([
    ['a JPEG', jpeg(JPEG), 'jpeg', 40, 30],
    ['a PNG', png(PNG), 'png', 30, 40],
    ['a picture of exactly 8000 px on a side', null, 'png', 8000, 2],
    ['a picture of exactly 16 megapixels', null, 'png', 4000, 4000],
  ])('keeps %s, re-encoded in its own format', async (_, sent, format, width, height) => {
    const read = await decodePicture(sent ?? png(await greyPng(width, height)));
    expect(read.ok).toBe(true);
    // Only narrows the type for the lines below, as the expectation above has already failed the
    // test if the picture was refused.
    if (!read.ok) return;
    expect(read.picture.type).toBe(`image/${format}`);
    expect(await described(read.picture.bytes)).toMatchObject({ format, width, height });
  });

  it('keeps only the pixels of a JPEG: its EXIF (GPS included) left behind, its orientation applied', async () => {
    const sent = await sharp(await pictureOf('jpeg', 64, 48))
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 10/1 0/1' } })
      .jpeg()
      .toBuffer();
    // Proves the input really carries EXIF and is still stored 64 × 48. Without this, finding no
    // EXIF afterwards would show nothing.
    expect(await described(sent)).toMatchObject({ width: 64, height: 48, exif: true });
    const read = await decodePicture(jpeg(sent));
    if (!read.ok) throw new Error(read.msg);
    // turned upright: a quarter turn makes it 48 wide and 64 high, and nothing says to turn it again
    expect(await described(read.picture.bytes)).toEqual({ format: 'jpeg', width: 48, height: 64, exif: false });
    expect((await sharp(read.picture.bytes).metadata()).orientation).toBeUndefined();
  });

  it('leaves behind whatever follows the image in the file', async () => {
    // The PNG itself is whole, so it must be accepted with the tail dropped, unlike the case below
    // where HTML follows a bare signature.
    const sent = Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]);
    const read = await decodePicture(png(sent));
    if (!read.ok) throw new Error(read.msg);
    expect(read.picture.bytes.includes('<script>')).toBe(false);
  });

  // Each picture is made by a function so that its async work runs inside its own test. The size
  // cases break one limit at a time: 8001 × 1 is too long with few pixels, and 4001 × 4000 is
  // 16,004,000 pixels with both sides allowed.
  it.each<[string, () => Promise<Picture>, string]>([
    ['a PNG cut to its 8-byte signature', async () => png(PNG.subarray(0, 8)), PictureTexts.broken],
    ['a PNG cut in half', async () => png(PNG.subarray(0, Math.floor(PNG.length / 2))), PictureTexts.broken],
    ['a JPEG cut short', async () => jpeg(JPEG.subarray(0, JPEG.length - 40)), PictureTexts.broken],
    ['HTML after a PNG signature', async () => png(Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')])), PictureTexts.broken],
    ['a GIF sent as a PNG', async () => png(await sharp(PNG).gif().toBuffer()), PictureTexts.notPicture],
    ['a picture 8001 px wide', async () => png(await greyPng(8001, 1)), PictureTexts.tooManyPixels],
    ['a picture 8001 px high', async () => png(await greyPng(1, 8001)), PictureTexts.tooManyPixels],
    ['a picture of 4001 × 4000 px, over 16 megapixels', async () => png(await greyPng(4001, 4000)), PictureTexts.tooManyPixels],
    ['a PNG that claims 20000 × 20000 px', async () => png(await pngClaiming(20000, 20000)), PictureTexts.tooManyPixels],
  ])('refuses %s', async (_, sent, msg) => {
    // Compares the whole result, so a refusal that also handed back a picture would fail.
    expect(await decodePicture(await sent())).toEqual({ ok: false, msg });
  });
});
