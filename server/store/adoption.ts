import type { Database } from 'better-sqlite3';
import { levelOnDay, petIdOf } from '../world/catalogue.ts';
import type { Clock } from '../world/clock.ts';
import { dayKey, dayNumber, seconds } from '../world/day.ts';
import type { Ledger } from './ledger.ts';
import type { Settings } from './settings.ts';
import { requireTransaction } from './writes.ts';

export interface CategoryRow {
  cate: number;
  name: string;
  hour: number;
  start_cents: number;
  end_cents: number;
  reserve_kind: 1 | 2;
  reserve_kind_as_text: number;
  reserve_cents: number;
}

export interface PetRow {
  id: number;
  cate: number;
  level: 1 | 2 | 3;
  name: string;
  cycle: number;
  percent: number;
  need_cents: number;
}

/** A category as offered on one day: the category and the pet it shows that day. */
export interface Tier {
  category: CategoryRow;
  pet: PetRow;
}

/** What every player's home screen shows alike on one day: the day's tiers and the notice. */
export interface Today {
  tiers: readonly Tier[];
  message: string;
}

/**
 * 'already' means the insert met a UNIQUE key, 'short' that the balance did not cover the fee;
 * neither leaves a new reservation behind.
 */
export type ReserveOutcome = 'reserved' | 'already' | 'short';

export class Adoption {
  private readonly categoriesStmt;
  private readonly categoryStmt;
  private readonly petStmt;
  private readonly petsOfStmt;
  private readonly reservedStmt;
  private readonly insertStmt;
  private readonly undoStmt;
  private readonly versionStmt;
  /** Today's tiers and notice, as read for the day and the database's version they were read at. */
  private today: { day: number; version: unknown; shown: Today } | undefined;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly settings: Settings,
  ) {
    this.categoriesStmt = db.prepare<[], CategoryRow>('SELECT * FROM pet_category ORDER BY hour');
    this.categoryStmt = db.prepare<[number], CategoryRow>('SELECT * FROM pet_category WHERE cate = ?');
    this.petStmt = db.prepare<[number], PetRow>('SELECT * FROM pet WHERE id = ?');
    this.petsOfStmt = db.prepare<[number], PetRow>('SELECT * FROM pet WHERE cate = ? ORDER BY level');
    this.reservedStmt = db.prepare<[number, string], { cate: number }>(
      'SELECT cate FROM reservation WHERE player_id = ? AND day = ?',
    );
    this.insertStmt = db.prepare<[number, number, number, string, number, number, number]>(
      `INSERT INTO reservation (player_id, cate, pet_id, day, pay_kind, fee_cents, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (player_id, cate, day) DO NOTHING`,
    );
    this.undoStmt = db.prepare<[number]>('DELETE FROM reservation WHERE id = ?');
    this.versionStmt = db.prepare<[], unknown>('PRAGMA data_version').pluck();
  }

  /**
   * Today's tiers in the order of their adoption hours, and the home notice. The same for every player all day,
   * they are read once a day and again whenever another connection commits (an operator's new price or notice:
   * the server itself never writes them), which `data_version`, asked on every call, tells at once.
   */
  todayShown(): Today {
    const day = dayNumber(this.clock.now());
    const version = this.versionStmt.get();
    if (this.today?.day !== day || this.today.version !== version) {
      const tiers = this.categoriesStmt.all().flatMap((category) => {
        const pet = this.petStmt.get(petIdOf(category.cate, levelOnDay(category.cate, day)));
        return pet ? [{ category, pet }] : [];
      });
      this.today = { day, version, shown: { tiers, message: this.settings.get('home_message') ?? '' } };
    }
    return this.today.shown;
  }

  tiersToday(): readonly Tier[] {
    return this.todayShown().tiers;
  }

  /** The tier listed today under this pet id, if any. */
  tierToday(petId: number): Tier | undefined {
    // Searching today's tiers rather than the pet table means that a pet not shown today gives
    // undefined, even though its row exists.
    return this.tiersToday().find((t) => t.pet.id === petId);
  }

  pet(id: number): PetRow | undefined {
    return this.petStmt.get(id);
  }

  category(cate: number): CategoryRow | undefined {
    return this.categoryStmt.get(cate);
  }

  petsOf(cate: number): PetRow[] {
    return this.petsOfStmt.all(cate);
  }

  /** Categories the player has reserved today. */
  reservedToday(playerId: number): Set<number> {
    // The day key is built the same way as the one reserve writes, so both agree on where a day
    // ends.
    return new Set(this.reservedStmt.all(playerId, dayKey(this.clock.now())).map((r) => r.cate));
  }

  /** Reserves a tier for today and takes the fee from the chosen balance, all or nothing. */
  reserve(playerId: number, tier: Tier, payKind: 1 | 2): ReserveOutcome {
    requireTransaction(this.db);
    const now = this.clock.now();
    const fee = tier.category.reserve_cents;
    const inserted = this.insertStmt.run(playerId, tier.category.cate, tier.pet.id, dayKey(now), payKind, fee, seconds(now));
    // The UNIQUE key, not an earlier look-up, decides whether the tier was reserved today; no error is made for the many repeats.
    if (inserted.changes === 0) return 'already';
    const id = Number(inserted.lastInsertRowid);
    const taken = this.ledger.move({ playerId, kind: payKind, cents: -fee, reason: 'reserve', reference: String(id) });
    if (taken !== 'short') return 'reserved';
    this.undoStmt.run(id);
    return 'short';
  }
}
