// A picture as players send it: base64 of a JPEG or PNG, told apart by its first bytes, never by what it claims;
// only a copy that a decoder made anew from its pixels is kept.

export type PictureType = 'image/jpeg' | 'image/png';

export interface Picture {
  type: PictureType;
  bytes: Buffer;
}

/** The largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The most pixels, and the longest side, of a picture accepted: a phone's photo or screenshot fits, a decompression bomb does not. */
export const MAX_PICTURE_PIXELS = 16_000_000;
export const MAX_PICTURE_SIDE = 8000;

export type PictureReading = { ok: true; picture: Picture } | { ok: false; msg: string };

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const PictureTexts = {
  missing: '请上传图片',
  notPicture: '图片格式不正确，仅支持JPG或PNG图片',
  tooLarge: '图片不能超过2MB',
  broken: '图片已损坏或无法识别，请重新选择',
  tooManyPixels: '图片尺寸过大，边长不能超过8000像素，且不能超过1600万像素',
  noRoom: '服务器存储空间不足，暂时无法上传图片，请稍后再试',
} as const;

/** The refusal of a picture beyond what one player may have kept in a day. */
export function picturesFullText(limit: number): string {
  return `今天已上传${limit}张图片，请明天再来`;
}

/** Reads `data:image/…;base64,…` or bare base64; anything that is not a JPEG or PNG within the limit is refused. */
export function readPicture(text: string): PictureReading {
  if (text === '') return { ok: false, msg: PictureTexts.missing };
  const body = text.replace(DATA_URL, '');
  // base64 grows by a third: a text far over the limit is refused before it is decoded
  if (body.length > Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4) return { ok: false, msg: PictureTexts.tooLarge };
  if (body.length % 4 !== 0 || !BASE64.test(body)) return { ok: false, msg: PictureTexts.notPicture };
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, msg: PictureTexts.tooLarge };
  if (bytes.subarray(0, JPEG.length).equals(JPEG)) return { ok: true, picture: { type: 'image/jpeg', bytes } };
  if (bytes.subarray(0, PNG.length).equals(PNG)) return { ok: true, picture: { type: 'image/png', bytes } };
  return { ok: false, msg: PictureTexts.notPicture };
}
