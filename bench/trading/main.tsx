// The app's own trade centre, as the window `root`, in the app's own shell; its requests answered from memory.
import '../../src/assets/palette.css';
import '../../src/frame/frame.css';
import '../../src/ui/ui.css';
import { pages } from '../../src/app/pages.ts';
import type { ScreenContext, ScreenModule } from '../../src/frame/screen.ts';
import { WebShell } from '../../src/frame/web-shell.tsx';
import { answerFromMemory } from './memory-api.ts';

/** The trade centre as the window `root`, its code loaded as the app loads it. */
async function start(mount: HTMLElement): Promise<void> {
  const market = await pages.market();
  const root: ScreenModule<'index'> = {
    page: 'index',
    reloadOn: market.reloadOn,
    create(ctx) {
      // the trade centre refreshes its list on change, as it does when another window sends one
      window.benchRefresh = () => ctx.shell.broadcast('change');
      return market.create(ctx as unknown as ScreenContext);
    },
  };
  new WebShell({ mount, pages: { ...pages, index: () => root }, fetch: answerFromMemory, storage: sessionStorage }).start();
}

// a stored login, so that the windows opened from here need no sign-in
sessionStorage.setItem('Token', JSON.stringify('bench'));
const mount = document.getElementById('app');
if (mount) void start(mount);
