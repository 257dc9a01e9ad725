import { createSignal } from 'solid-js';

/** The browser's offer to install the app (`beforeinstallprompt`), good for one showing of its dialog. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
}

const [offer, setOffer] = createSignal<InstallOffer | undefined>();

/** Whether the browser allows the app to be installed now. */
export const canInstall = (): boolean => offer() !== undefined;

/** Keeps the browser's install offer from the start, to be made where the player asks for it rather than when the browser likes. */
export function watchInstallOffer(view: Window): void {
  view.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    setOffer(event as InstallOffer);
  });
  view.addEventListener('appinstalled', () => setOffer(undefined));
}

/** Shows the browser's install dialog. */
export async function installApp(): Promise<void> {
  const made = offer();
  if (!made) return;
  setOffer(undefined);
  await made.prompt();
}
