import '../assets/palette.css';
import '../frame/frame.css';
import '../ui/ui.css';
import { notReady } from '../frame/not-ready.tsx';
import { WebShell } from '../frame/web-shell.tsx';
import { pages } from './pages.ts';

const mount = document.getElementById('app');
if (mount) new WebShell({ mount, pages, fallback: notReady }).start();
