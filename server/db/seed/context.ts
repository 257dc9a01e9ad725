import type { Database } from 'better-sqlite3';
import type { Ledger } from '../../store/ledger.ts';
import type { Players } from '../../store/players.ts';
import type { Uploads } from '../../store/uploads.ts';
import type { Clock } from '../../world/clock.ts';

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
