// A data folder seeded as the server seeds one, with the load's own players: their balances, referral teams,
// orders on both sides and signed-in sessions, all made in one transaction through the server's own stores.
import { join } from 'node:path';
import { seedWorld } from '../../server/db/seed.ts';
import { createPasswordHasher, type ScryptCost } from '../../server/security/passwords.ts';
import { openDataFolder } from '../../server/start/data-folder.ts';
import { Holdings } from '../../server/store/holdings.ts';
import { Ledger } from '../../server/store/ledger.ts';
import { Orders } from '../../server/store/orders.ts';
import { Players } from '../../server/store/players.ts';
import { Sessions } from '../../server/store/sessions.ts';
import { systemClock } from '../../server/world/clock.ts';
import { profitOf } from '../../server/world/trading.ts';

export const PLAYERS = 1000;
/** Orders each player adopts from the next one: page 1 of both pending lists is a full page of ten. */
const ORDERS_EACH = 12;
/** Blocks of each kind every player starts with, in cents: far more than a run's reservations, gifts and conversions take. */
const OPENING_CENTS = 10_000_000;
export const PAY_PASSWORD = '135790';
/**
 * The players' trade passwords are hashed at a low cost: at the production cost every check holds a worker thread
 * for a third of a second, two at a time, so a tenth of the requests checking one would be answered "busy" almost
 * all, and the figure would be the hash queue's; its own check is server/checks/signin-load.ts.
 */
const PAY_HASH_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface MixedPlayer {
  username: string;
  token: string;
}

const nameOf = (i: number) => `mix${String(i + 1).padStart(4, '0')}`;

/** Seeds `dataDir` (a fresh folder) and gives back the players with their tokens, in the order made. */
export async function seedMixedWorld(dataDir: string): Promise<MixedPlayer[]> {
  const db = openDataFolder(dataDir);
  try {
    await seedWorld(db, { hasher: createPasswordHasher(), clock: systemClock, uploadsDir: join(dataDir, 'uploads') });
    const payHash = await createPasswordHasher(PAY_HASH_COST).hash(PAY_PASSWORD);
    const players = new Players(db, systemClock);
    const ledger = new Ledger(db, systemClock);
    const holdings = new Holdings(db, systemClock);
    const orders = new Orders(db, systemClock, holdings, ledger);
    const sessions = new Sessions(db, systemClock);
    return db
      .transaction(() => {
        const ids: number[] = [];
        const made: MixedPlayer[] = [];
        for (let i = 0; i < PLAYERS; i++) {
          // ten referred by each of the first hundred: teams of every size, three generations deep at the top
          const referrerId = i < 10 ? null : (ids[Math.floor(i / 10) - 1] as number);
          const row = players.create({ username: nameOf(i), nickname: nameOf(i), mobile: String(13_900_000_000 + i), passwordHash: 'none', payPasswordHash: payHash, referrerId });
          ledger.open(row.id, { credit1: OPENING_CENTS, credit2: OPENING_CENTS, credit4: 0 }, 'seed');
          ids.push(row.id);
          made.push({ username: row.username, token: sessions.open(row.id) });
        }
        ids.forEach((buyerId, i) => {
          const sellerId = ids[(i + 1) % PLAYERS] as number;
          for (let n = 0; n < ORDERS_EACH; n++) {
            const level = 1 + (n % 3);
            const h = holdings.grant({ ownerId: sellerId, petId: level, level, valueCents: 20_000, cycle: 4, percent: 7, state: 'listed', source: 'seed', reference: `mixed ${i} ${n}` });
            const o = orders.open({ holdingId: h.id, petId: h.pet_id, cate: 1, level, sellerId, priceCents: 21_400, cycle: 4, percent: 7, profitCents: profitOf(21_400, 7) }, null);
            orders.grab(o.id, buyerId);
          }
        });
        return made;
      })
      .immediate();
  } finally {
    db.close();
  }
}
