import { readFileSync } from 'node:fs';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** The web shell's platform services, as the harness page exposes them. */
    platform?: {
      pickPicture: typeof import('../../src/frame/pick-picture.tsx').pickPicture;
      downloadFile: typeof import('../../src/frame/files.ts').downloadFile;
      saveToAlbum: typeof import('../../src/frame/files.ts').saveToAlbum;
    };
  }
}

const HARNESS = '/__platform-harness.html';

let page: Promise<string> | undefined;

/** A page of the app's origin holding the real platform-service modules, built from the sources on first use. */
function harnessPage(): Promise<string> {
  page ??= build({
    stdin: {
      contents: `import { pickPicture } from './src/frame/pick-picture.tsx'; import { downloadFile, saveToAlbum } from './src/frame/files.ts'; window.platform = { pickPicture, downloadFile, saveToAlbum };`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    jsx: 'preserve',
    logLevel: 'silent',
  }).then((out) => {
    const css = readFileSync('src/frame/frame.css', 'utf8');
    const script = out.outputFiles[0]?.text ?? '';
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>平台服务</title><style>${css} html{font-size:52px}</style></head><body><div class="app" style="position:relative;height:100vh"></div><script>${script}</script></body></html>`;
  });
  return page;
}

/** Opens the harness page on the app's own origin, so storage and downloads behave as in the app. */
export async function openHarness(p: Page): Promise<void> {
  const html = await harnessPage();
  await p.route(`**${HARNESS}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await p.goto(HARNESS);
  await p.waitForFunction(() => window.platform !== undefined);
}
