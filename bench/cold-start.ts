// Cold start: a fresh context with a stored token, from navigation start until the tier list and balances are in the page.
import type { Browser } from '@playwright/test';
import { alternate, cpuSlowdown, CPU_SLOWDOWN, phoneContext, type Paired } from './measure.ts';
import type { BenchPlayer } from './player.ts';

declare global {
  interface Window {
    /** Pet picture URLs in pet-id order, for the reference page. */
    benchPets?: readonly string[];
  }
}

const DRAWN = 'bench: home drawn at';

interface WatchArgs {
  token: string;
  tiers: number;
  pets: readonly string[];
}

/** Runs in the page before any of its scripts: stores the token and watches the DOM from outside the app. */
function watchHome({ token, tiers, pets, drawn }: WatchArgs & { drawn: string }): void {
  localStorage.setItem('Token', JSON.stringify(token));
  window.benchPets = pets;
  const complete = () => {
    if (document.querySelectorAll('.tier').length !== tiers) return false;
    const balances = document.querySelectorAll('.balance .ellipsis');
    return balances.length === 2 && [...balances].every((b) => (b.textContent ?? '') !== '');
  };
  const observer = new MutationObserver(() => {
    if (!complete()) return;
    observer.disconnect();
    // told through the console: waiting on the page by script would load the driver's own large helper script into it mid-start
    console.debug(drawn, performance.now());
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldStart(browser: Browser, url: string, args: WatchArgs): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(watchHome, { ...args, drawn: DRAWN });
    const page = await context.newPage();
    await (await cpuSlowdown(context, page))(CPU_SLOWDOWN);
    const message = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(DRAWN), timeout: 30_000 });
    await page.goto(url, { waitUntil: 'commit' });
    const at = Number((await message).text().slice(DRAWN.length));
    if (!Number.isFinite(at)) throw new Error(`no time came with the message from ${url}`);
    return at;
  } finally {
    await context.close();
  }
}

export function measureColdStart(browser: Browser, origin: string, player: BenchPlayer, pets: readonly string[]): Promise<Paired> {
  const args: WatchArgs = { token: player.token, tiers: player.tiers, pets };
  return alternate(
    () => coldStart(browser, `${origin}/`, args),
    () => coldStart(browser, `${origin}/bench/reference/home.html`, args),
  );
}
