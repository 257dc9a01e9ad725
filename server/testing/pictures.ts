import { crc32 } from 'node:zlib';
import sharp from 'sharp';

// Shared by the server's tests: real pictures, made small by the library that decodes uploads.

/** A picture of one colour, `width` × `height`, in the format asked for. */
export function pictureOf(format: 'jpeg' | 'png', width: number, height: number, background = '#22c55e'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .toFormat(format)
    .toBuffer();
}

/** A one-colour grey PNG of the given size, made from raw pixels (cheap even at millions of them). */
export function greyPng(width: number, height: number): Promise<Buffer> {
  return sharp(Buffer.alloc(width * height, 90), { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

/** A valid PNG whose header claims another size: a bomb as it is sent, a few hundred bytes that would decode to gigabytes. */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await greyPng(4, 4));
  // IHDR's width and height follow the signature (8), the chunk's length (4) and its type (4); its checksum, its 13 bytes
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

export const JPEG = await pictureOf('jpeg', 40, 30);
export const PNG = await pictureOf('png', 30, 40, '#2563eb');

export const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/** Width, height and format of a picture as the decoder reads it, and whether it still carries EXIF. */
export async function described(bytes: Buffer) {
  const { width, height, format, exif } = await sharp(bytes).metadata();
  return { width, height, format, exif: exif !== undefined };
}
