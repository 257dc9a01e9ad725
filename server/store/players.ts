import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import { formatCents } from '../world/money.ts';
import { compareAndSet, requireTransaction } from './writes.ts';

/** A player as operations see their caller: everything but the password hashes. */
export interface Player {
  id: number;
  username: string;
  nickname: string;
  mobile: string;
  referrer_id: number | null;
  referrer_name: string | null;
  group_id: number;
  credit1: number;
  credit2: number;
  credit4: number;
  createtime: number;
  /** Seconds since the epoch of the activation; null while not activated. */
  activated_at: number | null;
  /** The file name of the chosen avatar picture; null: the first of the set. */
  avatar: string | null;
}

/** The whole row, for the checks of passwords. */
export interface PlayerRow extends Player {
  password_hash: string;
  /** Raised by every password change. */
  password_version: number;
  pay_password_hash: string | null;
}

export interface NewPlayer {
  username: string;
  nickname: string;
  mobile: string;
  passwordHash: string;
  payPasswordHash: string | null;
  referrerId: number | null;
  /** The linked-accounts group to join; a new group when absent. */
  groupId?: number;
}

/** What a client may see of a player: never a hash, the mobile masked, money as text. */
export interface PlayerRecord {
  id: number;
  username: string;
  nickname: string;
  mobile: string;
  referrer: string;
  credit1: string;
  credit2: string;
  credit4: string;
  createtime: number;
}

const FROM_PLAYER = 'FROM player p LEFT JOIN player r ON r.id = p.referrer_id';
const SELECT_ROW = `SELECT p.*, r.username AS referrer_name ${FROM_PLAYER}`;

// A Player, read for most signed-in requests: no more columns than that, as values in this order
// (an array is far cheaper for the driver to build than a keyed object).
const PLAYER_VALUES_SELECT =
  'SELECT p.id, p.username, p.nickname, p.mobile, p.referrer_id, r.username AS referrer_name, p.group_id, ' +
  `p.credit1, p.credit2, p.credit4, p.createtime, p.activated_at, p.avatar ${FROM_PLAYER}`;

type PlayerValues = [number, string, string, string, number | null, string | null, number, number, number, number, number, number | null, string | null];

function playerOf(v: PlayerValues): Player {
  return {
    id: v[0], username: v[1], nickname: v[2], mobile: v[3], referrer_id: v[4], referrer_name: v[5],
    group_id: v[6], credit1: v[7], credit2: v[8], credit4: v[9], createtime: v[10], activated_at: v[11], avatar: v[12],
  };
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

export function playerRecord(row: Player): PlayerRecord {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    mobile: maskMobile(row.mobile),
    referrer: row.referrer_name ?? '',
    credit1: formatCents(row.credit1),
    credit2: formatCents(row.credit2),
    credit4: formatCents(row.credit4),
    createtime: row.createtime,
  };
}

export class Players {
  private readonly byNameStmt;
  private readonly byIdStmt;
  private readonly callerStmt;
  private readonly newGroupStmt;
  private readonly insertStmt;
  private readonly setPasswordStmt;
  private readonly versionStmt;
  private readonly setPayPasswordStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.byNameStmt = db.prepare<[string], PlayerRow>(`${SELECT_ROW} WHERE p.username = ?`);
    this.byIdStmt = db.prepare<[number], PlayerRow>(`${SELECT_ROW} WHERE p.id = ?`);
    this.callerStmt = db.prepare<[number], PlayerValues>(`${PLAYER_VALUES_SELECT} WHERE p.id = ?`).raw(true);
    this.newGroupStmt = db.prepare<[number]>('INSERT INTO account_group (createtime) VALUES (?)');
    // Balances start at 0: they are given by ledger moves, so that the ledger sums to them.
    this.insertStmt = db.prepare<[string, string, string, string, string | null, number | null, number, number]>(
      `INSERT INTO player (username, nickname, mobile, password_hash, pay_password_hash, referrer_id, group_id, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.versionStmt = db.prepare<[number], number>('SELECT password_version FROM player WHERE id = ?').pluck();
    this.setPasswordStmt = db.prepare<[string, number, number]>(
      'UPDATE player SET password_hash = ?, password_version = password_version + 1 WHERE id = ? AND password_version = ?',
    );
    this.setPayPasswordStmt = db.prepare<[string, number]>('UPDATE player SET pay_password_hash = ? WHERE id = ?');
  }

  byUsername(username: string): PlayerRow | undefined {
    return this.byNameStmt.get(username);
  }

  byId(id: number): PlayerRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** The player a request is made for, read afresh, without the password hashes. */
  caller(id: number): Player | undefined {
    const values = this.callerStmt.get(id);
    return values && playerOf(values);
  }

  create(p: NewPlayer): PlayerRow {
    requireTransaction(this.db);
    const now = seconds(this.clock.now());
    const groupId = p.groupId ?? Number(this.newGroupStmt.run(now).lastInsertRowid);
    const id = Number(
      this.insertStmt.run(p.username, p.nickname, p.mobile, p.passwordHash, p.payPasswordHash, p.referrerId, groupId, now).lastInsertRowid,
    );
    const row = this.byIdStmt.get(id);
    if (!row) throw new Error(`player ${id} was written and is not there`);
    return row;
  }

  /** The password version now, for a check made against a row read earlier. */
  passwordVersion(id: number): number | undefined {
    return this.versionStmt.get(id);
  }

  /** Sets a new password if the player's password is still the one read as `version`; false when it changed meanwhile. */
  setPassword(id: number, hash: string, version: number): boolean {
    return compareAndSet(this.db, this.setPasswordStmt, hash, id, version);
  }

  setPayPassword(id: number, hash: string): void {
    requireTransaction(this.db);
    this.setPayPasswordStmt.run(hash, id);
  }
}
