import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import { connectionOptions, DEFAULT_TIMEOUTS, type Timeouts } from './api/connections.ts';
import { registerGoodsPictures } from './api/goods.ts';
import { registerPayment } from './api/payment.ts';
import { registerApi } from './api/routes.ts';
import { registerOwnPictures } from './api/own-pictures.ts';
import { registerUploads } from './api/uploads.ts';
import { frameworkErrors, installSafety } from './api/safety.ts';
import { requestLine } from './api/request-log.ts';
import { HandlerTable } from './api/table.ts';
import { openDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { registerDevRoutes } from './dev/routes.ts';
import { handlers } from './ops/index.ts';
import { installMatchTrigger } from './ops/match-trigger.ts';
import { contentSecurityPolicy } from './security/csp.ts';
import { EVERY_RESPONSE } from './security/headers.ts';
import { createPasswordHasher, OWASP_SCRYPT, type PasswordHasher, type ScryptCost } from './security/passwords.ts';
import { createServices, type Services } from './services.ts';
import { clientSettings, serveClient, serveSettings, withSettings } from './web/client.ts';
import { SettableClock, systemClock, type Clock } from './world/clock.ts';
import { defaultCreditTerms, type CreditTerms } from './world/credit-terms.ts';

export interface AppOptions {
  /** An open database, or the path of its file (":memory:" for a throw-away one). */
  database: Database | string;
  /** Development helpers under /dev/ exist only when this is true. */
  dev?: boolean;
  clock?: Clock;
  /** Where the log lines go; no logging without it. */
  logStream?: DestinationStream;
  logLevel?: string;
  /** Lower scrypt cost for fast test runs; the OWASP parameters otherwise. */
  passwordCost?: ScryptCost;
  /** A hasher of the caller's making (tests that hold a check half-way); made from `passwordCost` otherwise. */
  hasher?: PasswordHasher;
  /** The built client, served at "/"; the API alone when absent or missing. */
  clientDir?: string;
  /** Largest request body in bytes (pictures come as data: URLs in form fields). */
  bodyLimit?: number;
  /** Time limits of requests and connections; shorter ones for tests. */
  timeouts?: Timeouts;
  /** Where uploaded pictures are kept (`uploads/` in the data folder); a fresh temporary folder when not given. */
  uploadsDir?: string;
  // credits
  /** The shop's rate, price and merchant; the defaults, with secrets of this run, when absent. */
  credits?: CreditTerms;
  /** The payment gateway's address as browsers reach it: told to the client, and allowed by the page's policy. */
  payGateway?: string;
  /** The server's address as the gateway and browsers reach it; http://localhost:<the port it listens on> when absent. */
  appAddress?: string;
  // accounts and profile
  /** Keys the digests of identity card numbers; a random one (good for this run only) when not given. */
  identityKey?: Buffer;
  /** Where players open the app, for the invitation codes; `DEFAULT_PUBLIC_URL` when not given. */
  publicUrl?: string;
}

export const DEFAULT_PUBLIC_URL = 'http://localhost:8080/';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** The server's log; Fastify's own is off (see `serverLogger`). */
    serverLog: Logger;
  }
}

export const DEFAULT_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * The log as Fastify would make it (pino, the same serializer of errors), but held outside Fastify: with a
 * logger of its own Fastify listens for the end of every response, a measurable share of a cheap request,
 * for request lines that are written here anyway.
 */
function serverLogger(options: AppOptions): Logger {
  return options.logStream ? pino({ level: options.logLevel ?? 'info' }, options.logStream) : pino({ level: 'silent' });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDatabase = typeof options.database === 'string';
  const db = typeof options.database === 'string' ? openDatabase(options.database) : options.database;
  if (!ownsDatabase) migrate(db);

  const client = options.clientDir && existsSync(options.clientDir) ? options.clientDir : undefined;
  const log = serverLogger(options);
  const app = Fastify({
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    ...connectionOptions(options.timeouts ?? DEFAULT_TIMEOUTS),
    frameworkErrors: frameworkErrors(log, EVERY_RESPONSE),
  });
  app.decorate('serverLog', log);

  const listening = () => {
    const address = app.server.address();
    return `http://localhost:${typeof address === 'object' && address ? address.port : 80}`;
  };
  const credits = { terms: options.credits ?? defaultCreditTerms(), appAddress: options.appAddress === undefined ? listening : () => options.appAddress as string };
  const services = createServices(db, new SettableClock(options.clock ?? systemClock), options.hasher ?? createPasswordHasher(options.passwordCost ?? OWASP_SCRYPT), options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'lanlingshou-uploads-')), credits, {
    identityKey: options.identityKey ?? randomBytes(32),
    publicUrl: options.publicUrl ?? DEFAULT_PUBLIC_URL,
  });
  app.decorate('services', services);
  if (ownsDatabase) app.addHook('onClose', async () => db.close());

  installSafety(app, EVERY_RESPONSE, log, options.logStream ? requestLine(log, options.logStream) : undefined);
  await app.register(formbody);
  // only the game's operations look: files and pictures show nothing a run changes, and a hook on every request cost a measurable share
  registerApi(app, new HandlerTable(handlers), services, installMatchTrigger(app, services));
  registerUploads(app, services.uploads);
  registerGoodsPictures(app);
  registerPayment(app, services);
  registerOwnPictures(app, services.inviteCodes);
  if (options.dev) registerDevRoutes(app, services);

  if (client) {
    const settings: Record<string, string> = options.payGateway === undefined ? {} : { payGateway: options.payGateway };
    if (options.payGateway !== undefined) serveSettings(app, client, settings);
    const indexFile = join(client, 'index.html');
    // The policy lists the page's inline scripts by hash, so it is made from the page as it is served.
    const served = existsSync(indexFile) ? withSettings(readFileSync(indexFile, 'utf8'), await clientSettings(client, settings)) : undefined;
    await serveClient(app, client, contentSecurityPolicy(served, options.payGateway), settings);
  } else if (options.clientDir) {
    log.warn({ clientDir: options.clientDir }, 'the built client is missing (run "npm run build"); serving the API only');
  }
  return app;
}
