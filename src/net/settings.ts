import { isRecord } from './decode.ts';

/** Runtime settings, read from config.json beside the built client so one build can serve any server. */
export interface Settings {
  gameServer: string;
  payGateway: string;
}

// the stand-in payment gateway, where `npm start` runs it
const DEFAULTS: Settings = { gameServer: '/', payGateway: 'http://localhost:8081/pay' };

/** The settings file has a limit of its own, well inside a request's: past it the defaults stand. */
export const SETTINGS_LIMIT_MS = 2000;

let loading: Promise<Settings> | undefined;

export function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  loading ??= (async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SETTINGS_LIMIT_MS);
    try {
      const response = await fetcher('config.json', { signal: controller.signal });
      const s: unknown = response.ok ? await response.json() : {};
      const field = (name: keyof Settings) => (isRecord(s) && typeof s[name] === 'string' ? s[name] : DEFAULTS[name]);
      return { gameServer: field('gameServer'), payGateway: field('payGateway') };
    } catch {
      return DEFAULTS;
    } finally {
      clearTimeout(timer);
    }
  })();
  return loading;
}

/** Pages served from a local or LAN host talk to that host itself. */
export function servesItself(hostname: string): boolean {
  return hostname.includes('192.168') || hostname.includes('localhost');
}

export async function baseAddress(hostname: string): Promise<string> {
  return servesItself(hostname) ? '/' : (await loadSettings()).gameServer;
}

/** Joins a base address and an absolute path without doubling the slash. */
export function joinBase(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
