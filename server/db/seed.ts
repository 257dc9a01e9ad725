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
import { seedAccounts } from './seed/accounts.ts';
import { seedCredits } from './seed/credits.ts';
import { seedService } from './seed/service.ts';
import { seedTeam } from './seed/team.ts';
import { seedTrading } from './seed/trading.ts';

export interface DemoPlayer {
  username: string;
  nickname: string;
  mobile: string;
  referrer: string | null;
  /** A linked account of this player: same person, same group. */
  linkedTo: string | null;
  credit1: number;
  credit2: number;
  credit4: number;
}

// A three-generation referral chain, plus a linked second account with balances too low to reserve.
export const demoPlayers: readonly DemoPlayer[] = [
  { username: 'demo01', nickname: '澜灵一号', mobile: '13800000001', referrer: null, linkedTo: null, credit1: 128_000, credit2: 36_000, credit4: 8_800 },
  { username: 'demo02', nickname: '澜灵二号', mobile: '13800000002', referrer: 'demo01', linkedTo: null, credit1: 50_000, credit2: 20_000, credit4: 0 },
  { username: 'demo03', nickname: '澜灵三号', mobile: '13800000003', referrer: 'demo02', linkedTo: null, credit1: 30_000, credit2: 10_000, credit4: 1_200 },
  { username: 'demo04', nickname: '澜灵小号', mobile: '13800000004', referrer: 'demo01', linkedTo: 'demo01', credit1: 100, credit2: 50, credit4: 0 },
];

export interface SeedOptions {
  hasher: PasswordHasher;
  clock: Clock;
  /** The demo players' passwords; no demo players without them. */
  demo?: { password: string; payPassword: string };
  /** Where the seeded pictures go (the server's uploads folder); a fresh temporary folder when not given. */
  uploadsDir?: string;
}

/** What a subsystem's part of the seed gets: the database inside the seeding transaction, and the demo players' hashes. */
export interface SeedContext {
  db: Database;
  clock: Clock;
  players: Players;
  ledger: Ledger;
  /** Stores the seeded pictures (payment codes, payment proofs) where the server serves them from. */
  uploads: Uploads;
  /** The demo players' password hashes, for further demo accounts; absent when no demo players are seeded. */
  demoHashes: { login: string; pay: string } | undefined;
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
  const marker = db.prepare<[], { value: string }>("SELECT value FROM setting WHERE key = 'seeded_at'");
  if (marker.get()) return false;

  const { demo } = options;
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

  db.transaction(() => {
    for (const c of categories) {
      insertCategory.run(c.cate, c.name, c.hour, c.startCents, c.endCents, c.reserveKind, c.reserveKindAsText ? 1 : 0, c.reserveCents);
    }
    for (const p of pets) insertPet.run(p.id, p.cate, p.level, p.name, p.cycle, p.percent, p.needCents);
    for (let n = 1; n <= SEED_NOTICE_COUNT; n++) {
      insertNotice.run(noticeContent(n), seconds(now) - (SEED_NOTICE_COUNT - n) * 86_400);
    }
    hashes.forEach((hash, i) => {
      const p = demoPlayers[i];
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
    const seedContext: SeedContext = { db, clock: options.clock, players, ledger, uploads, demoHashes: hashes[0] };
    for (const seed of subsystemSeeds) seed(seedContext);
    insertSetting.run('home_message', homeMessage);
    insertSetting.run('seeded_at', String(now));
  }).immediate();
  return true;
}
