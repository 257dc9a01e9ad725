import { createSignal, type Accessor } from 'solid-js';

/** Whether the browser reports no network, kept current by its `offline` and `online` events; `back` runs on each `online`. */
export function watchNetwork(view: Window, signal: AbortSignal, back: () => void): Accessor<boolean> {
  const [offline, setOffline] = createSignal(!view.navigator.onLine);
  view.addEventListener('offline', () => setOffline(true), { signal });
  view.addEventListener(
    'online',
    () => {
      setOffline(false);
      back();
    },
    { signal },
  );
  return offline;
}
