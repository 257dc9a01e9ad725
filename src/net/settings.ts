import { isRecord } from './decode.ts';

/**
 * Runtime settings, so one build can serve any server: written into the page by the server that serves it, or else read
 * from config.json beside the built client.
 */
export interface Settings {
  gameServer: string;
  payGateway: string;
}

// the stand-in payment gateway, where `npm start` runs it
const DEFAULTS: Settings = { gameServer: '/', payGateway: 'http://localhost:8081/pay' };

/** The settings file has a limit of its own, well inside a request's: past it the defaults stand. */
export const SETTINGS_LIMIT_MS = 2000;

/** The page element the server writes the settings into as it serves the page. */
export const SETTINGS_META = 'app-settings';

let loading: Promise<Settings> | undefined;
/** The settings once they have been read. */
let known: Settings | undefined;

function settingsOf(s: unknown): Settings {
  const field = (name: keyof Settings) => (isRecord(s) && typeof s[name] === 'string' ? s[name] : DEFAULTS[name]);
  return { gameServer: field('gameServer'), payGateway: field('payGateway') };
}

/** The settings the server wrote into the page, if it did: then nothing waits for config.json. */
function writtenSettings(): Settings | undefined {
  const meta = globalThis.document?.querySelector<HTMLMetaElement>(`meta[name="${SETTINGS_META}"]`);
  if (!meta) return undefined;
  try {
    return settingsOf(JSON.parse(meta.content));
  } catch {
    return undefined;
  }
}

export function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  if (loading) return loading;
  loading = (async () => {
    const written = writtenSettings();
    if (written) return written;
    // a server that does not write them into the page still serves the settings file beside the build
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SETTINGS_LIMIT_MS);
    try {
      const response = await fetcher('config.json', { signal: controller.signal });
      return settingsOf(response.ok ? await response.json() : {});
    } catch {
      return DEFAULTS;
    } finally {
      clearTimeout(timer);
    }
  })();
  void loading.then((settings) => (known = settings));
  return loading;
}

/** Pages served from a local or LAN host talk to that host itself. */
export function servesItself(hostname: string): boolean {
  return hostname.includes('192.168') || hostname.includes('localhost');
}

export async function baseAddress(hostname: string): Promise<string> {
  return servesItself(hostname) ? '/' : (await loadSettings()).gameServer;
}

/** The base address if it is known now: on a local host, or once the settings have been read. */
export function knownBase(hostname: string): string | undefined {
  return servesItself(hostname) ? '/' : known?.gameServer;
}

/** Joins a base address and an absolute path without doubling the slash. */
export function joinBase(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
