import type { Database } from 'better-sqlite3';
import type { Generation } from '../world/rewards.ts';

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

/** Where a member stands in each generation: the ancestor's column and the member's place in that generation. */
const GENERATIONS = {
  1: { ancestor: 'referrer_id', place: 'place1' },
  2: { ancestor: 'referrer2_id', place: 'place2' },
  3: { ancestor: 'referrer3_id', place: 'place3' },
} as const satisfies Record<Generation, { ancestor: string; place: string }>;

const MEMBER_COLUMNS = `SELECT p.id, p.username, p.mobile, p.credit1, r.username AS referrer,
  -- a pet sold is no longer held: its buyer holds a holding of their own
  (SELECT COALESCE(SUM(h.value_cents), 0) FROM holding h WHERE h.owner_id = p.id AND h.state != 'sold') AS asset_cents,
  (SELECT COALESCE(SUM(w.amount_cents), 0) FROM reward w WHERE w.player_id = @root AND w.source_id = p.id) AS earned_cents
  FROM player p LEFT JOIN player r ON r.id = p.referrer_id`;

type PageParams = { root: number; first: number; last: number };
type SearchParams = { root: number; name: string; size: number; offset: number };

/** A player's referral team three generations deep: counts, members, and who stands inside it. */
export class Team {
  private readonly countsStmt;
  private readonly pageStmts;
  private readonly searchStmts;
  private readonly standingStmt;

  constructor(db: Database) {
    // the counts are kept per generation by the database's triggers, in the transaction of each change
    this.countsStmt = db.prepare<[{ root: number; generations: number }], TeamCounts>(
      `SELECT COALESCE(SUM(members), 0) AS teamCount,
         COALESCE(SUM(members) FILTER (WHERE generation = 1), 0) AS oneCount,
         COALESCE(SUM(members) FILTER (WHERE generation = 2), 0) AS twoCount,
         COALESCE(SUM(members) FILTER (WHERE generation = 3), 0) AS threeCount,
         COALESCE(SUM(activated), 0) AS activeCount,
         COALESCE(SUM(identified), 0) AS identify,
         COALESCE(SUM(with_pets), 0) AS wealth
       FROM team_count WHERE player_id = @root AND generation <= @generations`,
    );
    const each = <T>(make: (g: (typeof GENERATIONS)[Generation]) => T): Record<Generation, T> => ({ 1: make(GENERATIONS[1]), 2: make(GENERATIONS[2]), 3: make(GENERATIONS[3]) });
    // members are placed 1, 2, 3, … in each generation in the order they joined: a page is a range of places
    this.pageStmts = each((g) =>
      db.prepare<[PageParams], MemberRow>(`${MEMBER_COLUMNS} WHERE p.${g.ancestor} = @root AND p.${g.place} BETWEEN @first AND @last ORDER BY p.${g.place}`),
    );
    this.searchStmts = each((g) =>
      db.prepare<[SearchParams], MemberRow>(`${MEMBER_COLUMNS} WHERE p.username = @name AND p.${g.ancestor} = @root LIMIT @size OFFSET @offset`),
    );
    this.standingStmt = db.prepare<[{ player: number; ancestor: number }], { depth: number | null }>(
      `SELECT CASE @ancestor WHEN referrer_id THEN 1 WHEN referrer2_id THEN 2 WHEN referrer3_id THEN 3 END AS depth FROM player WHERE id = @player`,
    );
  }

  /** The counts of the generations below `rootId`, down to `generations` of them (0: none). */
  counts(rootId: number, generations: number): TeamCounts {
    return this.countsStmt.get({ root: rootId, generations }) as TeamCounts;
  }

  /** A page of one generation below `rootId`, in order of joining; only the account `name` when given. */
  members(rootId: number, generation: Generation, name: string | undefined, page: number, size: number): MemberRow[] {
    const offset = (page - 1) * size;
    if (name !== undefined) return this.searchStmts[generation].all({ root: rootId, name, size, offset });
    return this.pageStmts[generation].all({ root: rootId, first: offset + 1, last: offset + size });
  }

  /** How many generations below `ancestorId` the player stands, when within three; undefined otherwise. */
  depthBelow(ancestorId: number, playerId: number): 1 | 2 | 3 | undefined {
    const depth = this.standingStmt.get({ player: playerId, ancestor: ancestorId })?.depth;
    return depth === 1 || depth === 2 || depth === 3 ? depth : undefined;
  }
}
