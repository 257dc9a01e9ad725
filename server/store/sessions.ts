import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { newToken, tokenDigest } from '../security/tokens.ts';
import { requireTransaction } from './writes.ts';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;
// A real token is 64 hex digits; anything far longer is not worth hashing.
const MAX_TOKEN_LENGTH = 256;
// Sessions kept in memory; beyond this many the memory starts afresh.
const MAX_REMEMBERED = 10_000;
// How long remembered sessions are trusted before the database is asked whether another connection changed it.
const RECHECK_MS = 1000;

export interface Session {
  playerId: number;
  expiresMs: number;
}

/**
 * Sign-in sessions. Every game request checks one, and a statement per check was the largest cost of
 * the cheap operations, so live sessions are remembered once read. Revoking goes through this store,
 * which forgets them at once; a change by another connection is seen through `data_version` within a second.
 */
export class Sessions {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly revokeStmt;
  private readonly pruneStmt;
  private readonly versionStmt;
  private readonly remembered = new Map<string, Session>();
  private version: unknown;
  private checkedAt = -Infinity;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO session (token_hash, player_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<[string], { player_id: number; expires_ms: number }>('SELECT player_id, expires_ms FROM session WHERE token_hash = ?');
    this.revokeStmt = db.prepare<[number]>('DELETE FROM session WHERE player_id = ?');
    this.pruneStmt = db.prepare<[number, number]>('DELETE FROM session WHERE player_id = ? AND expires_ms <= ?');
    this.versionStmt = db.prepare<[], unknown>('PRAGMA data_version').pluck();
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

  /** The live session a `token` header names, if any. */
  sessionFor(header: unknown): Session | undefined {
    if (typeof header !== 'string' || header === '' || header.length > MAX_TOKEN_LENGTH) return undefined;
    const now = this.clock.now();
    this.forgetIfChangedElsewhere(now);
    const digest = tokenDigest(header);
    let session = this.remembered.get(digest);
    if (!session) {
      const row = this.findStmt.get(digest);
      if (!row) return undefined;
      session = { playerId: row.player_id, expiresMs: row.expires_ms };
      if (this.remembered.size >= MAX_REMEMBERED) this.remembered.clear();
      this.remembered.set(digest, session);
    }
    return session.expiresMs > now ? session : undefined;
  }

  revokeAll(playerId: number): void {
    requireTransaction(this.db);
    this.revokeStmt.run(playerId);
    // Forgotten before the commit: should the transaction roll back, they are only read again.
    for (const [digest, session] of this.remembered) if (session.playerId === playerId) this.remembered.delete(digest);
  }

  private forgetIfChangedElsewhere(now: number): void {
    // either way: the development clock may be set back
    if (Math.abs(now - this.checkedAt) < RECHECK_MS) return;
    this.checkedAt = now;
    const version = this.versionStmt.get();
    if (version !== this.version) this.remembered.clear();
    this.version = version;
  }
}
