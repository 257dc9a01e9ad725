import type { Database } from 'better-sqlite3';

/** The counts of a team's overview. */
export interface TeamCounts {
  teamCount: number;
  oneCount: number;
  twoCount: number;
  threeCount: number;
  activeCount: number;
  identify: number;
  wealth: number;
}

/** One member of a generation, with what the caller sees of them. */
export interface MemberRow {
  id: number;
  username: string;
  mobile: string;
  credit1: number;
  referrer: string | null;
  /** The value of the pets they hold. */
  asset_cents: number;
  /** What their completed orders have earned the caller. */
  earned_cents: number;
}

/**
 * The generations below @root, down to @generations, walked along the referrer column in SQL; for the
 * counts the activation comes along, so that counting needs no second look at each member.
 */
function walk(activation: boolean): string {
  const column = activation ? ', activated_at' : '';
  return `team(id, gen${column}) AS (
    SELECT id, 1${column} FROM player WHERE referrer_id = @root AND @generations >= 1
    UNION ALL
    SELECT p.id, t.gen + 1${activation ? ', p.activated_at' : ''} FROM team t JOIN player p ON p.referrer_id = t.id WHERE t.gen < @generations
  )`;
}

/** A player's referral team three generations deep: counts, members, and who stands inside it. */
export class Team {
  private readonly countsStmt;
  private readonly membersStmt;
  private readonly depthStmt;

  constructor(db: Database) {
    this.countsStmt = db.prepare<[{ root: number; generations: number }], TeamCounts>(
      `WITH RECURSIVE ${walk(true)}
       SELECT COUNT(*) AS teamCount,
         COALESCE(SUM(t.gen = 1), 0) AS oneCount,
         COALESCE(SUM(t.gen = 2), 0) AS twoCount,
         COALESCE(SUM(t.gen = 3), 0) AS threeCount,
         COALESCE(SUM(t.activated_at IS NOT NULL), 0) AS activeCount,
         COALESCE(SUM(EXISTS (SELECT 1 FROM identity i WHERE i.player_id = t.id AND i.status = 1)), 0) AS identify,
         COALESCE(SUM(EXISTS (SELECT 1 FROM holding h WHERE h.owner_id = t.id AND h.state != 'sold')), 0) AS wealth
       FROM team t`,
    );
    // the page is chosen first, so the sums are worked out for its rows only
    this.membersStmt = db.prepare<[{ root: number; generations: number; name: string | null; size: number; offset: number }], MemberRow>(
      `WITH RECURSIVE ${walk(false)},
       chosen AS (
         SELECT t.id FROM team t
         WHERE t.gen = @generations AND (@name IS NULL OR t.id = (SELECT id FROM player WHERE username = @name))
         ORDER BY t.id LIMIT @size OFFSET @offset
       )
       SELECT p.id, p.username, p.mobile, p.credit1, r.username AS referrer,
         -- a pet sold is no longer held: its buyer holds a holding of their own
         (SELECT COALESCE(SUM(h.value_cents), 0) FROM holding h WHERE h.owner_id = p.id AND h.state != 'sold') AS asset_cents,
         (SELECT COALESCE(SUM(w.amount_cents), 0) FROM reward w WHERE w.player_id = @root AND w.source_id = p.id) AS earned_cents
       FROM chosen c JOIN player p ON p.id = c.id LEFT JOIN player r ON r.id = p.referrer_id
       ORDER BY p.id`,
    );
    this.depthStmt = db.prepare<[{ player: number; ancestor: number }], { depth: number | null }>(
      `WITH RECURSIVE up(id, depth) AS (
         SELECT referrer_id, 1 FROM player WHERE id = @player
         UNION ALL
         SELECT p.referrer_id, up.depth + 1 FROM up JOIN player p ON p.id = up.id WHERE up.depth < 3
       )
       SELECT MIN(depth) AS depth FROM up WHERE id = @ancestor`,
    );
  }

  /** The counts of the generations below `rootId`, down to `generations` of them (0: none). */
  counts(rootId: number, generations: number): TeamCounts {
    return this.countsStmt.get({ root: rootId, generations }) as TeamCounts;
  }

  /** A page of one generation below `rootId`, in order of joining; only the account `name` when given. */
  members(rootId: number, generation: number, name: string | undefined, page: number, size: number): MemberRow[] {
    return this.membersStmt.all({ root: rootId, generations: generation, name: name ?? null, size, offset: (page - 1) * size });
  }

  /** How many generations below `ancestorId` the player stands, when within three; undefined otherwise. */
  depthBelow(ancestorId: number, playerId: number): 1 | 2 | 3 | undefined {
    const depth = this.depthStmt.get({ player: playerId, ancestor: ancestorId })?.depth;
    return depth === 1 || depth === 2 || depth === 3 ? depth : undefined;
  }
}
