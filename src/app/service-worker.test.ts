/*
 * Checks when startServiceWorker offers a new deployment, how it takes one and when the page loads
 * again, without a browser. Fakes play the worker, its registration and the container; each
 * changes its fields before it fires the matching event, because the listeners read those fields.
 * start() joins them to a real Updates and to a host whose timers are only recorded, so a test
 * lets time pass by calling a recorded callback. The session map of one start() can be given to
 * the next, which then plays the following load of the same tab.
 */
import { describe, expect, it } from 'vitest';
import { Updates } from '../frame/updates.ts';
import { startServiceWorker, TAKE_OVER_LIMIT_MS, TAKING_UPDATE, UPDATE_CHECK_MS, type WorkerHost } from './service-worker.ts';

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  become(state: ServiceWorkerState): void {
    // The state changes before the event: the listener in installed() reads it, and would
    // otherwise still see 'installing' and never resolve.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  /** What the server holds: a new worker found by the next update. */
  deployed: FakeWorker | undefined;
  offline = false;
  async update(): Promise<void> {
    // Counted before the offline check, so a failed attempt counts as well.
    this.updates += 1;
    if (this.offline) throw new TypeError('Failed to fetch');
    if (this.deployed) this.find(this.deployed);
    // A deployment is found once; the next update finds nothing unless a test sets another.
    this.deployed = undefined;
  }
  /** The browser found a new worker (at an opening, or when asked). */
  find(worker: FakeWorker): void {
    // The slot is filled first, because the updatefound listener takes the worker from
    // `installing`.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
  /** The new worker has kept its files and waits. */
  installed(): void {
    const worker = this.installing;
    if (!worker) throw new Error('nothing installing');
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

class FakeContainer extends EventTarget {
  constructor(
    public controller: FakeWorker | null,
    readonly registration: FakeRegistration,
    readonly refuse = false,
  ) {
    super();
  }
  async register(): Promise<FakeRegistration> {
    // Makes startServiceWorker return early, before it adds a listener or a timer.
    if (this.refuse) throw new DOMException('denied', 'SecurityError');
    return this.registration;
  }
  /** A worker (the waiting one unless named) becomes the active one and takes the page over. */
  takeOver(worker = this.registration.waiting ?? new FakeWorker('installed')): void {
    // With nothing waiting, the default is a worker this page has never seen, as when another tab
    // took a deployment.
    const r = this.registration;
    if (r.waiting === worker) r.waiting = null;
    if (r.installing === worker) r.installing = null;
    r.active = worker;
    worker.become('activated');
    // Set before the event, since the controllerchange listener compares the controller with the
    // page's own worker.
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

interface Started {
  updates: Updates;
  registration: FakeRegistration;
  container: FakeContainer;
  reloads: number;
  /** The tab's session storage, which outlives a load of the page. */
  session: Map<string, string>;
  /**
   * Pairs of the delay asked for and its callback; nothing here fires unless a test calls it.
   */
  timers: { every: [number, () => void][]; after: [number, () => void][] };
}

/**
 * The page as it starts: kept by the active worker (controlled), or fetched from the network on a first visit while the
 * first worker is still keeping the files (`controlled` false).
 */
async function start(options: { controlled?: boolean; waiting?: boolean; installing?: boolean; refuse?: boolean; session?: Map<string, string> } = {}): Promise<Started> {
  const registration = new FakeRegistration();
  const controlled = options.controlled !== false;
  if (controlled) registration.active = new FakeWorker('activated');
  if (options.waiting) registration.waiting = new FakeWorker('installed');
  if (options.installing) registration.installing = new FakeWorker('installing');
  // The controller is the very object in `active`, as the code tells its own worker from a new one
  // by identity. On a first visit it is null, and the code falls back to the installing, waiting,
  // then active worker.
  const container = new FakeContainer(controlled ? registration.active : null, registration, options.refuse);
  const session = options.session ?? new Map<string, string>();
  // Cast because `updates` is still missing: its reload callback counts on this same object, which
  // has to exist first.
  const started = { registration, container, reloads: 0, session, timers: { every: [], after: [] } } as unknown as Started;
  started.updates = new Updates(() => {
    started.reloads += 1;
  });
  const host: WorkerHost = {
    container: container as unknown as ServiceWorkerContainer,
    reload: () => {
      started.reloads += 1;
    },
    every: (ms, tick) => void started.timers.every.push([ms, tick]),
    after: (ms, fire) => void started.timers.after.push([ms, fire]),
    session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v), removeItem: (k) => void session.delete(k) },
  };
  await startServiceWorker(started.updates, host);
  return started;
}

/**
 * A timer task runs after all queued promise callbacks, so the chains that follow an install have
 * finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a new deployment', () => {
  // In the last row there is no controller and nothing installing, so the waiting worker itself
  // counts as the page's own and is not offered. In the first row the controller is the page's
  // own, and the waiting worker is another object.
  it.each<[string, { controlled?: boolean; waiting?: boolean }, boolean]>([
    ['waiting at start, on a page the worker keeps, is offered', { waiting: true }, true],
    ['none at start: nothing is offered', {}, false],
    ['waiting on a page fetched from the network, which is that very deployment: nothing is offered', { waiting: true, controlled: false }, false],
  ])('%s', async (_, options, offered) => {
    const s = await start(options);
    expect(s.updates.offered()).toBe(offered);
    expect(s.reloads).toBe(0);
  });

  it('found later is offered once it has kept its files, and the page never loads again by itself', async () => {
    const s = await start();
    s.registration.find(new FakeWorker('installing'));
    await flush();
    // The worker is still 'installing', and an offer now would come before its files are kept.
    expect(s.updates.offered()).toBe(false);
    s.registration.installed();
    await flush();
    expect(s.updates.offered()).toBe(true);
    expect(s.reloads).toBe(0);
  });

  it('found by the browser’s check at the opening, before the page registered, is offered once installed', async () => {
    // No updatefound event fires in this test, so the offer depends on the direct look at
    // `installing` during start.
    const s = await start({ installing: true });
    expect(s.updates.offered()).toBe(false);
    s.registration.installed();
    await flush();
    expect(s.updates.offered()).toBe(true);
  });

  it('is looked for every hour', async () => {
    const s = await start();
    expect(s.timers.every.map(([ms]) => ms)).toEqual([UPDATE_CHECK_MS]);
    s.registration.deployed = new FakeWorker('installing');
    // Calling the recorded tick plays the passing of the hour.
    s.timers.every[0]?.[1]();
    await flush();
    expect(s.registration.updates).toBe(1);
    s.registration.installed();
    await flush();
    expect(s.updates.offered()).toBe(true);
  });

  it('taken in another tab is offered here, and this page stays as it is', async () => {
    const s = await start();
    // Nothing was applied here, so the change of controller leads to an offer and not to a reload.
    s.container.takeOver();
    expect(s.updates.offered()).toBe(true);
    expect(s.reloads).toBe(0);
  });

  it('is not the first visit’s own worker, keeping that page’s files, whatever it does', async () => {
    const s = await start({ controlled: false, installing: true });
    const own = s.registration.installing as FakeWorker;
    s.registration.installed();
    await flush();
    // The same worker goes from installing to waiting to controller; it was noted as the page's
    // own at start, so none of these steps offers it.
    s.container.takeOver(own);
    expect(s.updates.offered()).toBe(false);
    expect(s.reloads).toBe(0);
  });

  it('found later is offered on the first visit’s page too, which no worker answers', async () => {
    const s = await start({ controlled: false, installing: true });
    const own = s.registration.installing as FakeWorker;
    // Moved to `active` by hand rather than with takeOver(), which would make it the controller;
    // this page must stay without one.
    s.registration.installing = null;
    s.registration.active = own;
    own.become('activated');
    s.registration.find(new FakeWorker('installing'));
    s.registration.installed();
    await flush();
    expect(s.updates.offered()).toBe(true);
  });
});

describe('taking the new deployment', () => {
  it('tells the waiting worker to take over, and loads the page again once it has', async () => {
    const s = await start({ waiting: true });
    s.updates.apply();
    await flush();
    // Read before takeOver(), which empties the waiting slot.
    expect(s.registration.waiting?.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(s.reloads).toBe(0);
    s.container.takeOver();
    expect(s.reloads).toBe(1);
  });

  it('loads the page again anyway when the worker has not taken over in time', async () => {
    const s = await start({ waiting: true });
    s.updates.apply();
    await flush();
    expect(s.timers.after.map(([ms]) => ms)).toEqual([TAKE_OVER_LIMIT_MS]);
    // Plays the limit running out while the old worker is still in control.
    s.timers.after[0]?.[1]();
    expect(s.reloads).toBe(1);
  });

  it('goes on after a load the old worker still answered, telling the waiting worker again, once', async () => {
    // Three loads share one session. apply() in the first stores the mark; the second finds it,
    // removes it and tells the worker without storing it again; the third finds none and only
    // offers.
    const first = await start({ waiting: true });
    first.updates.apply();
    await flush();
    first.timers.after[0]?.[1]();
    expect(first.reloads).toBe(1);
    // the load after it: the old worker answered, and the new one is still waiting
    const second = await start({ waiting: true, session: first.session });
    await flush();
    expect(second.registration.waiting?.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    second.container.takeOver();
    expect(second.reloads).toBe(1);
    // should that load come back to the old worker too, the player is offered the update again, and nothing goes on by itself
    const third = await start({ waiting: true, session: second.session });
    await flush();
    expect(third.registration.waiting?.posted).toEqual([]);
    expect(third.updates.offered()).toBe(true);
    expect(third.session.has(TAKING_UPDATE)).toBe(false);
  });

  it('waits for a worker still keeping its files, then tells it', async () => {
    const s = await start();
    s.registration.find(new FakeWorker('installing'));
    // Applied while the worker is still installing, so no message can go out yet.
    s.updates.apply();
    await flush();
    expect(s.reloads).toBe(0);
    // Kept now, because installed() clears this slot.
    const worker = s.registration.installing;
    s.registration.installed();
    await flush();
    expect(worker?.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('that another tab took already loads the page again at once', async () => {
    const s = await start();
    s.container.takeOver();
    s.updates.apply();
    await flush();
    // With neither an installing nor a waiting worker left there is nobody to tell, so apply()
    // reloads directly. The take-over itself caused no reload, hence exactly one.
    expect(s.reloads).toBe(1);
  });
});

describe('a page’s code that could not be fetched', () => {
  it.each<[string, (r: FakeRegistration) => void, boolean]>([
    [
      'was taken away when a new deployment is found',
      (r) => {
        r.deployed = new FakeWorker('installing');
      },
      true,
    ],
    ['was not, when none is', () => {}, false],
    [
      'was not, when the server cannot be asked',
      (r) => {
        r.offline = true;
      },
      false,
    ],
  ])('%s', async (_, server, replaced) => {
    const s = await start();
    // Set after the start, so that only the update asked for by replaced() meets this server.
    server(s.registration);
    expect(await s.updates.replaced()).toBe(replaced);
    expect(s.registration.updates).toBe(1);
    // The found worker is still installing, so this offer cannot come from the listener that waits
    // for the install; it comes with the answer of replaced().
    expect(s.updates.offered()).toBe(replaced);
  });
});

// Registration fails before anything is attached to Updates, so it finds no replacement and
// apply() uses the reload callback it was built with.
it('without a worker (the browser keeps none here) an update is a plain reload', async () => {
  const s = await start({ refuse: true });
  expect(s.timers.every).toEqual([]);
  expect(await s.updates.replaced()).toBe(false);
  s.updates.apply();
  expect(s.reloads).toBe(1);
});
