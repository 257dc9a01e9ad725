import type { Database } from 'better-sqlite3';
import { Team, type TeamCounts } from '../store/team.ts';
import { GENERATIONS } from '../world/rewards.ts';

// The team worked out afresh by walking the referrer column down from its head, for the tests to hold the
// kept counts and places against.

/** The generations below @root, down to @generations, walked along the referrer column in SQL. */
const WALK = `WITH RECURSIVE team(id, gen) AS (
    SELECT id, 1 FROM player WHERE referrer_id = @root AND @generations >= 1
    UNION ALL
    SELECT p.id, t.gen + 1 FROM team t JOIN player p ON p.referrer_id = t.id WHERE t.gen < @generations
  )`;

export interface TeamOracle {
  /** The counts of the generations below `rootId`, down to `generations` of them (0: none). */
  counts(rootId: number, generations: number): TeamCounts;
  /** The ids of one generation below `rootId`, in order of joining. */
  generation(rootId: number, generation: number): number[];
}

export function teamOracle(db: Database): TeamOracle {
  const countsStmt = db.prepare<[{ root: number; generations: number }], TeamCounts>(
    `${WALK}
     SELECT COUNT(*) AS teamCount,
       COALESCE(SUM(t.gen = 1), 0) AS oneCount,
       COALESCE(SUM(t.gen = 2), 0) AS twoCount,
       COALESCE(SUM(t.gen = 3), 0) AS threeCount,
       COALESCE(SUM(p.activated_at IS NOT NULL), 0) AS activeCount,
       COALESCE(SUM(EXISTS (SELECT 1 FROM identity i WHERE i.player_id = t.id AND i.status = 1)), 0) AS identify,
       COALESCE(SUM(EXISTS (SELECT 1 FROM holding h WHERE h.owner_id = t.id AND h.state != 'sold')), 0) AS wealth
     FROM team t JOIN player p ON p.id = t.id`,
  );
  const generationStmt = db.prepare<[{ root: number; generations: number }], number>(`${WALK} SELECT id FROM team WHERE gen = @generations ORDER BY id`).pluck();
  return {
    counts: (root, generations) => countsStmt.get({ root, generations }) as TeamCounts,
    generation: (root, generation) => generationStmt.all({ root, generations: generation }),
  };
}

/** What one head's team looks like: its counts as deep as 0–3 generations, its generations in order, where each member stands. */
interface TeamView {
  root: number;
  counts: TeamCounts[];
  generations: number[][];
  /** [member, generation] of everyone within three generations, by id. */
  standing: [number, number][];
  /** The members a search by name finds in each generation. */
  found: number[][];
}

/** Every player's team as the server keeps and reads it, and as it is walked afresh: the two must be equal. */
export function teamBothWays(db: Database): { kept: TeamView[]; walked: TeamView[] } {
  const team = new Team(db);
  const oracle = teamOracle(db);
  const ids = db.prepare<[], number>('SELECT id FROM player ORDER BY id').pluck().all();
  const names = new Map(db.prepare<[], [number, string]>('SELECT id, username FROM player').raw().all());
  const depths = [0, 1, 2, 3];
  const kept: TeamView[] = [];
  const walked: TeamView[] = [];
  for (const root of ids) {
    const generations = GENERATIONS.map((g) => oracle.generation(root, g));
    const everyone = generations.flat();
    walked.push({
      root,
      counts: depths.map((g) => oracle.counts(root, g)),
      generations,
      standing: generations.flatMap((members, i) => members.map((id): [number, number] => [id, i + 1])).sort((a, b) => a[0] - b[0]),
      found: generations,
    });
    kept.push({
      root,
      counts: depths.map((g) => team.counts(root, g)),
      // page after page until one comes back short
      generations: GENERATIONS.map((g) => {
        const all: number[] = [];
        for (let page = 1; ; page++) {
          const rows = team.members(root, g, undefined, page, 10);
          all.push(...rows.map((r) => r.id));
          if (rows.length < 10) return all;
        }
      }),
      standing: ids.flatMap((id): [number, number][] => {
        const depth = team.depthBelow(root, id);
        return depth === undefined ? [] : [[id, depth]];
      }),
      found: GENERATIONS.map((g) => everyone.filter((id) => team.members(root, g, names.get(id), 1, 10).length === 1)),
    });
  }
  return { kept, walked };
}
