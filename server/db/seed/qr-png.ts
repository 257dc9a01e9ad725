import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** Pixels per module of the code, and the quiet zone around it in modules. */
const SCALE = 8;
const MARGIN = 4;

/** A scannable QR code of `text` as PNG bytes, made synchronously so that it fits inside the seeding transaction. */
export function qrPng(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + MARGIN * 2) * SCALE;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / SCALE) - MARGIN;
      const my = Math.floor(y / SCALE) - MARGIN;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.data[my * modules.size + mx] === 1;
      const i = (y * side + x) * 4;
      const shade = dark ? 0x1a : 0xff;
      png.data[i] = shade;
      png.data[i + 1] = shade;
      png.data[i + 2] = shade;
      png.data[i + 3] = 0xff;
    }
  }
  return PNG.sync.write(png);
}
