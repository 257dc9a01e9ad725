import type { Database } from 'better-sqlite3';
import type { PasswordHasher } from './security/passwords.ts';
import { SmsCodes } from './sms/codes.ts';
import { Outbox } from './sms/outbox.ts';
import { Adoption } from './store/adoption.ts';
import { Balances } from './store/balances.ts';
import { Notices } from './store/notices.ts';
import { Players } from './store/players.ts';
import { Sessions } from './store/sessions.ts';
import { Settings } from './store/settings.ts';
import type { SettableClock } from './world/clock.ts';

/** Everything an operation may use, built once per database. */
export interface Services {
  db: Database;
  clock: SettableClock;
  hasher: PasswordHasher;
  outbox: Outbox;
  players: Players;
  sessions: Sessions;
  codes: SmsCodes;
  adoption: Adoption;
  notices: Notices;
  settings: Settings;
}

export function createServices(db: Database, clock: SettableClock, hasher: PasswordHasher): Services {
  const outbox = new Outbox();
  const players = new Players(db, clock);
  const balances = new Balances(db, clock);
  return {
    db,
    clock,
    hasher,
    outbox,
    players,
    sessions: new Sessions(db, clock, players),
    codes: new SmsCodes(db, clock, outbox),
    adoption: new Adoption(db, clock, balances),
    notices: new Notices(db),
    settings: new Settings(db),
  };
}
