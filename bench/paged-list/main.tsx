// The app's own notices screen in the app's own shell, its requests answered from memory.
import '../../src/assets/palette.css';
import '../../src/frame/frame.css';
import '../../src/ui/ui.css';
import { pages } from '../../src/app/pages.ts';
import { defineScreen } from '../../src/frame/screen.ts';
import { WebShell } from '../../src/frame/web-shell.tsx';
import { answerFromMemory } from './memory-api.ts';

// the notices window stands over an empty home, which opens it again with the reload flag to start the list anew
const emptyHome = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: () => ({}),
  start: ({ ctx }) => {
    const open = () => ctx.shell.openWindow('notice', 'notice', { background: '#fff', animation: 'push', reload: true });
    window.benchRefresh = open;
    open();
  },
  view: () => <div class="page" />,
});

const mount = document.getElementById('app');
// signed in, as the notices are only for players who are
sessionStorage.setItem('Token', JSON.stringify('bench'));
if (mount) new WebShell({ mount, pages: { ...pages, index: () => emptyHome }, fetch: answerFromMemory, storage: sessionStorage }).start();
