import type { JSX } from 'solid-js';
import type { AppEventName, EventHandler, EventName, ExtraArg } from './events.ts';
import type { PageName, PageOf, PageParamsOf, WindowName } from './windows.ts';

export interface OpenOptions<P extends PageName> {
  /** Window background; "#fff" unless given. */
  background?: string;
  /** "push" slides in from the right, "moveIn" rises from the bottom; "default" is the shell's own. */
  animation?: 'push' | 'moveIn' | 'default';
  /** Reopening an open window restarts its page with the new parameters. */
  reload?: boolean;
  params?: PageParamsOf<P>;
}

export interface TitledOptions<P extends PageName> {
  params?: PageParamsOf<P>;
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
export interface PickOptions {
  /** JPEG quality from 1 to 100; 50 unless given. */
  quality?: number;
}
export interface DownloadResult {
  /** 1 once the file is stored. */
  state: number;
}
export interface AlbumResult {
  status: boolean;
}
export interface ShareResult {
  state: 'shared' | 'cancelled' | 'failed';
}

/** What a screen may ask of the app shell; each screen's handle is bound to its own window, showing page `P`. */
export interface Shell<P extends PageName = PageName> {
  openWindow<W extends WindowName>(name: W, page: PageOf<W>, options?: OpenOptions<PageOf<W>>): void;
  openTitledWindow<W extends WindowName>(name: W, page: PageOf<W>, title: string, options?: TitledOptions<PageOf<W>>): void;
  /** Closes the caller's own window, wherever it lies in the stack. */
  closeWindow(): void;
  closeToWindow(name: WindowName): void;
  /** Opens a named sub-view over the caller's window; `onClose` runs when anyone closes it. */
  openFrame(name: string, view: () => JSX.Element, onClose?: () => void): void;
  closeFrame(name: string): void;
  pageParams(): Partial<PageParamsOf<P>>;
  broadcast<E extends AppEventName>(name: E, ...extra: ExtraArg<E>): void;
  listen<E extends EventName>(name: E, handler: EventHandler<E>): void;
  showToast(text: string, options: ToastOptions): void;
  safeAreaTop(): number;
  /** A picture from the album or the camera, cropped by the player in a preview, as a base64 data: URL. */
  pickPicture(source: PictureSource, done: (result: PickResult) => void, options?: PickOptions): void;
  playSound(file: string, ended: () => void): void;
  stopSound(): void;
  downloadFile(url: string, savePath: string, done: (result: DownloadResult) => void): void;
  saveToAlbum(path: string, done: (result: AlbumResult) => void): void;
  /** Whether the device has a share sheet. */
  canShare(): boolean;
  /** Hands a picture file in the app's own storage, with an address, to the device's share sheet. */
  shareFile(path: string, address: string, done: (result: ShareResult) => void): void;
  exitApp(): void;
}
