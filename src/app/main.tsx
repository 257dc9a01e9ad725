import '../assets/palette.css';
import '../frame/frame.css';
import '../ui/ui.css';
import { WebShell } from '../frame/web-shell.tsx';
import { loadSettings, servesItself } from '../net/settings.ts';
import { takeInvitation } from './invitation.ts';
import { pages } from './pages.ts';

// the settings are read while the first screen starts, so the first request need not wait for them
if (!servesItself(location.hostname)) void loadSettings();

const mount = document.getElementById('app');
// an invitation address opens registration with the inviter as referrer
const referrer = takeInvitation(location, history);
if (mount) new WebShell({ mount, pages }).start(referrer === undefined ? undefined : { name: 'register', params: { tMobile: referrer } });
