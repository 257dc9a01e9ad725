/*
 * Brings the server up in a fixed order: settings, data folder, seeding, payment gateway, app,
 * banner. The app needs the gateway's address when it is built, and the gateway learns the app's
 * origin only after the app listens. Expected failures along the way end the process through
 * `stop`; others surface as ordinary errors. Closing the app also releases the gateway, the
 * checkpoint worker and the database.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transport } from 'pino';
import { buildApp } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { checkpointInWorker } from './db/checkpoints.ts';
import { seedWorld } from './db/seed.ts';
import { demoPlayers } from './db/seed/demo-players.ts';
import { createPasswordHasher } from './security/passwords.ts';
import { bannerText } from './start/banner.ts';
import { DataFolderError, openDataFolder } from './start/data-folder.ts';
import { freeSpaceOf } from './start/free-space.ts';
import { startGateway } from './gateway/start.ts';
import { identityKeyOf } from './start/identity-key.ts';
import { systemClock } from './world/clock.ts';

/** A start-up that cannot go on says why in one line, not with a stack. */
function stop(message: string): never {
  console.error(`澜灵兽 stand-in server: ${message}`);
  process.exit(1);
}

function settings(): ServerConfig {
  try {
    return readConfig(process.env);
  } catch (err) {
    return stop(err instanceof Error ? err.message : String(err));
  }
}

function dataFolder(dir: string) {
  try {
    return openDataFolder(dir);
  } catch (err) {
    // Only the expected failure becomes a single line; anything else is thrown on with its stack.
    // `stop` never returns, so nothing falls through.
    if (err instanceof DataFolderError) stop(err.message);
    throw err;
  }
}

/**
 * Reads `config`, which is declared further down, so it may be called only after that line has
 * run.
 */
function identityKey(): Buffer {
  try {
    return identityKeyOf(config.dataDir, config.identityKey);
  } catch (err) {
    return stop(err instanceof Error ? err.message : String(err));
  }
}

/** A port that is taken (or not ours to use) ends the start with the setting to change. */
async function listening<T>(setting: string, port: number, start: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: a bare returned promise would reject outside this `try`, and the port
    // message would never be given.
    return await start();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') stop(`cannot listen on port ${port} (${code === 'EADDRINUSE' ? 'in use' : 'not permitted'}); choose another with ${setting}`);
    throw err;
  }
}

const config = settings();
const db = dataFolder(config.dataDir);

const uploadsDir = join(config.dataDir, 'uploads');
/**
 * Without demo players the `demo` key is left out altogether. The result goes to the banner.
 */
const seeded = await seedWorld(db, {
  hasher: createPasswordHasher(),
  clock: systemClock,
  uploadsDir,
  ...(config.demoPlayers ? { demo: { password: config.demoPassword, payPassword: config.demoPayPassword } } : {}),
});

// credits: the payment gateway listens first, so that the client can be told where it is
const gateway = await listening('GATEWAY_PORT', config.gatewayPort, () => startGateway(config, process.stdout));

const app = await buildApp({
  database: db,
  dev: config.dev,
  // written out by pino's worker thread: its asynchronous writer on this thread cost the mixed load about a tenth of its rate
  logStream: transport({ target: 'pino/file', options: { destination: 1 } }),
  clientDir: fileURLToPath(new URL('../dist', import.meta.url)),
  uploadsDir,
  limits: config.limits,
  freeSpace: freeSpaceOf(config.dataDir),
  credits: config.credits,
  payGateway: gateway.payGateway,
  ...(config.appAddress ? { appAddress: config.appAddress } : {}),
  identityKey: identityKey(),
  identityClaimedAnswers: config.identityClaimedAnswers,
  publicUrl: config.publicUrl,
});
const stopCheckpoints = checkpointInWorker(db, (err) => app.log.error({ err }, 'the checkpoint worker failed; commits make the checkpoints again'));
// Added before listening, since Fastify takes no hooks afterwards. The worker is stopped before
// the database is closed under it.
app.addHook('onClose', async () => {
  await gateway.close();
  await stopCheckpoints();
  db.close();
});

await listening('PORT', config.port, () => app.listen({ port: config.port, host: config.host }));
// Fills in the origin only if no app address was configured; a configured one stays.
gateway.serveApp(app.services.appAddress());
const address = app.server.address();

// Shows the port actually bound, which differs from the setting when that is 0. Demo players not
// found in the database are dropped from the list.
console.log(
  bannerText({
    port: typeof address === 'object' && address ? address.port : config.port,
    payGateway: gateway.payGateway,
    dev: config.dev,
    dataDir: config.dataDir,
    seeded,
    demo: demoPlayers.flatMap((d) => app.services.players.byUsername(d.username) ?? []),
  }),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once per signal: a repeat of the same signal gets Node's default and ends the process
  // at once, even if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
