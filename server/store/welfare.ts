import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import type { BalanceKind, Ledger } from './ledger.ts';
import { compareAndSet, requireTransaction } from './writes.ts';

export interface GoodRow {
  id: number;
  /** Set for a pet: players know the good by this id. */
  pet_id: number | null;
  name: string;
  /** The picture file of a product. */
  picture: string | null;
  data_cents: number;
  key_cents: number;
  chain_cents: number;
  stock: number;
  sort: number;
}

export interface Delivery {
  name: string;
  mobile: string;
  address: string;
}

export type RedeemOutcome = { status: 'redeemed'; orderId: number } | { status: 'soldOut' } | { status: 'short'; kind: BalanceKind };

/** The welfare mall's goods and the redemption orders placed for them. */
export class Welfare {
  private readonly listStmt;
  private readonly petGoodStmt;
  private readonly productStmt;
  private readonly stockStmt;
  private readonly takeStmt;
  private readonly balancesStmt;
  private readonly insertStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
  ) {
    this.listStmt = db.prepare<[], GoodRow>('SELECT * FROM good ORDER BY sort, id');
    this.petGoodStmt = db.prepare<[number], GoodRow>('SELECT * FROM good WHERE pet_id = ?');
    this.productStmt = db.prepare<[number], GoodRow>('SELECT * FROM good WHERE id = ? AND pet_id IS NULL');
    this.stockStmt = db.prepare<[number], number>('SELECT stock FROM good WHERE id = ?').pluck();
    this.takeStmt = db.prepare<[number, number]>('UPDATE good SET stock = stock - 1 WHERE id = ? AND stock = ?');
    this.balancesStmt = db.prepare<[number], { credit1: number; credit2: number; credit4: number }>('SELECT credit1, credit2, credit4 FROM player WHERE id = ?');
    this.insertStmt = db.prepare<[number, number, string, string, string, number, number, number, number]>(
      `INSERT INTO welfare_order (player_id, good_id, name, mobile, address, data_cents, key_cents, chain_cents, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  goods(): GoodRow[] {
    return this.listStmt.all();
  }

  /** A good as players name it: by its pet's id for a pet, by its own id for a product. */
  good(id: number, isPet: boolean): GoodRow | undefined {
    return isPet ? this.petGoodStmt.get(id) : this.productStmt.get(id);
  }

  /** Takes the three costs and one from the stock, all or nothing, as one further order. */
  redeem(playerId: number, good: GoodRow, delivery: Delivery): RedeemOutcome {
    requireTransaction(this.db);
    const stock = this.stockStmt.get(good.id) ?? 0;
    if (stock <= 0) return { status: 'soldOut' };
    const costs: [BalanceKind, number][] = [
      [1, good.data_cents],
      [2, good.key_cents],
      [4, good.chain_cents],
    ];
    // every balance is looked at before anything moves, so a shortfall leaves nothing half taken
    const held = this.balancesStmt.get(playerId);
    const short = costs.find(([kind, cents]) => !held || held[`credit${kind}`] < cents);
    if (short) return { status: 'short', kind: short[0] };
    if (!compareAndSet(this.db, this.takeStmt, good.id, stock)) return { status: 'soldOut' };
    const now = seconds(this.clock.now());
    const orderId = Number(
      this.insertStmt.run(playerId, good.id, delivery.name, delivery.mobile, delivery.address, good.data_cents, good.key_cents, good.chain_cents, now).lastInsertRowid,
    );
    for (const [kind, cents] of costs) {
      if (cents === 0) continue;
      // checked above inside the same transaction: anything else is a fault, and rolls the order back
      if (this.ledger.move({ playerId, kind, cents: -cents, reason: 'welfare', reference: `welfare ${orderId}` }) !== 'moved') {
        throw new Error(`welfare order ${orderId}: balance ${kind} did not move as checked`);
      }
    }
    return { status: 'redeemed', orderId };
  }
}
