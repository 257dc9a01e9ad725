import { createHmac, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { newToken, tokenDigest } from '../security/tokens.ts';
import type { Players, PlayerRow } from './players.ts';
import { requireTransaction } from './writes.ts';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;
// A real token is 64 hex digits; anything far longer is not worth hashing.
const MAX_TOKEN_LENGTH = 256;

/** A live session, as the request that carried its token may use it. */
export interface SessionInfo {
  player: PlayerRow;
  /** The digest of the token. */
  digest: string;
  /** The digest of the sign-in this session hangs off: its own for a sign-in, the issuer's for a linked account's. */
  root: string;
  /** When the sign-in (and so every session issued for it) lapses. */
  rootExpiresMs: number;
}

interface SessionRow {
  player_id: number;
  token_hash: string;
  root: string;
  root_expires_ms: number;
}

export class Sessions {
  private readonly insertStmt;
  private readonly insertLinkedStmt;
  private readonly findStmt;
  private readonly revokeStmt;
  private readonly revokeIssuedStmt;
  private readonly revokeOthersStmt;
  private readonly revokeOthersIssuedStmt;
  private readonly pruneStmt;
  /** Keys the linked accounts' tokens; in memory, so a restart issues new ones (the earlier ones stay valid). */
  private readonly linkKey = randomBytes(32);

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly players: Players,
  ) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO session (token_hash, player_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    );
    this.insertLinkedStmt = db.prepare<[string, number, number, number, string]>(
      'INSERT INTO session (token_hash, player_id, created_ms, expires_ms, issued_for) VALUES (?, ?, ?, ?, ?) ON CONFLICT (token_hash) DO NOTHING',
    );
    // a linked account's session lives only as long as the sign-in it was issued for
    this.findStmt = db.prepare<{ digest: string; now: number }, SessionRow>(
      `SELECT s.player_id, s.token_hash, COALESCE(r.token_hash, s.token_hash) AS root, COALESCE(r.expires_ms, s.expires_ms) AS root_expires_ms
       FROM session s LEFT JOIN session r ON r.token_hash = s.issued_for
       WHERE s.token_hash = @digest AND s.expires_ms > @now AND (s.issued_for IS NULL OR r.expires_ms > @now)`,
    );
    this.revokeIssuedStmt = db.prepare<[number]>('DELETE FROM session WHERE issued_for IN (SELECT token_hash FROM session WHERE player_id = ?)');
    this.revokeStmt = db.prepare<[number]>('DELETE FROM session WHERE player_id = ?');
    this.revokeOthersIssuedStmt = db.prepare<[number, string]>(
      'DELETE FROM session WHERE issued_for IN (SELECT token_hash FROM session WHERE player_id = ? AND token_hash != ?)',
    );
    this.revokeOthersStmt = db.prepare<[number, string]>('DELETE FROM session WHERE player_id = ? AND token_hash != ?');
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

  /**
   * The token of a linked account for the sign-in `caller` hangs off: the same one each time it is asked for,
   * until the account's password changes; it lapses and is revoked with that sign-in.
   */
  linked(caller: SessionInfo, account: PlayerRow): string {
    requireTransaction(this.db);
    const token = createHmac('sha256', this.linkKey).update(`${caller.root}\n${account.id}\n${account.password_version}`).digest('hex');
    this.insertLinkedStmt.run(tokenDigest(token), account.id, this.clock.now(), caller.rootExpiresMs, caller.root);
    return token;
  }

  /** The live session a `token` header names. */
  find(header: unknown): SessionInfo | undefined {
    if (typeof header !== 'string' || header === '' || header.length > MAX_TOKEN_LENGTH) return undefined;
    const row = this.findStmt.get({ digest: tokenDigest(header), now: this.clock.now() });
    const player = row && this.players.byId(row.player_id);
    return row && player ? { player, digest: row.token_hash, root: row.root, rootExpiresMs: row.root_expires_ms } : undefined;
  }

  /** Every session of the player, and every linked account's session issued for one of them. */
  revokeAll(playerId: number): void {
    requireTransaction(this.db);
    this.revokeIssuedStmt.run(playerId);
    this.revokeStmt.run(playerId);
  }

  /** As `revokeAll`, but the session of the token with this digest stays. */
  revokeOthers(playerId: number, keptDigest: string): void {
    requireTransaction(this.db);
    this.revokeOthersIssuedStmt.run(playerId, keptDigest);
    this.revokeOthersStmt.run(playerId, keptDigest);
  }
}
