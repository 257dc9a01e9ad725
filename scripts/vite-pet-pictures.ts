// Serves the 24 pet pictures as `virtual:pet-pictures`: picture URLs in pet-id order (index 0 is pet 1).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** Icon names in `@iconify-json/fluent-emoji-flat`, in pet-id order: the first is pet 1. */
const PET_ICONS: readonly string[] = [
  'fox', 'cat-face', 'dog-face', 'rabbit-face', 'panda', 'tiger-face',
  'lion', 'dragon-face', 'unicorn', 'dolphin', 'spouting-whale', 'turtle',
  'owl', 'penguin', 'koala', 'hamster', 'deer', 'horse-face',
  'octopus', 'butterfly', 'peacock', 'phoenix-bird', 'monkey-face', 'wolf',
];

interface IconData {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

interface IconSet {
  icons: Record<string, IconData>;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

const MODULE_ID = 'virtual:pet-pictures';
const RESOLVED_ID = `\0${MODULE_ID}`;

/** The chosen icons as standalone SVG documents, in pet-id order. */
function petSvgs(): string[] {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@iconify-json/fluent-emoji-flat/icons.json');
  const set = JSON.parse(readFileSync(file, 'utf8')) as IconSet;
  return PET_ICONS.map((name) => {
    const icon = set.icons[name];
    if (!icon) throw new Error(`pet icon "${name}" is missing from fluent-emoji-flat`);
    // Iconify defaults: a missing size falls back to the set's, then to 16.
    const left = icon.left ?? set.left ?? 0;
    const top = icon.top ?? set.top ?? 0;
    const width = icon.width ?? set.width ?? 16;
    const height = icon.height ?? set.height ?? 16;
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${left} ${top} ${width} ${height}">${icon.body}</svg>`;
  });
}

function dataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export function petPictures(): Plugin {
  let build = false;
  return {
    name: 'pet-pictures',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      const svgs = petSvgs();
      // Built apps load each picture as its own cached file; dev and tests need no files on disk.
      const urls = build
        ? svgs.map((source, i) => {
            const ref = this.emitFile({ type: 'asset', name: `pet-${PET_ICONS[i]}.svg`, source });
            return `import.meta.ROLLUP_FILE_URL_${ref}`;
          })
        : svgs.map((svg) => JSON.stringify(dataUrl(svg)));
      return `export default Object.freeze([\n${urls.join(',\n')}\n]);\n`;
    },
  };
}
