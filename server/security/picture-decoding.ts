import sharp from 'sharp';
import { MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE, type Picture, type PictureReading, PictureTexts } from '../world/picture.ts';

// every upload is a new picture: keeping decoded pixels between requests would only hold memory
sharp.cache(false);

const FORMATS = { 'image/jpeg': 'jpeg', 'image/png': 'png' } as const;

// a warning (a truncated file, a bad checksum) refuses the picture; the decoder itself stops at the pixel bound
const DECODING = { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true } as const;

/**
 * Decodes a sent picture and gives back the copy to keep: re-encoded in its own format from its pixels alone,
 * turned upright by its orientation, with every other byte of the file (EXIF, GPS, comments, anything after
 * the image) left behind. Its size is read from its header before any pixel is decoded.
 */
export async function decodePicture(sent: Picture): Promise<PictureReading> {
  const format = FORMATS[sent.type];
  let size: { format: string; width: number; height: number };
  try {
    // the header alone, without the pixel bound, so that a picture too large is told so rather than called broken
    size = await sharp(sent.bytes, { ...DECODING, limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, msg: PictureTexts.broken };
  }
  if (size.format !== format) return { ok: false, msg: PictureTexts.notPicture };
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE || size.width * size.height > MAX_PICTURE_PIXELS) {
    return { ok: false, msg: PictureTexts.tooManyPixels };
  }
  try {
    const bytes = await sharp(sent.bytes, DECODING).autoOrient().toFormat(format).toBuffer();
    return { ok: true, picture: { type: sent.type, bytes } };
  } catch {
    return { ok: false, msg: PictureTexts.broken };
  }
}
