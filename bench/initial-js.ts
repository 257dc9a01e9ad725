// The JavaScript a first visit needs for the home and login screens, gzipped, read from a build's manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/**
 * A manifest key, so it has to match the module's path from the project root; if the manifest has
 * no such entry, `measureInitialJs` throws.
 */
export const LOGIN_MODULE = 'src/screens/signin/login.tsx';
const ENTRY_PAGE = 'index.html';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface SizedFile {
  file: string;
  bytes: number;
  gzip: number;
}

export interface InitialJs {
  js: SizedFile[];
  css: SizedFile[];
  jsGzip: number;
  cssGzip: number;
}

/** The app built as `npm run build` does, with a manifest added and into a folder of the benchmark's own. */
export async function buildApp(root: string, outDir: string): Promise<void> {
  // `emptyOutDir` wipes `outDir` before writing, even outside the root, so the folder must hold
  // nothing worth keeping.
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { manifest: true, outDir, emptyOutDir: true } });
}

function chunk(manifest: Manifest, key: string): ManifestChunk {
  const found = manifest[key];
  if (!found) throw new Error(`the build manifest has no entry "${key}"`);
  return found;
}

/** A chunk and every chunk it imports statically, as manifest keys. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  // The shared set counts a chunk with several importers once, and adding the key before recursing
  // ends import cycles.
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of chunk(manifest, key).imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

/**
 * `tag` needs the g flag, or `matchAll` throws. Tags without the attribute are skipped, and a
 * leading "./" is cut so that "./assets/a.js" equals the manifest's "assets/a.js".
 */
function attributeValues(html: string, tag: RegExp, attribute: string): string[] {
  return [...html.matchAll(tag)].flatMap((m) => {
    const value = new RegExp(`${attribute}="([^"]+)"`).exec(m[0])?.[1];
    return value ? [value.replace(/^\.\//, '')] : [];
  });
}

function sized(outDir: string, file: string): SizedFile {
  const body = readFileSync(join(outDir, file));
  return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

export function measureInitialJs(outDir: string): InitialJs {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const html = readFileSync(join(outDir, ENTRY_PAGE), 'utf8');

  const entry = staticClosure(manifest, ENTRY_PAGE);
  // Static imports alone do not lead to a lazily loaded screen, so login is walked from its own
  // key. With entry {index, vendor} and login {login, vendor}, only login is added.
  const login = [...staticClosure(manifest, LOGIN_MODULE)].filter((key) => !entry.has(key));
  const chunks = [...entry, ...login].map((key) => chunk(manifest, key));

  const scripts = attributeValues(html, /<script\b[^>]*type="module"[^>]*>/g, 'src');
  const preloads = attributeValues(html, /<link\b[^>]*rel="modulepreload"[^>]*>/g, 'href');
  const sheets = attributeValues(html, /<link\b[^>]*rel="stylesheet"[^>]*>/g, 'href');
  // Page and manifest must name files alike, or the sets below would count one file twice.
  if (!scripts.includes(chunk(manifest, ENTRY_PAGE).file)) throw new Error(`${ENTRY_PAGE} does not load the manifest's entry ${chunk(manifest, ENTRY_PAGE).file}`);

  const jsFiles = new Set([...scripts, ...preloads, ...chunks.map((c) => c.file)].filter((f) => f.endsWith('.js')));
  const cssFiles = new Set([...sheets, ...chunks.flatMap((c) => c.css ?? [])]);
  const js = [...jsFiles].map((f) => sized(outDir, f));
  const css = [...cssFiles].map((f) => sized(outDir, f));
  // Each file is compressed by itself, so the total is a sum of separate gzip sizes.
  const total = (files: SizedFile[]) => files.reduce((sum, f) => sum + f.gzip, 0);
  return { js, css, jsGzip: total(js), cssGzip: total(css) };
}

/** The pet picture URLs in pet-id order, as the entry script lists them. */
export function petPictureUrls(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const file = chunk(manifest, ENTRY_PAGE).file;
  const source = readFileSync(join(outDir, file), 'utf8');
  const names = [...source.matchAll(/pet-[a-z-]+-[\w-]{8}\.svg/g)].map((m) => m[0]);
  // "assets/index.js" gives "assets/"; without a slash, -1 + 1 cuts to an empty folder.
  const folder = file.slice(0, file.lastIndexOf('/') + 1);
  // The set keeps a repeated name at its first place, so the order is that of the script's text;
  // nothing here sorts by id.
  return [...new Set(names)].map((name) => `/${folder}${name}`);
}
