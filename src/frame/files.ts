import type { AlbumResult, DownloadResult, ShareResult } from './shell.ts';

/** The app's own file storage: the Cache Storage of the origin, or memory where that is missing. */
const CACHE = 'lanling-files';
const memory = new Map<string, Blob>();

function keyOf(savePath: string): string {
  return new URL(`/__files/${encodeURIComponent(savePath)}`, location.origin).href;
}

async function keep(savePath: string, blob: Blob): Promise<void> {
  if (typeof caches === 'undefined') {
    memory.set(savePath, blob);
    return;
  }
  const cache = await caches.open(CACHE);
  await cache.put(keyOf(savePath), new Response(blob));
}

async function read(savePath: string): Promise<Blob | undefined> {
  if (typeof caches === 'undefined') return memory.get(savePath);
  const hit = await (await caches.open(CACHE)).match(keyOf(savePath));
  return hit ? hit.blob() : undefined;
}

export function downloadFile(url: string, savePath: string, done: (result: DownloadResult) => void): void {
  // an empty address names no file (fetched, it would be the page itself)
  if (url === '') {
    queueMicrotask(() => done({ state: 2 }));
    return;
  }
  fetch(url, { cache: 'no-store' })
    .then(async (response) => {
      if (!response.ok) throw new Error(String(response.status));
      await keep(savePath, await response.blob());
      done({ state: 1 });
    })
    .catch(() => done({ state: 2 }));
}

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp', 'image/svg+xml': '.svg' };

/** The stored file as a picture file, its name ending as its type says, whatever name it was stored under. */
async function pictureFile(path: string): Promise<File | undefined> {
  const blob = await read(path);
  if (!blob) return undefined;
  const type = blob.type || 'image/png';
  const stored = path.split('/').pop() || 'picture';
  const extension = EXTENSIONS[type];
  const name = extension ? stored.replace(/(\.[^./]*)?$/, extension) : stored;
  return new File([blob], name, { type });
}

/** Hands the stored picture to the browser: the share sheet where there is one, else a download. */
export function saveToAlbum(path: string, done: (result: AlbumResult) => void): void {
  pictureFile(path)
    .then(async (file) => {
      if (!file) return done({ status: false });
      const name = file.name;
      if (navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file] });
        return done({ status: true });
      }
      const link = document.createElement('a');
      link.href = URL.createObjectURL(file);
      link.download = name;
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 10000);
      done({ status: true });
    })
    .catch(() => done({ status: false }));
}

/** Opens the browser's share sheet with the stored picture and an address; where it cannot take files, with the address alone. */
export function shareFile(path: string, address: string, done: (result: ShareResult) => void): void {
  pictureFile(path)
    .then(async (file) => {
      const withFile = file ? { files: [file], url: address } : undefined;
      await navigator.share(withFile && navigator.canShare?.(withFile) ? withFile : { url: address });
      done({ state: 'shared' });
    })
    // the player closing the sheet without sharing is no failure
    .catch((error: unknown) => done({ state: error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed' }));
}
