/*
 * Files work orders for players, lists them back with names in place of ids, and counts a player's
 * recent ones. The constructor prepares the statements once and the methods only bind values to
 * them. Filing needs a transaction already opened by the caller, while the reads do not ask for
 * one.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import { requireTransaction } from './writes.ts';

export interface ProblemTypeRow {
  id: number;
  name: string;
}

export interface NewWorkOrder {
  playerId: number;
  problemTypeId: number | null;
  title: string;
  content: string;
  pictureId: number | null;
}

/** A work order as the development helper lists it. */
export interface WorkOrderListing {
  id: number;
  username: string;
  problem_type: string | null;
  title: string;
  content: string;
  /**
   * Null when the order was filed without a picture.
   */
  picture_id: number | null;
  createtime: number;
}

/** Customer-service work orders and the problem types they are filed under. */
export class WorkOrders {
  private readonly typesStmt;
  private readonly typeByNameStmt;
  private readonly insertStmt;
  private readonly allStmt;
  private readonly sinceStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.typesStmt = db.prepare<[], ProblemTypeRow>('SELECT id, name FROM problem_type ORDER BY sort, id');
    this.typeByNameStmt = db.prepare<[string], ProblemTypeRow>('SELECT id, name FROM problem_type WHERE name = ?');
    this.insertStmt = db.prepare<[number, number | null, string, string, number | null, number]>(
      'INSERT INTO work_order (player_id, problem_type_id, title, content, picture_id, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The left join keeps an order filed without a problem type, which is listed with a null
    // `problem_type`; an inner join would drop it.
    this.allStmt = db.prepare<[], WorkOrderListing>(
      `SELECT w.id, p.username, t.name AS problem_type, w.title, w.content, w.picture_id, w.createtime
       FROM work_order w JOIN player p ON p.id = w.player_id LEFT JOIN problem_type t ON t.id = w.problem_type_id
       ORDER BY w.id DESC`,
    );
    // The bound is inclusive and in seconds, like `createtime`: with `since` 1000, an order
    // stamped 1000 counts and one stamped 999 does not. Milliseconds passed here would lie far
    // beyond every stamp and count nothing.
    this.sinceStmt = db.prepare<[number, number], number>('SELECT COUNT(*) FROM work_order WHERE player_id = ? AND createtime >= ?').pluck();
  }

  problemTypes(): ProblemTypeRow[] {
    return this.typesStmt.all();
  }

  problemType(name: string): ProblemTypeRow | undefined {
    return this.typeByNameStmt.get(name);
  }

  create(order: NewWorkOrder): number {
    requireTransaction(this.db);
    const { lastInsertRowid } = this.insertStmt.run(order.playerId, order.problemTypeId, order.title, order.content, order.pictureId, seconds(this.clock.now()));
    // better-sqlite3 types the row id as number or bigint, so it is narrowed to a number here.
    return Number(lastInsertRowid);
  }

  /** How many work orders the player filed from `since` (seconds) on. */
  filedSince(playerId: number, since: number): number {
    return this.sinceStmt.get(playerId, since) ?? 0;
  }

  /** Every work order, newest first. */
  all(): WorkOrderListing[] {
    return this.allStmt.all();
  }
}
