import '../assets/palette.css';
import '../frame/frame.css';
import '../ui/ui.css';
import { watchInstallOffer } from '../frame/install-prompt.ts';
import { Updates } from '../frame/updates.ts';
import { WebShell } from '../frame/web-shell.tsx';
import { loadSettings, servesItself } from '../net/settings.ts';
import { takeInvitation } from './invitation.ts';
import { pages } from './pages.ts';

// the settings are read while the first screen starts, so the first request need not wait for them
if (!servesItself(location.hostname)) void loadSettings();

const mount = document.getElementById('app');
// an invitation address opens registration with the inviter as referrer
const referrer = takeInvitation(location, history);
watchInstallOffer(window);
const updates = new Updates(() => location.reload());
if (mount) {
  const shell = new WebShell({ mount, pages, updates });
  shell.start(referrer === undefined ? undefined : { name: 'register', params: { tMobile: referrer } });
  // registered once the first screen is drawn, so that neither the worker, its code here nor the files it keeps compete with that screen
  if (import.meta.env.PROD && 'serviceWorker' in navigator) shell.afterFirstScreen(() => void import('./service-worker.ts').then((m) => m.startServiceWorker(updates)));
}
