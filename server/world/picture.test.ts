/*
 * Checks that a picture sent as text is judged by its decoded bytes, whatever type its data: URL
 * claims, and that each refusal carries its own message. The samples are built in memory from a
 * file signature and filler.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, PictureTexts, readPicture } from './picture.ts';

/**
 * Only the leading bytes are those of a JPEG; the filler makes 64 bytes in all, a length the size
 * cases below build on.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 1)]);
const b64 = (b: Buffer) => b.toString('base64');

describe('pictures sent by players', () => {
  it.each<[string, string, string | undefined]>([
    ['a JPEG as a data: URL', `data:image/jpeg;base64,${b64(jpeg)}`, 'image/jpeg'],
    ['a PNG as bare base64', b64(png), 'image/png'],
    ['a PNG that claims to be a JPEG', `data:image/jpeg;base64,${b64(png)}`, 'image/png'],
  ])('takes %s for what its bytes are', (_, text, type) => {
    const read = readPicture(text);
    // A refused read yields false here, which matches no expected type, so the case fails.
    expect(read.ok && read.picture.type).toBe(type);
  });

  // The wrong-length sample has 11 characters, not a multiple of four.
  it.each<[string, string, string]>([
    ['nothing', '', PictureTexts.missing],
    ['an SVG', `data:image/svg+xml;base64,${b64(Buffer.from('<svg onload="alert(1)"/>'))}`, PictureTexts.notPicture],
    ['HTML claiming to be a PNG', `data:image/png;base64,${b64(Buffer.from('<html><script>alert(1)</script>'))}`, PictureTexts.notPicture],
    ['text that is not base64', 'data:image/png;base64,@@@@', PictureTexts.notPicture],
    ['base64 of the wrong length', 'iVBORw0KGgo', PictureTexts.notPicture],
    ['a JPEG over the limit', b64(Buffer.concat([jpeg, Buffer.alloc(MAX_PICTURE_BYTES)])), PictureTexts.tooLarge],
  ])('refuses %s', (_, text, msg) => {
    expect(readPicture(text)).toEqual({ ok: false, msg });
  });

  it('takes a JPEG of exactly the limit', () => {
    // Padded to the limit itself, so the bound is inclusive; the refused JPEG above is 64 bytes
    // over.
    const exact = Buffer.concat([jpeg, Buffer.alloc(MAX_PICTURE_BYTES - jpeg.length, 0)]);
    expect(readPicture(b64(exact)).ok).toBe(true);
  });
});
