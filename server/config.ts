import { resolve } from 'node:path';
import { type CreditTerms, runSecret, TERMS_DEFAULTS } from './world/credit-terms.ts';
import { CLAIMED_ANSWERS_A_DAY } from './world/identity-card.ts';
import { parseCents } from './world/money.ts';
import { MIB, STORAGE_DEFAULTS, type StorageLimits } from './world/storage-limits.ts';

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
  // credits
  /** Port of the stand-in payment gateway. */
  gatewayPort: number;
  /** The gateway's payment address as browsers reach it; http://localhost:<gateway port>/pay when not set. */
  payGateway: string | undefined;
  /** The game server's address as the gateway and browsers reach it; http://localhost:<port> when not set. */
  appAddress: string | undefined;
  credits: CreditTerms;
  // accounts and profile
  /** Where players open the app: the address invitation codes lead to. */
  publicUrl: string;
  /** Keys the digests of identity card numbers; when unset, a key generated once per data folder. */
  identityKey: string | undefined;
  /** How often a day one player may be told that a card number is claimed by another person. */
  identityClaimedAnswers: number;
  // what one player can make the server keep
  limits: StorageLimits;
}

export const DEFAULTS = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: './data',
  demoPassword: 'demo123456',
  demoPayPassword: '123456',
  gatewayPort: 8081,
} as const;

function portOf(name: string, text: string | undefined, fallback: number): number {
  const port = Number(text ?? fallback);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/** An http(s) address without credentials, query or fragment; undefined when not set. */
function addressOf(name: string, text: string | undefined, withPath: boolean): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  const plain = (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && !url.search && !url.hash;
  if (!plain || (!withPath && url.pathname !== '/')) throw new Error(`${name} must be an http or https ${withPath ? 'address' : 'origin'}, not "${text}"`);
  return withPath ? url.href : url.origin;
}

/** A positive decimal setting with at most two places, in hundredths. */
function hundredthsOf(name: string, text: string): number {
  const value = parseCents(text);
  if (value === undefined || value === 0 || value > 1_000_000) throw new Error(`${name} must be a positive number with at most two places, up to 10000, not "${text}"`);
  return value;
}

/** A whole number from `min` to `max` (no upper bound unless given), or its default when not set. */
function countOf(name: string, text: string | undefined, fallback: number, min: number, max = Number.POSITIVE_INFINITY): number {
  if (text === undefined || text === '') return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  const range = max === Number.POSITIVE_INFINITY ? `of at least ${min}` : `from ${min} to ${max}`;
  if (!(value >= min && value <= max)) throw new Error(`${name} must be a whole number ${range}, not "${text}"`);
  return value;
}

function storageLimits(env: NodeJS.ProcessEnv): StorageLimits {
  return {
    workOrdersPerDay: countOf('WORK_ORDERS_PER_DAY', env.WORK_ORDERS_PER_DAY, STORAGE_DEFAULTS.workOrdersPerDay, 1),
    openTopups: countOf('OPEN_TOPUPS', env.OPEN_TOPUPS, STORAGE_DEFAULTS.openTopups, 1),
    picturesPerDay: countOf('PICTURES_PER_DAY', env.PICTURES_PER_DAY, STORAGE_DEFAULTS.picturesPerDay, 1),
    freeSpaceFloorBytes: countOf('FREE_SPACE_FLOOR_MIB', env.FREE_SPACE_FLOOR_MIB, STORAGE_DEFAULTS.freeSpaceFloorBytes / MIB, 0) * MIB,
  };
}

function secretOf(name: string, text: string | undefined): string {
  if (text === undefined || text === '') return runSecret();
  if (text.length < 16) throw new Error(`${name} must have at least 16 characters`);
  return text;
}

function creditTerms(env: NodeJS.ProcessEnv): CreditTerms {
  const merchantId = env.MERCHANT_ID || TERMS_DEFAULTS.merchantId;
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(merchantId)) throw new Error('MERCHANT_ID must be 1 to 32 letters, digits, "_" or "-"');
  return {
    rateCents: hundredthsOf('EXCHANGE_RATE', env.EXCHANGE_RATE || TERMS_DEFAULTS.rate),
    priceCents: hundredthsOf('TOPUP_PRICE', env.TOPUP_PRICE || TERMS_DEFAULTS.price),
    merchant: { id: merchantId, orderSecret: secretOf('MERCHANT_SECRET', env.MERCHANT_SECRET), notifySecret: secretOf('NOTIFY_SECRET', env.NOTIFY_SECRET) },
  };
}

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = portOf('PORT', env.PORT, DEFAULTS.port);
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
    gatewayPort: portOf('GATEWAY_PORT', env.GATEWAY_PORT, DEFAULTS.gatewayPort),
    payGateway: addressOf('PAY_GATEWAY', env.PAY_GATEWAY, true),
    appAddress: addressOf('APP_ADDRESS', env.APP_ADDRESS, false),
    credits: creditTerms(env),
    publicUrl,
    identityKey,
    identityClaimedAnswers: countOf('IDENTITY_CLAIMED_ANSWERS', env.IDENTITY_CLAIMED_ANSWERS, CLAIMED_ANSWERS_A_DAY, 1, 1000),
    limits: storageLimits(env),
  };
}
