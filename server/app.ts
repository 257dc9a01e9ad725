import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { connectionOptions, DEFAULT_TIMEOUTS, type Timeouts } from './api/connections.ts';
import { registerGoodsPictures } from './api/goods.ts';
import { registerPayment } from './api/payment.ts';
import { registerApi } from './api/routes.ts';
import { registerOwnPictures } from './api/own-pictures.ts';
import { registerUploads } from './api/uploads.ts';
import { frameworkErrors, installSafety } from './api/safety.ts';
import { RequestLines, requestSerializers } from './api/request-log.ts';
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
import { freeSpaceOf } from './start/free-space.ts';
import { clientSettings, serveClient, serveSettings, withSettings } from './web/client.ts';
import { SettableClock, systemClock, type Clock } from './world/clock.ts';
import { defaultCreditTerms, type CreditTerms } from './world/credit-terms.ts';
import { CLAIMED_ANSWERS_A_DAY } from './world/identity-card.ts';
import { STORAGE_DEFAULTS, type StorageLimits } from './world/storage-limits.ts';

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
  /** What one player can make the server keep, and the free-space floor; the defaults for what is not given. */
  limits?: Partial<StorageLimits>;
  /** Bytes free for new files; read from the uploads folder's file system when not given. */
  freeSpace?: () => number;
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
  /** How often a day one player may be told that a card number is claimed by another person; `CLAIMED_ANSWERS_A_DAY` when not given. */
  identityClaimedAnswers?: number;
  /** Where players open the app, for the invitation codes; `DEFAULT_PUBLIC_URL` when not given. */
  publicUrl?: string;
}

export const DEFAULT_PUBLIC_URL = 'http://localhost:8080/';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export const DEFAULT_BODY_LIMIT = 4 * 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDatabase = typeof options.database === 'string';
  const db = typeof options.database === 'string' ? openDatabase(options.database) : options.database;
  if (!ownsDatabase) migrate(db);

  const client = options.clientDir && existsSync(options.clientDir) ? options.clientDir : undefined;
  const app = Fastify({
    logger: options.logStream ? { level: options.logLevel ?? 'info', stream: options.logStream, serializers: requestSerializers } : false,
    logController: new RequestLines(),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    ...connectionOptions(options.timeouts ?? DEFAULT_TIMEOUTS),
    frameworkErrors: frameworkErrors(EVERY_RESPONSE),
  });

  const listening = () => {
    const address = app.server.address();
    return `http://localhost:${typeof address === 'object' && address ? address.port : 80}`;
  };
  const credits = { terms: options.credits ?? defaultCreditTerms(), appAddress: options.appAddress === undefined ? listening : () => options.appAddress as string };
  const uploadsDir = options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'lanlingshou-uploads-'));
  const storage = { limits: { ...STORAGE_DEFAULTS, ...options.limits }, freeSpace: options.freeSpace ?? freeSpaceOf(uploadsDir) };
  const services = createServices(
    db,
    new SettableClock(options.clock ?? systemClock),
    options.hasher ?? createPasswordHasher(options.passwordCost ?? OWASP_SCRYPT),
    uploadsDir,
    credits,
    {
      identityKey: options.identityKey ?? randomBytes(32),
      identityClaimedAnswers: options.identityClaimedAnswers ?? CLAIMED_ANSWERS_A_DAY,
      publicUrl: options.publicUrl ?? DEFAULT_PUBLIC_URL,
    },
    storage,
  );
  app.decorate('services', services);
  const strays = services.tx(() => services.uploads.sweep());
  if (strays.length > 0) app.log.info({ removed: strays.length }, 'picture files without a row removed');
  if (ownsDatabase) app.addHook('onClose', async () => db.close());

  installSafety(app, EVERY_RESPONSE);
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
    const indexFile = join(client, 'index.html');
    // The policy lists the page's inline scripts by hash, so it is made from the page as it is served.
    const served = existsSync(indexFile) ? withSettings(readFileSync(indexFile, 'utf8'), await clientSettings(client, settings)) : undefined;
    const policy = contentSecurityPolicy(served, options.payGateway);
    if (options.payGateway !== undefined) serveSettings(app, client, settings, policy);
    await serveClient(app, client, policy, settings);
  } else if (options.clientDir) {
    app.log.warn({ clientDir: options.clientDir }, 'the built client is missing (run "npm run build"); serving the API only');
  }
  return app;
}
