import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { demoPlayers, seedWorld } from './db/seed.ts';
import { createPasswordHasher } from './security/passwords.ts';
import { systemClock } from './world/clock.ts';
import { formatCents } from './world/money.ts';

const config = readConfig(process.env);
mkdirSync(config.dataDir, { recursive: true });
const db = openDatabase(join(config.dataDir, 'lanlingshou.db'));

const seeded = await seedWorld(db, {
  hasher: createPasswordHasher(),
  clock: systemClock,
  password: config.demoPassword,
  payPassword: config.demoPayPassword,
});

const app = await buildApp({
  database: db,
  dev: config.dev,
  logStream: process.stdout,
  clientDir: fileURLToPath(new URL('../dist', import.meta.url)),
  uploadsDir: join(config.dataDir, 'uploads'),
});
app.addHook('onClose', async () => db.close());

await app.listen({ port: config.port, host: config.host });
const port = app.server.address();
const shownPort = typeof port === 'object' && port ? port.port : config.port;

const lines = [
  '',
  `澜灵兽 stand-in server: http://localhost:${shownPort}  (${config.dev ? 'development mode, helpers under /dev/' : 'production mode'})`,
  `data folder: ${config.dataDir}${seeded ? ' (freshly seeded)' : ''}`,
  seeded
    ? `demo players (login password "${config.demoPassword}", trade password "${config.demoPayPassword}"):`
    : 'demo players (passwords as set when this data folder was first seeded; defaults demo123456 / 123456):',
  ...demoPlayers.flatMap((demo) => {
    const p = app.services.players.byUsername(demo.username);
    return p
      ? [`  ${p.username}  mobile ${p.mobile}  referrer ${p.referrer_name ?? '-'}  data blocks ${formatCents(p.credit1)}  key blocks ${formatCents(p.credit2)}`]
      : [];
  }),
  '',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
