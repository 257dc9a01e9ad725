// The app as it ships, except that its home screen also lets a browser test open any window by its name,
// as the native shell's standard opening would: for the windows no built screen opens yet.
import '../../src/assets/palette.css';
import '../../src/frame/frame.css';
import '../../src/ui/ui.css';
import { pages } from '../../src/app/pages.ts';
import type { ScreenModule } from '../../src/frame/screen.ts';
import { WebShell } from '../../src/frame/web-shell.tsx';
import type { ParamValue, WindowName } from '../../src/frame/windows.ts';

declare global {
  interface Window {
    openWindow?: (name: WindowName, params?: Readonly<Record<string, ParamValue>>) => void;
  }
}

const home = pages.index() as ScreenModule<'index'>;
const launcher: ScreenModule<'index'> = {
  ...home,
  create(ctx) {
    // the window table is typed by page; a test names windows and parameters as text
    const open = ctx.open as (name: WindowName, params?: Readonly<Record<string, ParamValue>>) => void;
    window.openWindow = (name, params) => open(name, params);
    return home.create(ctx);
  },
};

const mount = document.getElementById('app');
if (mount) new WebShell({ mount, pages: { ...pages, index: () => launcher } }).start();
