import type { Database } from 'better-sqlite3';
import { HASH_LIMITS, queuedHasher, TaskQueue } from './security/hash-queue.ts';
import type { PasswordHasher } from './security/passwords.ts';
import { SmsCodes } from './sms/codes.ts';
import { Outbox } from './sms/outbox.ts';
import { InviteCodes } from './security/invite-codes.ts';
import { Accounts } from './store/accounts.ts';
import { Adoption } from './store/adoption.ts';
import { Identities } from './store/identities.ts';
import { Profile } from './store/profile.ts';
import { Ledger } from './store/ledger.ts';
import { Matching } from './store/matching.ts';
import { Orders } from './store/orders.ts';
import { TradePasswordFailures } from './store/trade-password-failures.ts';
import { Holdings } from './store/holdings.ts';
import { Notices } from './store/notices.ts';
import { PaymentMethods } from './store/payment-methods.ts';
import { Players } from './store/players.ts';
import { Rewards } from './store/rewards.ts';
import { Sessions } from './store/sessions.ts';
import { Settings } from './store/settings.ts';
import { Shop } from './store/shop.ts';
import { SigninFailures } from './store/signin-failures.ts';
import { Team } from './store/team.ts';
import { TopupOrders } from './store/topup-orders.ts';
import { Uploads } from './store/uploads.ts';
import { Welfare } from './store/welfare.ts';
import { WorkOrders } from './store/work-orders.ts';
import type { SettableClock } from './world/clock.ts';
import type { CreditTerms } from './world/credit-terms.ts';
import type { StorageLimits } from './world/storage-limits.ts';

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
  uploads: Uploads;
  /** What one player can make the server keep, and the free-space floor for new files. */
  limits: StorageLimits;
  /** Bytes free on the data folder's file system, read afresh at each call. */
  freeSpace: () => number;
  paymentMethods: PaymentMethods;
  holdings: Holdings;
  // trading
  orders: Orders;
  matching: Matching;
  tradePasswordFailures: TradePasswordFailures;

  // accounts
  accounts: Accounts;
  profile: Profile;
  identities: Identities;
  inviteCodes: InviteCodes;

  // credits
  shop: Shop;
  topupOrders: TopupOrders;
  creditTerms: CreditTerms;
  /** The game server's address as the gateway and browsers reach it, for the addresses in payment orders. */
  appAddress: () => string;

  // team and service
  team: Team;
  rewards: Rewards;
  workOrders: WorkOrders;
  welfare: Welfare;

  /**
   * Runs `fn` in one BEGIN IMMEDIATE transaction: committed when it returns, rolled back when it throws.
   * Every write happens inside one; slow work (password hashing, picture decoding) is done before it.
   * The picture files a rolled-back transaction wrote are removed with it.
   */
  tx<T>(fn: () => Synchronous<T>): Synchronous<T>;
}

/** What the shop needs beyond the database: its terms and the server's own address. */
export interface CreditSetup {
  terms: CreditTerms;
  appAddress: () => string;
}


/** What bounds the files and rows one player can make the server keep. */
export interface StorageSetup {
  limits: StorageLimits;
  freeSpace: () => number;
}

/** The accounts' and profile's settings. */
export interface AccountSettings {
  /** Keys the digests of identity card numbers. */
  identityKey: Buffer;
  /** How often a day one player may be told that a card number is claimed by another person. */
  identityClaimedAnswers: number;
  /** Where players open the app: the address invitation codes lead to. */
  publicUrl: string;
}

export function createServices(
  db: Database,
  clock: SettableClock,
  hasher: PasswordHasher,
  uploadsDir: string,
  credits: CreditSetup,
  accountSettings: AccountSettings,
  storage: StorageSetup,
): Services {
  const outbox = new Outbox();
  const players = new Players(db, clock);
  const ledger = new Ledger(db, clock);
  const settings = new Settings(db);
  const holdings = new Holdings(db, clock);
  const orders = new Orders(db, clock, holdings, ledger);
  const uploads = new Uploads(db, clock, uploadsDir);
  const transaction = db.transaction((fn: () => unknown) => fn());
  // a transaction opened inside another ends with it: its files are settled with the outer one
  const settled = (outcome: 'committed' | 'rolledBack') => {
    if (!db.inTransaction) uploads.settle(outcome);
  };
  return {
    clock,
    hasher: queuedHasher(hasher, new TaskQueue(HASH_LIMITS)),
    outbox,
    players,
    sessions: new Sessions(db, clock),
    signinFailures: new SigninFailures(db, clock),
    codes: new SmsCodes(db, clock, outbox),
    ledger,
    adoption: new Adoption(db, clock, ledger, settings),
    notices: new Notices(db, clock),
    settings,
    uploads,
    limits: storage.limits,
    freeSpace: storage.freeSpace,
    paymentMethods: new PaymentMethods(db, clock),
    holdings,
    // trading
    orders,
    matching: new Matching(db, clock, orders, ledger),
    tradePasswordFailures: new TradePasswordFailures(db, clock),

    // accounts
    accounts: new Accounts(db, players),
    profile: new Profile(db, clock),
    identities: new Identities(db, clock, accountSettings.identityKey, accountSettings.identityClaimedAnswers),
    inviteCodes: new InviteCodes(clock, accountSettings.publicUrl),

    // credits
    shop: new Shop(db, clock, ledger, holdings),
    topupOrders: new TopupOrders(db, clock, ledger),
    creditTerms: credits.terms,
    appAddress: credits.appAddress,

    // team and service
    team: new Team(db),
    rewards: new Rewards(db, clock, ledger, settings),
    workOrders: new WorkOrders(db, clock),
    welfare: new Welfare(db, clock, ledger),

    tx: <T>(fn: () => Synchronous<T>) => {
      try {
        const result = transaction.immediate(fn) as Synchronous<T>;
        settled('committed');
        return result;
      } catch (err) {
        settled('rolledBack');
        throw err;
      }
    },
  };
}
