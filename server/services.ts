import type { Database } from 'better-sqlite3';
import { HASH_LIMITS, queuedHasher, TaskQueue } from './security/hash-queue.ts';
import type { PasswordHasher } from './security/passwords.ts';
import { SmsCodes } from './sms/codes.ts';
import { Outbox } from './sms/outbox.ts';
import { Adoption } from './store/adoption.ts';
import { Ledger } from './store/ledger.ts';
import { Notices } from './store/notices.ts';
import { Players } from './store/players.ts';
import { Sessions } from './store/sessions.ts';
import { Settings } from './store/settings.ts';
import { SigninFailures } from './store/signin-failures.ts';
import type { SettableClock } from './world/clock.ts';

/** A function fit to run inside a transaction: it must finish before returning. */
type Synchronous<T> = T extends PromiseLike<unknown> ? never : T;

/** Everything an operation may use, built once per database. */
export interface Services {
  clock: SettableClock;
  /** Every hash and check waits its turn in a short queue, and is refused at once when the queue is full. */
  hasher: PasswordHasher;
  outbox: Outbox;
  players: Players;
  sessions: Sessions;
  signinFailures: SigninFailures;
  codes: SmsCodes;
  ledger: Ledger;
  adoption: Adoption;
  notices: Notices;
  settings: Settings;
  /**
   * Runs `fn` in one BEGIN IMMEDIATE transaction: committed when it returns, rolled back when it throws.
   * Every write happens inside one; slow work (password hashing) is done before it.
   */
  tx<T>(fn: () => Synchronous<T>): Synchronous<T>;
}

export function createServices(db: Database, clock: SettableClock, hasher: PasswordHasher): Services {
  const outbox = new Outbox();
  const players = new Players(db, clock);
  const ledger = new Ledger(db, clock);
  const transaction = db.transaction((fn: () => unknown) => fn());
  return {
    clock,
    hasher: queuedHasher(hasher, new TaskQueue(HASH_LIMITS)),
    outbox,
    players,
    sessions: new Sessions(db, clock),
    signinFailures: new SigninFailures(db, clock),
    codes: new SmsCodes(db, clock, outbox),
    ledger,
    adoption: new Adoption(db, clock, ledger),
    notices: new Notices(db, clock),
    settings: new Settings(db),
    tx: <T>(fn: () => Synchronous<T>) => transaction.immediate(fn) as Synchronous<T>,
  };
}
