import { createHmac, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { newToken, tokenDigest } from '../security/tokens.ts';
import type { PlayerRow } from './players.ts';
import { requireTransaction } from './writes.ts';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;
// A real token is 64 hex digits; anything far longer is not worth hashing.
const MAX_TOKEN_LENGTH = 256;
// Sessions kept in memory; beyond this many the memory starts afresh.
const MAX_REMEMBERED = 10_000;
// How long remembered sessions are trusted before the database is asked whether another connection changed it.
const RECHECK_MS = 1000;

/** A live session, as the request that carried its token may use it. */
export interface Session {
  playerId: number;
  /** The digest of the token. */
  digest: string;
  /** The digest of the sign-in this session hangs off: its own for a sign-in, the issuer's for a linked account's. */
  root: string;
  /** When the sign-in (and so every session issued for it) lapses. */
  rootExpiresMs: number;
  /** When this session lapses: its own end, or its sign-in's if that comes first. */
  expiresMs: number;
}

interface SessionRow {
  player_id: number;
  token_hash: string;
  expires_ms: number;
  root: string;
  root_expires_ms: number;
}

/**
 * Sign-in sessions, and the sessions of linked accounts issued for them. Every game request checks one,
 * and a statement per check was the largest cost of the cheap operations, so live sessions are remembered
 * once read. Revoking goes through this store, which forgets what it remembered at once; a change by
 * another connection is seen through `data_version` within a second.
 */
export class Sessions {
  private readonly insertStmt;
  private readonly insertLinkedStmt;
  private readonly findStmt;
  private readonly revokeStmt;
  private readonly revokeIssuedStmt;
  private readonly revokeOthersStmt;
  private readonly revokeOthersIssuedStmt;
  private readonly pruneStmt;
  private readonly versionStmt;
  /** By the token itself, so that a remembered session costs no hash; it is the database that must hold digests only. */
  private readonly remembered = new Map<string, Session>();
  private version: unknown;
  private checkedAt = -Infinity;
  /** Keys the linked accounts' tokens; in memory, so a restart issues new ones (the earlier ones stay valid). */
  private readonly linkKey = randomBytes(32);

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO session (token_hash, player_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    );
    this.insertLinkedStmt = db.prepare<[string, number, number, number, string]>(
      'INSERT INTO session (token_hash, player_id, created_ms, expires_ms, issued_for) VALUES (?, ?, ?, ?, ?) ON CONFLICT (token_hash) DO NOTHING',
    );
    // a linked account's session lives only as long as the sign-in it was issued for
    this.findStmt = db.prepare<[string], SessionRow>(
      `SELECT s.player_id, s.token_hash, s.expires_ms, COALESCE(r.token_hash, s.token_hash) AS root, COALESCE(r.expires_ms, s.expires_ms) AS root_expires_ms
       FROM session s LEFT JOIN session r ON r.token_hash = s.issued_for
       WHERE s.token_hash = ? AND (s.issued_for IS NULL OR r.token_hash IS NOT NULL)`,
    );
    this.revokeIssuedStmt = db.prepare<[number]>('DELETE FROM session WHERE issued_for IN (SELECT token_hash FROM session WHERE player_id = ?)');
    this.revokeStmt = db.prepare<[number]>('DELETE FROM session WHERE player_id = ?');
    this.revokeOthersIssuedStmt = db.prepare<[number, string]>(
      'DELETE FROM session WHERE issued_for IN (SELECT token_hash FROM session WHERE player_id = ? AND token_hash != ?)',
    );
    this.revokeOthersStmt = db.prepare<[number, string]>('DELETE FROM session WHERE player_id = ? AND token_hash != ?');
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

  /**
   * The token of a linked account for the sign-in `caller` hangs off: the same one each time it is asked for,
   * until the account's password changes; it lapses and is revoked with that sign-in.
   */
  linked(caller: Session, account: PlayerRow): string {
    requireTransaction(this.db);
    const token = createHmac('sha256', this.linkKey).update(`${caller.root}\n${account.id}\n${account.password_version}`).digest('hex');
    this.insertLinkedStmt.run(tokenDigest(token), account.id, this.clock.now(), caller.rootExpiresMs, caller.root);
    return token;
  }

  /** The live session a `token` header names, if any. */
  sessionFor(header: unknown): Session | undefined {
    if (typeof header !== 'string' || header === '' || header.length > MAX_TOKEN_LENGTH) return undefined;
    const now = this.clock.now();
    this.forgetIfChangedElsewhere(now);
    let session = this.remembered.get(header);
    if (!session) {
      const row = this.findStmt.get(tokenDigest(header));
      if (!row) return undefined;
      session = { playerId: row.player_id, digest: row.token_hash, root: row.root, rootExpiresMs: row.root_expires_ms, expiresMs: Math.min(row.expires_ms, row.root_expires_ms) };
      if (this.remembered.size >= MAX_REMEMBERED) this.remembered.clear();
      this.remembered.set(header, session);
    }
    return session.expiresMs > now ? session : undefined;
  }

  /** Every session of the player, and every linked account's session issued for one of them. */
  revokeAll(playerId: number): void {
    requireTransaction(this.db);
    this.revokeIssuedStmt.run(playerId);
    this.revokeStmt.run(playerId);
    this.forgetRevoked();
  }

  /** As `revokeAll`, but the session of the token with this digest stays. */
  revokeOthers(playerId: number, keptDigest: string): void {
    requireTransaction(this.db);
    this.revokeOthersIssuedStmt.run(playerId, keptDigest);
    this.revokeOthersStmt.run(playerId, keptDigest);
    this.forgetRevoked();
  }

  // Revoking reaches other players' sessions too (linked accounts'), and is rare: everything is read again.
  // Forgotten before the commit: should the transaction roll back, they are only read again.
  private forgetRevoked(): void {
    this.remembered.clear();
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
