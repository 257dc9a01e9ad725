import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { connectionOptions, DEFAULT_TIMEOUTS, type Timeouts } from './api/connections.ts';
import { registerApi } from './api/routes.ts';
import { registerUploads } from './api/uploads.ts';
import { frameworkErrors, installSafety } from './api/safety.ts';
import { HandlerTable } from './api/table.ts';
import { openDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { registerDevRoutes } from './dev/routes.ts';
import { handlers } from './ops/index.ts';
import { installMatchTrigger } from './ops/match-trigger.ts';
import { contentSecurityPolicy } from './security/csp.ts';
import { installSecurityHeaders, securityHeaders } from './security/headers.ts';
import { createPasswordHasher, OWASP_SCRYPT, type PasswordHasher, type ScryptCost } from './security/passwords.ts';
import { createServices, type Services } from './services.ts';
import { serveClient } from './web/client.ts';
import { SettableClock, systemClock, type Clock } from './world/clock.ts';

export interface AppOptions {
  /** An open database, or the path of its file (":memory:" for a throw-away one). */
  database: Database | string;
  /** Development helpers under /dev/ exist only when this is true. */
  dev?: boolean;
  clock?: Clock;
  /** Where the log lines go; no logging without it. */
  logStream?: NodeJS.WritableStream;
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
}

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
  const indexFile = client && join(client, 'index.html');
  // The policy lists the page's inline scripts by hash, so it is made from the page being served.
  const headers = securityHeaders(contentSecurityPolicy(indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined));
  const app = Fastify({
    logger: options.logStream ? { level: options.logLevel ?? 'info', stream: options.logStream } : false,
    // Fastify's own request lines would show the query; installSafety writes a safe one instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    ...connectionOptions(options.timeouts ?? DEFAULT_TIMEOUTS),
    frameworkErrors: frameworkErrors(headers),
  });

  const services = createServices(db, new SettableClock(options.clock ?? systemClock), options.hasher ?? createPasswordHasher(options.passwordCost ?? OWASP_SCRYPT), options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'lanlingshou-uploads-')));
  app.decorate('services', services);
  if (ownsDatabase) app.addHook('onClose', async () => db.close());

  installSecurityHeaders(app, headers);
  installSafety(app);
  // brotli at a middling quality: the top one costs far more time per reply than it saves in bytes
  await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } } });
  await app.register(formbody);
  installMatchTrigger(app, services);
  registerApi(app, new HandlerTable(handlers), services);
  registerUploads(app, services.uploads);
  if (options.dev) registerDevRoutes(app, services);

  if (client) {
    await serveClient(app, client);
  } else if (options.clientDir) {
    app.log.warn({ clientDir: options.clientDir }, 'the built client is missing (run "npm run build"); serving the API only');
  }
  return app;
}
