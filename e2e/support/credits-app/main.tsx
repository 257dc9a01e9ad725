import '../../../src/assets/palette.css';
import '../../../src/frame/frame.css';
import '../../../src/ui/ui.css';
import { pages } from '../../../src/app/pages.ts';
import { WebShell } from '../../../src/frame/web-shell.tsx';
import myMenu from './my-menu.tsx';

// The app as it starts, with the one entry of the `my` menu the shop's journeys need standing in for that page.
const mount = document.getElementById('app');
if (mount) new WebShell({ mount, pages: { ...pages, my: () => myMenu } }).start();
