/*
 * Fills an empty database with the catalogue, notices, optional demo players and each subsystem's
 * rows, and records that it did so. Password hashing is asynchronous and finishes first; the
 * writes to the database then run in one synchronous transaction. Players are created before the
 * subsystem seeds, which receive the same database, ledger and player store through a shared
 * context.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { PasswordHasher } from '../security/passwords.ts';
import { Ledger } from '../store/ledger.ts';
import { Players } from '../store/players.ts';
import { Uploads } from '../store/uploads.ts';
import { categories, homeMessage, pets } from '../world/catalogue.ts';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import { noticeContent, SEED_NOTICE_COUNT } from '../world/notices.ts';
import type { SeedContext } from './seed/context.ts';
import { demoPlayers } from './seed/demo-players.ts';
import { seedAccounts } from './seed/accounts.ts';
import { seedCredits } from './seed/credits.ts';
import { seedService } from './seed/service.ts';
import { seedTeam } from './seed/team.ts';
import { seedTrading } from './seed/trading.ts';

export interface SeedOptions {
  hasher: PasswordHasher;
  clock: Clock;
  /** The demo players' passwords; no demo players without them. */
  demo?: { password: string; payPassword: string };
  /** Where the seeded pictures go (the server's uploads folder); a fresh temporary folder when not given. */
  uploadsDir?: string;
}

/** Each subsystem's part of the world, seeded after the players, in this order. */
const subsystemSeeds: readonly ((ctx: SeedContext) => void)[] = [
  // trading
  seedTrading,

  // accounts
  seedAccounts,

  // credits
  seedCredits,

  // team and service
  seedTeam,
  seedService,
];

/** Fills a fresh database with the world and, when asked, the demo players; a database seeded before is left as it is. */
export async function seedWorld(db: Database, options: SeedOptions): Promise<boolean> {
  // The seeded_at row marks a finished seed; when it is there, nothing is hashed or written and
  // the result is false.
  const marker = db.prepare<[], { value: string }>("SELECT value FROM setting WHERE key = 'seeded_at'");
  if (marker.get()) return false;

  const { demo } = options;
  // Hashing has to be done here, because a better-sqlite3 transaction function cannot await. The
  // hashes stay in the order of demoPlayers, so index i below pairs them up; without demo
  // passwords the list is empty and no demo player is created.
  const hashes = demo
    ? await Promise.all(demoPlayers.map(async () => ({ login: await options.hasher.hash(demo.password), pay: await options.hasher.hash(demo.payPassword) })))
    : [];

  const now = options.clock.now();
  const players = new Players(db, options.clock);
  const ledger = new Ledger(db, options.clock);
  const insertCategory = db.prepare<[number, string, number, number, number, number, number, number]>(
    `INSERT INTO pet_category (cate, name, hour, start_cents, end_cents, reserve_kind, reserve_kind_as_text, reserve_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPet = db.prepare<[number, number, number, string, number, number, number]>(
    'INSERT INTO pet (id, cate, level, name, cycle, percent, need_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertNotice = db.prepare<[string, number]>('INSERT INTO notice (content, createtime) VALUES (?, ?)');
  const insertSetting = db.prepare<[string, string]>('INSERT INTO setting (key, value) VALUES (?, ?)');

  // If any step throws, all rows roll back, the marker included, so a later run can start over.
  db.transaction(() => {
    for (const c of categories) {
      // better-sqlite3 does not bind booleans, hence the 1 or 0.
      insertCategory.run(c.cate, c.name, c.hour, c.startCents, c.endCents, c.reserveKind, c.reserveKindAsText ? 1 : 0, c.reserveCents);
    }
    for (const p of pets) insertPet.run(p.id, p.cate, p.level, p.name, p.cycle, p.percent, p.needCents);
    for (let n = 1; n <= SEED_NOTICE_COUNT; n++) {
      // The last notice is dated now and each earlier one a day (86,400 seconds) before the next.
      insertNotice.run(noticeContent(n), seconds(now) - (SEED_NOTICE_COUNT - n) * 86_400);
    }
    hashes.forEach((hash, i) => {
      const p = demoPlayers[i];
      // The look-up finds only players already created, so a referrer or linked account must come
      // earlier in demoPlayers, as demo01 does for demo02 and demo04.
      const referrer = p.referrer === null ? undefined : players.byUsername(p.referrer);
      const linked = p.linkedTo === null ? undefined : players.byUsername(p.linkedTo);
      const row = players.create({
        username: p.username,
        nickname: p.nickname,
        mobile: p.mobile,
        passwordHash: hash.login,
        payPasswordHash: hash.pay,
        referrerId: referrer?.id ?? null,
        ...(linked ? { groupId: linked.group_id } : {}),
      });
      ledger.open(row.id, p, 'seed');
    });
    const uploads = new Uploads(db, options.clock, options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'lanlingshou-uploads-')));
    // With no demo players, hashes[0] is undefined, which tells the accounts and team seeds to do
    // nothing.
    const seedContext: SeedContext = { db, clock: options.clock, players, ledger, uploads, demoHashes: hashes[0] };
    for (const seed of subsystemSeeds) seed(seedContext);
    insertSetting.run('home_message', homeMessage);
    insertSetting.run('seeded_at', String(now));
  }).immediate();
  return true;
}
