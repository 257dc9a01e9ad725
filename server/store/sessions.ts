import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { newToken, tokenDigest } from '../security/tokens.ts';
import { PLAYER_VALUES_SELECT, playerOf, type Player, type PlayerValues } from './players.ts';
import { requireTransaction } from './writes.ts';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;
// A real token is 64 hex digits; anything far longer is not worth hashing.
const MAX_TOKEN_LENGTH = 256;

export class Sessions {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly revokeStmt;
  private readonly pruneStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO session (token_hash, player_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    );
    // Every game operation starts here: one statement finds the session and reads the player afresh.
    this.findStmt = db
      .prepare<[string, number], PlayerValues>(`${PLAYER_VALUES_SELECT} JOIN session s ON s.player_id = p.id WHERE s.token_hash = ? AND s.expires_ms > ?`)
      .raw(true);
    this.revokeStmt = db.prepare<[number]>('DELETE FROM session WHERE player_id = ?');
    this.pruneStmt = db.prepare<[number, number]>('DELETE FROM session WHERE player_id = ? AND expires_ms <= ?');
  }

  /** A new token for each sign-in; the player's expired sessions are dropped on the way. */
  open(playerId: number): string {
    requireTransaction(this.db);
    const now = this.clock.now();
    const token = newToken();
    this.pruneStmt.run(playerId, now);
    this.insertStmt.run(tokenDigest(token), playerId, now, now + SESSION_MS);
    return token;
  }

  /** The player a `token` header belongs to, if it is a live session. */
  playerFor(header: unknown): Player | undefined {
    if (typeof header !== 'string' || header === '' || header.length > MAX_TOKEN_LENGTH) return undefined;
    const values = this.findStmt.get(tokenDigest(header), this.clock.now());
    return values && playerOf(values);
  }

  revokeAll(playerId: number): void {
    requireTransaction(this.db);
    this.revokeStmt.run(playerId);
  }
}
