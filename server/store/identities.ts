import { createHmac } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { dayKey, seconds } from '../world/day.ts';
import { maskCard, normalCard } from '../world/identity-card.ts';
import { compareAndSet, requireTransaction } from './writes.ts';

/** 0 under review, 1 approved, -1 rejected. */
export type IdentityStatus = 0 | 1 | -1;

export interface IdentityRow {
  id: number;
  player_id: number;
  name: string;
  age: number;
  card_masked: string;
  card_digest: string;
  status: IdentityStatus;
  createtime: number;
  reviewed_at: number | null;
}

export interface NewIdentity {
  name: string;
  age: number;
  /** The full number: only its masked form and its keyed digest are kept. */
  card: string;
}

/** What a look-up of a card number may tell: `limited` when the player was told `claimed` too often today to look. */
export type CardLookup = 'free' | 'claimed' | 'limited';

/** Identity submissions and their review; a card number is kept only masked and as a digest under the server's key. */
export class Identities {
  private readonly latestStmt;
  private readonly insertStmt;
  private readonly elsewhereStmt;
  private readonly reviewStmt;
  private readonly claimedTodayStmt;
  private readonly claimedStmt;
  private readonly pruneClaimedStmt;

  /** `claimedAnswersADay`: how often a day one player may be told that a card is claimed by another person. */
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly key: Buffer,
    private readonly claimedAnswersADay: number,
  ) {
    this.latestStmt = db.prepare<[number], IdentityRow>('SELECT * FROM identity WHERE player_id = ? ORDER BY id DESC LIMIT 1');
    this.insertStmt = db.prepare<[number, string, number, string, string, number]>(
      'INSERT INTO identity (player_id, name, age, card_masked, card_digest, status, createtime) VALUES (?, ?, ?, ?, ?, 0, ?)',
    );
    // the same card under review or approved for an account of another person
    this.elsewhereStmt = db
      .prepare<[string, number], number>(
        `SELECT EXISTS (SELECT 1 FROM identity i JOIN player p ON p.id = i.player_id
         WHERE i.card_digest = ? AND i.status IN (0, 1) AND p.group_id != ?)`,
      )
      .pluck();
    this.reviewStmt = db.prepare<[number, number, number]>('UPDATE identity SET status = ?, reviewed_at = ? WHERE id = ? AND status = 0');
    this.claimedTodayStmt = db.prepare<[number, string], number>('SELECT COUNT(*) FROM identity_claimed_answer WHERE player_id = ? AND day = ?').pluck();
    this.claimedStmt = db.prepare<[number, string, number]>('INSERT INTO identity_claimed_answer (player_id, day, created_ms) VALUES (?, ?, ?)');
    this.pruneClaimedStmt = db.prepare<[number, string]>('DELETE FROM identity_claimed_answer WHERE player_id = ? AND day != ?');
  }

  latest(playerId: number): IdentityRow | undefined {
    return this.latestStmt.get(playerId);
  }

  digest(card: string): string {
    return createHmac('sha256', this.key).update(normalCard(card)).digest('hex');
  }

  /**
   * Whether the card is claimed by an account of a person other than the player's, so that it cannot be theirs.
   * Each `claimed` is counted: once the player was told it often enough today, the card is not looked up.
   */
  lookUp(card: string, player: { id: number; group_id: number }): CardLookup {
    requireTransaction(this.db);
    const now = this.clock.now();
    const today = dayKey(now);
    if ((this.claimedTodayStmt.get(player.id, today) ?? 0) >= this.claimedAnswersADay) return 'limited';
    if (this.elsewhereStmt.get(this.digest(card), player.group_id) !== 1) return 'free';
    this.pruneClaimedStmt.run(player.id, today);
    this.claimedStmt.run(player.id, today, now);
    return 'claimed';
  }

  /** A submission under review; false when one is under review already (the partial UNIQUE index decides). */
  submit(playerId: number, identity: NewIdentity): boolean {
    requireTransaction(this.db);
    try {
      this.insertStmt.run(playerId, identity.name, identity.age, maskCard(identity.card), this.digest(identity.card), seconds(this.clock.now()));
      return true;
    } catch (err) {
      if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw err;
    }
  }

  /** Approves or rejects the player's submission under review; undefined when none is. */
  review(playerId: number, approve: boolean): IdentityRow | undefined {
    const open = this.latest(playerId);
    if (open?.status !== 0) return undefined;
    if (!compareAndSet(this.db, this.reviewStmt, approve ? 1 : -1, seconds(this.clock.now()), open.id)) return undefined;
    return this.latest(playerId);
  }
}
