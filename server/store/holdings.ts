import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import { requireTransaction } from './writes.ts';

/** How a player came to hold a pet. */
export type HoldingSource = 'seed' | 'adoption' | 'grab' | 'exchange';

export interface HoldingRow {
  id: number;
  owner_id: number;
  pet_id: number;
  level: number;
  value_cents: number;
  cycle: number;
  percent: number;
  /** Seconds: when the current cycle began. */
  started_at: number;
  state: string;
  source: HoldingSource;
  reference: string;
  createtime: number;
}

export interface NewHolding {
  ownerId: number;
  petId: number;
  level: number;
  valueCents: number;
  cycle: number;
  percent: number;
  /** The state a new holding starts in; the trading rules name them. */
  state: string;
  source: HoldingSource;
  /** With the source, names the event that grants it: granted once however often the event is replayed. */
  reference: string;
  /** Seconds; now unless given (a seeded holding may have started earlier). */
  startedAt?: number;
}

/** The pets players hold. */
export class Holdings {
  private readonly insertStmt;
  private readonly byRefStmt;
  private readonly byIdStmt;
  private readonly ofOwnerStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.insertStmt = db.prepare<[number, number, number, number, number, number, number, string, string, string, number]>(
      `INSERT INTO holding (owner_id, pet_id, level, value_cents, cycle, percent, started_at, state, source, reference, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (source, reference) DO NOTHING`,
    );
    this.byRefStmt = db.prepare<[string, string], HoldingRow>('SELECT * FROM holding WHERE source = ? AND reference = ?');
    this.byIdStmt = db.prepare<[number], HoldingRow>('SELECT * FROM holding WHERE id = ?');
    this.ofOwnerStmt = db.prepare<[number], HoldingRow>('SELECT * FROM holding WHERE owner_id = ? ORDER BY id');
  }

  /** Grants a pet inside the caller's transaction; a replay of the same event gives back the holding it granted. */
  grant(h: NewHolding): HoldingRow {
    requireTransaction(this.db);
    const now = seconds(this.clock.now());
    this.insertStmt.run(h.ownerId, h.petId, h.level, h.valueCents, h.cycle, h.percent, h.startedAt ?? now, h.state, h.source, h.reference, now);
    return this.byRefStmt.get(h.source, h.reference) as HoldingRow;
  }

  byId(id: number): HoldingRow | undefined {
    return this.byIdStmt.get(id);
  }

  ofOwner(ownerId: number): HoldingRow[] {
    return this.ofOwnerStmt.all(ownerId);
  }
}
