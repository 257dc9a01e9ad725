/** Runtime settings, read from config.json beside the built client so one build can serve any server. */
export interface Settings {
  gameServer: string;
  payGateway: string;
}

let loading: Promise<Settings> | undefined;

export function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  loading ??= fetcher('config.json')
    .then((r): Promise<Partial<Settings>> | Partial<Settings> => (r.ok ? (r.json() as Promise<Partial<Settings>>) : {}))
    .catch((): Partial<Settings> => ({}))
    .then((s) => ({
      gameServer: typeof s.gameServer === 'string' ? s.gameServer : '/',
      payGateway: typeof s.payGateway === 'string' ? s.payGateway : '/pay',
    }));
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
