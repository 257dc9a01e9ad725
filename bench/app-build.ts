// The app as `npm run build` makes it, and what its manifest tells the reference pages: style sheets and picture URLs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type UserConfig } from 'vite';

const ENTRY_PAGE = 'index.html';
const NOTICE_MODULE = 'src/screens/team/notice.tsx';
const MODULE_ID = 'virtual:app-build';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  assets?: string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

/** What the reference pages take from the app's build, so that they show the very same files. */
export interface AppBuild {
  /** Built URL of each picture of the app, by its source name ("credit1.svg"). */
  art: Readonly<Record<string, string>>;
  /** Pet picture URLs in pet-id order (index 0 is pet 1). */
  pets: readonly string[];
  /** The style sheets the notices window loads when first opened. */
  noticeCss: readonly string[];
}

/** The app built as `npm run build` does, with a manifest added and into a folder of the benchmark's own. */
export async function buildApp(root: string, outDir: string): Promise<void> {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { manifest: true, outDir, emptyOutDir: true } });
}

const NO_WORKER_ID = '\0bench-no-service-worker';

/**
 * The same app without its service worker, for what the worker adds to the first screen: the build's worker plugins
 * left out and the registration answered by a module that registers nothing.
 */
export async function buildAppWithoutWorker(root: string, outDir: string): Promise<void> {
  const config = ((await import(pathToFileURL(join(root, 'vite.config.ts')).href)) as { default: UserConfig }).default;
  const plugins = (config.plugins ?? []).flat().filter((p) => !(p && typeof p === 'object' && 'name' in p && p.name.startsWith('vite-plugin-pwa')));
  const noWorker: Plugin = {
    name: 'bench-no-service-worker',
    enforce: 'pre',
    resolveId: (source) => (source.endsWith('/service-worker.ts') ? NO_WORKER_ID : null),
    load: (id) => (id === NO_WORKER_ID ? 'export async function startServiceWorker() {}' : null),
  };
  await build({ ...config, root, configFile: false, logLevel: 'warn', plugins: [noWorker, ...plugins], build: { ...config.build, outDir, emptyOutDir: true } });
}

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

function chunk(manifest: Manifest, key: string): ManifestChunk {
  const found = manifest[key];
  if (!found) throw new Error(`the app's build manifest has no entry "${key}"`);
  return found;
}

/** A chunk and every chunk it imports statically, as manifest keys. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of chunk(manifest, key).imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

// Vite names an asset "<name>-<8 character hash><extension>"
const HASHED = /^assets\/(.+)-[\w-]{8}(\.\w+)$/;

export function readAppBuild(outDir: string): AppBuild {
  const manifest = readManifest(outDir);
  const art: Record<string, string> = {};
  for (const entry of Object.values(manifest)) {
    for (const file of entry.assets ?? []) {
      const named = HASHED.exec(file);
      if (named) art[`${named[1]}${named[2]}`] = `/${file}`;
    }
  }

  const entry = chunk(manifest, ENTRY_PAGE);
  // the entry lists the pictures in pet-id order, as its pet table holds them
  const source = readFileSync(join(outDir, entry.file), 'utf8');
  const folder = entry.file.slice(0, entry.file.lastIndexOf('/') + 1);
  const pets = [...new Set([...source.matchAll(/pet-[a-z-]+-[\w-]{8}\.svg/g)].map((m) => `/${folder}${m[0]}`))];
  if (pets.length === 0) throw new Error(`no pet pictures found in ${entry.file}`);

  const home = staticClosure(manifest, ENTRY_PAGE);
  const homeCss = new Set([...home].flatMap((key) => chunk(manifest, key).css ?? []));
  const noticeCss = [...staticClosure(manifest, NOTICE_MODULE)].flatMap((key) => chunk(manifest, key).css ?? []).filter((f) => !homeCss.has(f));
  return { art, pets, noticeCss: noticeCss.map((f) => `/${f}`) };
}

/** `virtual:app-build` for the reference pages: the app build's URLs, fixed into their code as the app's own are into its. */
export function appBuildModule(appBuild: AppBuild): Plugin {
  const resolved = `\0${MODULE_ID}`;
  return {
    name: 'bench-app-build',
    resolveId: (id) => (id === MODULE_ID ? resolved : null),
    load: (id) =>
      id === resolved
        ? Object.entries(appBuild)
            .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
            .join('\n')
        : null,
  };
}

const HEAD_MARK = '<!-- app head -->';

/**
 * The app page's head without its scripts and script preloads, with its paths made absolute: the reference page gets
 * the same style sheets, inline styles, icon, manifest and picture prefetches, and none of the app's code.
 */
export function appHead(outDir: string): string {
  const html = readFileSync(join(outDir, ENTRY_PAGE), 'utf8');
  const head = /<head>([\s\S]*?)<\/head>/.exec(html)?.[1];
  if (head === undefined) throw new Error(`${ENTRY_PAGE} of the app has no head`);
  return head
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')
    .replace(/<link\b[^>]*as="script"[^>]*>/g, '')
    .replace(/(href|src)="\.\//g, '$1="/')
    .replace(/\n\s*\n/g, '\n');
}

/** Puts the app's head into a built reference page, where its template marks the place. */
export function withAppHead(page: string, head: string): string {
  if (!page.includes(HEAD_MARK)) throw new Error(`the reference page has no "${HEAD_MARK}" mark`);
  return page.replace(HEAD_MARK, head.trim());
}
