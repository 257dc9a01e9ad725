import type { Updates } from '../frame/updates.ts';

/** How often an app left open asks whether a new deployment is out. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** A worker told to take over that has not done so by then is not waited for any longer: the page loads again anyway. */
export const TAKE_OVER_LIMIT_MS = 5000;
/** Kept in the tab's session while the page loads again to take a new deployment: that load goes on taking it if it is still waiting. */
export const TAKING_UPDATE = 'takingUpdate';

export interface WorkerHost {
  container: ServiceWorkerContainer;
  reload(): void;
  every(ms: number, tick: () => void): void;
  after(ms: number, fire: () => void): void;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const browserHost = (): WorkerHost => ({
  container: navigator.serviceWorker,
  reload: () => location.reload(),
  every: (ms, tick) => void setInterval(tick, ms),
  after: (ms, fire) => void setTimeout(fire, ms),
  session: sessionStorage,
});

/** Resolves once the worker has installed (or failed to). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((done) => {
    const settled = () => worker.state !== 'installing';
    if (settled()) return done();
    worker.addEventListener('statechange', () => settled() && done());
  });
}

/**
 * Registers the service worker, which keeps every file of the build for starts without a network, and hands each
 * new deployment it finds to `updates`: looked for at start (the browser's check of the worker on every opening)
 * and every hour, taken only when the player asks.
 */
export async function startServiceWorker(updates: Updates, host: WorkerHost = browserHost()): Promise<void> {
  const { container } = host;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register('./sw.js', { scope: './' });
  } catch {
    // a browser that keeps no workers here (a private window, say) runs the app from the network as before
    return;
  }
  let applying = false;
  const goingOn = host.session.getItem(TAKING_UPDATE) !== null;
  host.session.removeItem(TAKING_UPDATE);
  // the worker that holds this page's own files: the one answering it, or on a first visit the one keeping them now
  const own = container.controller ?? registration.installing ?? registration.waiting ?? registration.active;
  const isNew = (worker: ServiceWorker | null): worker is ServiceWorker => worker !== null && worker !== own && worker.state !== 'redundant';

  const offerOnceInstalled = () => {
    const worker = registration.installing;
    if (isNew(worker)) void installed(worker).then(() => isNew(worker) && updates.offer());
  };
  registration.addEventListener('updatefound', offerOnceInstalled);
  // the browser's own check at the opening may have found it before this page registered
  offerOnceInstalled();
  container.addEventListener('controllerchange', () => {
    if (applying) return host.reload();
    // another tab took the new deployment: this page's own files may be gone from the worker, so it is offered here too
    if (isNew(container.controller)) updates.offer();
  });
  host.every(UPDATE_CHECK_MS, () => void registration.update().catch(() => undefined));

  /** Tells the new worker to take over and loads the page again once it has; `andAfter`: the next load goes on if it has not. */
  const take = (andAfter: boolean) => {
    applying = true;
    const coming = registration.installing;
    void (coming ? installed(coming) : Promise.resolve()).then(() => {
      const waiting = registration.waiting;
      if (!waiting) return host.reload();
      if (andAfter) host.session.setItem(TAKING_UPDATE, '1');
      // the page loads again once the new worker has taken it over (controllerchange above)
      waiting.postMessage({ type: 'SKIP_WAITING' });
      host.after(TAKE_OVER_LIMIT_MS, () => host.reload());
    });
  };
  if (isNew(registration.waiting)) {
    updates.offer();
    // the browser may hand a load over to the old worker after all (it was seen to when a request came as it was being stopped): the player asked, so this load takes it again, once
    if (goingOn) take(false);
  }

  updates.attach({
    async look() {
      await registration.update();
      return registration.installing !== null || registration.waiting !== null;
    },
    apply: () => take(true),
  });
}
