import { modal } from './modal.ts';
import type { Panels } from './panels.ts';
import type { PickOptions, PickResult, PictureSource } from './shell.ts';

/** JPEG quality of a picked picture unless asked otherwise (of 100), and the longest side it is scaled down to. */
const QUALITY = 50;
const MAX_SIDE = 1600;

function chooseFile(doc: Document, source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Asks for the rear camera directly; browsers without support for the attribute show their
    // usual chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const settle = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    // Without this, closing the chooser with nothing picked would leave the promise pending and
    // the input in the page.
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法读取'));
    img.src = URL.createObjectURL(file);
  });
}

interface Crop { x: number; y: number; w: number; h: number }

/** The window a pick was asked for from: the crop dialog is drawn in it, is one of its panels and ends with it. */
export interface PickWindow {
  el: HTMLElement;
  panels: Panels;
  /** Runs `end` when the window's page ends; the function returned forgets it. */
  onEnd(end: () => void): () => void;
  alive(): boolean;
}

/** A preview of the picture with a frame the player drags and resizes; resolves with the chosen part. */
function cropDialog(doc: Document, img: HTMLImageElement, within: PickWindow | undefined): Promise<Crop | undefined> {
  return new Promise((resolve) => {
    const layer = doc.createElement('div');
    layer.className = 'crop-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '裁剪图片');
    const stage = doc.createElement('div');
    stage.className = 'crop-stage';
    const preview = img.cloneNode() as HTMLImageElement;
    preview.alt = '预览';
    const box = doc.createElement('div');
    box.className = 'crop-box';
    const handle = doc.createElement('span');
    handle.className = 'crop-handle';
    box.append(handle);
    stage.append(preview, box);
    const bar = doc.createElement('div');
    bar.className = 'crop-bar';
    bar.innerHTML = '<button type="button" data-act="cancel">取消</button><button type="button" data-act="ok">使用</button>';
    layer.append(stage, bar);
    (within?.el ?? doc.querySelector('.app') ?? doc.body).append(layer);

    // the frame is kept in fractions of the picture, so it survives any resize of the preview
    const crop: Crop = { x: 0, y: 0, w: 1, h: 1 };
    const draw = () => {
      box.style.left = `${crop.x * 100}%`;
      box.style.top = `${crop.y * 100}%`;
      box.style.width = `${crop.w * 100}%`;
      box.style.height = `${crop.h * 100}%`;
    };
    draw();

    let drag: { mode: 'move' | 'size'; px: number; py: number; start: Crop } | undefined;
    box.addEventListener('pointerdown', (e) => {
      drag = { mode: e.target === handle ? 'size' : 'move', px: e.clientX, py: e.clientY, start: { ...crop } };
      box.setPointerCapture?.(e.pointerId);
      e.preventDefault();
    });
    box.addEventListener('pointermove', (e) => {
      if (!drag) return;
      const rect = preview.getBoundingClientRect();
      const dx = (e.clientX - drag.px) / (rect.width || 1);
      const dy = (e.clientY - drag.py) / (rect.height || 1);
      const s = drag.start;
      if (drag.mode === 'move') {
        crop.x = Math.min(Math.max(0, s.x + dx), 1 - s.w);
        crop.y = Math.min(Math.max(0, s.y + dy), 1 - s.h);
      } else {
        crop.w = Math.min(Math.max(0.1, s.w + dx), 1 - s.x);
        crop.h = Math.min(Math.max(0.1, s.h + dy), 1 - s.y);
      }
      draw();
    });
    box.addEventListener('pointerup', () => (drag = undefined));
    // the focus stays inside and comes back afterwards; the back key and Escape cancel, and so does the end of the window
    let finished = false;
    let offPanel: (() => void) | undefined;
    let offEnd: (() => void) | undefined;
    const release = modal(layer);
    offPanel = within?.panels.open(() => finish(undefined));
    offEnd = within?.onEnd(() => finish(undefined));
    function finish(chosen: Crop | undefined): void {
      if (finished) return;
      finished = true;
      offEnd?.();
      offPanel?.();
      release();
      layer.remove();
      resolve(chosen);
    }
    bar.addEventListener('click', (e) => {
      const act = (e.target as HTMLElement).dataset.act;
      if (act) finish(act === 'ok' ? crop : undefined);
    });
  });
}

/** Lets the page draw what was just set (the progress) before the next step takes the main thread. */
const nextFrame = () => new Promise<void>((go) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(go)) : setTimeout(go)));

/**
 * What the player sees while the picture is read, and again while the part chosen is scaled and re-encoded: a
 * progress bar "正在处理图片…" over the window, by steps. It goes at the end, or with the window.
 */
function progressOver(doc: Document, within: PickWindow | undefined): { show(value: number): Promise<void>; hide(): void; end(): void } {
  const layer = doc.createElement('div');
  layer.className = 'picture-progress';
  const label = doc.createElement('label');
  const caption = doc.createElement('span');
  caption.textContent = '正在处理图片…';
  const bar = doc.createElement('progress');
  bar.max = 100;
  label.append(caption, bar);
  layer.append(label);
  let ended = false;
  const hide = () => layer.remove();
  const offEnd = within?.onEnd(() => {
    ended = true;
    hide();
  });
  return {
    show(value) {
      bar.value = value;
      if (!ended && !layer.isConnected) (within?.el ?? doc.querySelector('.app') ?? doc.body).append(layer);
      return nextFrame();
    },
    hide,
    end() {
      offEnd?.();
      hide();
    },
  };
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('无法处理图片'))), 'image/jpeg', quality));
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('无法处理图片'));
    reader.readAsDataURL(blob);
  });
}

/** The part chosen, scaled down to `MAX_SIDE` on white and re-encoded as a JPEG `data:` URL, step by step on the progress. */
async function encode(doc: Document, img: HTMLImageElement, crop: Crop, quality: number, progress: ReturnType<typeof progressOver>): Promise<string> {
  await progress.show(50);
  const sw = img.naturalWidth * crop.w;
  const sh = img.naturalHeight * crop.h;
  const scale = Math.min(1, MAX_SIDE / Math.max(sw, sh));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(sw * scale));
  canvas.height = Math.max(1, Math.round(sh * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('无法处理图片');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(img, img.naturalWidth * crop.x, img.naturalHeight * crop.y, sw, sh, 0, 0, canvas.width, canvas.height);
  await progress.show(70);
  const blob = await toBlob(canvas, Math.min(100, Math.max(1, quality)) / 100);
  await progress.show(90);
  const url = await readAsDataUrl(blob);
  await progress.show(100);
  return url;
}

/** Picks a picture from the album or the camera, lets the player crop it, and returns it as a data: URL. */
export function pickPicture(doc: Document, source: PictureSource, done: (result: PickResult) => void, options: PickOptions = {}, within?: PickWindow): void {
  void (async (): Promise<PickResult> => {
    const file = await chooseFile(doc, source);
    // a window that closed while its player chose the file gets no crop dialog
    if (!file || (within && !within.alive())) return { error: '已取消' };
    const progress = progressOver(doc, within);
    try {
      await progress.show(10);
      const img = await loadImage(file);
      try {
        // the player's own time in the crop dialog is no part of the processing
        progress.hide();
        const crop = await cropDialog(doc, img, within);
        return crop ? { picture: await encode(doc, img, crop, options.quality ?? QUALITY, progress) } : { error: '已取消' };
      } finally {
        URL.revokeObjectURL(img.src);
      }
    } finally {
      progress.end();
    }
  })().then(done, (error: unknown) => done({ error: error instanceof Error ? error.message : '无法读取图片' }));
}
