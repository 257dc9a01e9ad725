import type { JSX } from 'solid-js';

/** Values passed to a page when its window is opened. */
export type PageParams = Readonly<Record<string, string | number | undefined>>;

/** The optional record an app event carries. */
export type EventExtra = Readonly<Record<string, unknown>>;

/** Events the shell itself sends: the back key, the app sent to the background and brought back. */
export type SystemEvent = 'keyback' | 'pause' | 'resume';

export type EventHandler = (extra: EventExtra | undefined) => void;

export interface OpenOptions {
  /** Window background; "#fff" unless given. */
  background?: string;
  /** "push" slides in from the right, "moveIn" rises from the bottom; "default" is the shell's own. */
  animation?: 'push' | 'moveIn' | 'default';
  /** Reopening an open window restarts its page with the new parameters. */
  reload?: boolean;
  params?: PageParams;
}

export interface TitledOptions {
  params?: PageParams;
  /** Long-press selection of the page's text and pictures. */
  allowSelect?: boolean;
}

export interface ToastOptions {
  duration: number;
  /** A global toast outlives the window that showed it. */
  global: boolean;
}

export type PictureSource = 'album' | 'camera';
export type PickResult = { picture: string } | { error: string };
export interface DownloadResult { state: number; savePath: string }
export interface AlbumResult { status: boolean }

/** What a screen may ask of the app shell; each screen's handle is bound to its own window. */
export interface Shell {
  openWindow(name: string, page: string, options?: OpenOptions): void;
  openTitledWindow(name: string, page: string, title: string, options?: TitledOptions): void;
  /** Closes the caller's own window, wherever it lies in the stack. */
  closeWindow(): void;
  closeToWindow(name: string): void;
  /** Opens a named sub-view over the caller's window; `onClose` runs when anyone closes it. */
  openFrame(name: string, view: () => JSX.Element, onClose?: () => void): void;
  closeFrame(name: string): void;
  pageParams(): PageParams;
  broadcast(name: string, extra?: EventExtra): void;
  listen(name: string, handler: EventHandler): void;
  showToast(text: string, options: ToastOptions): void;
  safeAreaTop(): number;
  pickPicture(source: PictureSource, done: (result: PickResult) => void): void;
  playSound(file: string, ended: () => void): void;
  stopSound(): void;
  downloadFile(url: string, savePath: string, done: (result: DownloadResult) => void): void;
  saveToAlbum(path: string, done: (result: AlbumResult) => void): void;
  exitApp(): void;
}
