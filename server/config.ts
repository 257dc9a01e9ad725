import { resolve } from 'node:path';

/** The server's settings, read from the environment; every one has a documented default. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  dev: boolean;
  demoPassword: string;
  demoPayPassword: string;
  /**
   * Whether a fresh data folder gets the demo players: always in development mode; in production only
   * when both demo passwords are set, so that no production server has players with published passwords.
   */
  demoPlayers: boolean;
  /** Where players open the app: the address invitation codes lead to. */
  publicUrl: string;
  /** Keys the digests of identity card numbers; when unset, a key generated once per data folder. */
  identityKey: string | undefined;
}

export const DEFAULTS = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: './data',
  demoPassword: 'demo123456',
  demoPayPassword: '123456',
} as const;

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number(env.PORT ?? DEFAULTS.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const demoPassword = env.DEMO_PASSWORD || DEFAULTS.demoPassword;
  if (demoPassword.length < 6 || demoPassword.length > 20) throw new Error('DEMO_PASSWORD must have 6 to 20 characters');
  const demoPayPassword = env.DEMO_PAY_PASSWORD || DEFAULTS.demoPayPassword;
  if (!/^\d{6}$/.test(demoPayPassword)) throw new Error('DEMO_PAY_PASSWORD must be 6 digits');
  const dev = env.NODE_ENV !== 'production';
  const publicUrl = env.PUBLIC_URL || `http://localhost:${port || DEFAULTS.port}/`;
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicUrl)) throw new Error(`PUBLIC_URL must be an http(s) address without query, not "${publicUrl}"`);
  const identityKey = env.IDENTITY_KEY || undefined;
  if (identityKey !== undefined && identityKey.length < 16) throw new Error('IDENTITY_KEY must have at least 16 characters');
  return {
    port,
    host: env.HOST || DEFAULTS.host,
    dataDir: resolve(env.DATA_DIR || DEFAULTS.dataDir),
    dev,
    demoPassword,
    demoPayPassword,
    demoPlayers: dev || (Boolean(env.DEMO_PASSWORD) && Boolean(env.DEMO_PAY_PASSWORD)),
    publicUrl,
    identityKey,
  };
}
