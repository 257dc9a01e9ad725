// The installed app's PNG icons, drawn at build time from the app's own SVG icon.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface AppIcon {
  fileName: string;
  size: number;
}

/** What the manifest lists (192 and 512 px, and a maskable 512) and the touch icon a home screen takes on iOS. */
export const APP_ICONS = {
  small: { fileName: 'icon-192.png', size: 192 },
  large: { fileName: 'icon-512.png', size: 512 },
  maskable: { fileName: 'icon-maskable-512.png', size: 512 },
  appleTouch: { fileName: 'apple-touch-icon.png', size: 180 },
} as const satisfies Record<string, AppIcon>;

/**
 * The art with its emblem drawn smaller about the centre: a launcher that masks the icon (to a circle, a squircle)
 * keeps only the circle of 80 % of its width, and the emblem should stand well inside it. The background still fills the square.
 */
export function maskableArt(svg: string): string {
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg)?.[1];
  const background = /<rect\b[^>]*\/>/.exec(inner ?? '')?.[0];
  if (inner === undefined || background === undefined) throw new Error('the app icon has no <svg> with a background <rect>');
  const emblem = inner.replace(background, '');
  // the emblem spans 342 of 512 px; at 0.82 about the centre it spans 280, where the mask's circle spans 410
  return svg.replace(inner, `${background}<g transform="translate(46 46) scale(0.82)">${emblem}</g>`);
}

export async function drawIcon(svg: string, size: number): Promise<Buffer> {
  // drawn large and scaled down, so that its curves are smooth at every size
  return sharp(Buffer.from(svg), { density: 288 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
}

/** Adds the PNG icons to the build, from `source` (an SVG file of the app's art). */
export function appIcons(source: string): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(source, 'utf8');
      for (const icon of Object.values(APP_ICONS)) {
        const art = icon === APP_ICONS.maskable ? maskableArt(svg) : svg;
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: await drawIcon(art, icon.size) });
      }
    },
  };
}
