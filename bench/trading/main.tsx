// The app's own trade centre, as the window `root`, in the app's own shell; its requests answered from memory.
import '../../src/assets/palette.css';
import '../../src/frame/frame.css';
import '../../src/ui/ui.css';
import { pages } from '../../src/app/pages.ts';
import type { ScreenContext, ScreenModule } from '../../src/frame/screen.ts';
import { WebShell } from '../../src/frame/web-shell.tsx';
import market from '../../src/screens/trading/market.tsx';
import { answerFromMemory } from './memory-api.ts';

const root: ScreenModule<'index'> = {
  page: 'index',
  reloadOn: market.reloadOn,
  create(ctx) {
    // the trade centre refreshes its list on change, as it does when another window sends one
    window.benchRefresh = () => ctx.shell.broadcast('change');
    return market.create(ctx as unknown as ScreenContext<'market'>);
  },
};

// a stored login, so that the windows opened from here need no sign-in
sessionStorage.setItem('Token', JSON.stringify('bench'));
const mount = document.getElementById('app');
if (mount) new WebShell({ mount, pages: { ...pages, index: () => root }, fetch: answerFromMemory, storage: sessionStorage }).start();
