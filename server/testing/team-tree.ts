import type { Database } from 'better-sqlite3';
import type { Services } from '../services.ts';
import type { TeamCounts } from '../store/team.ts';
import { seconds } from '../world/day.ts';

/** A generated referral tree below one head, with the counts it was built to have. */
export interface TeamTree {
  head: string;
  /** Member names by generation, in the order they joined. */
  generations: [string[], string[], string[]];
  /** A member below the third generation, whom the head's team does not count. */
  fourth: string;
  counts: TeamCounts;
}

/**
 * `size` players below a new head, over three generations: `first` members, each with `first` of their
 * own, and the rest shared out over the second generation; every 2nd activated, every 3rd identified
 * (besides a rejected submission of every 7th), every 5th holding a pet; one more below the third generation.
 * The rows are those the player and holding stores write, through statements of its own in one transaction,
 * without reading each row back: a tree of a million players is written in one go.
 */
export function buildTeamTree(db: Database, services: Services, prefix: string, size = 10_000, first = 20): TeamTree {
  const now = seconds(services.clock.now());
  const group = db.prepare<[number]>('INSERT INTO account_group (createtime) VALUES (?)');
  const player = db.prepare<[string, string, string, number | null, number, number, number | null]>(
    `INSERT INTO player (username, nickname, mobile, password_hash, pay_password_hash, referrer_id, group_id, createtime, activated_at)
     VALUES (?, ?, ?, 'none', NULL, ?, ?, ?, ?)`,
  );
  const identity = db.prepare<[number, number, number]>(
    "INSERT INTO identity (player_id, name, age, card_masked, card_digest, status, createtime) VALUES (?, '成员', 30, '110***********0000', 'test', ?, ?)",
  );
  const holding = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO holding (owner_id, pet_id, level, value_cents, cycle, percent, started_at, state, source, reference, createtime)
     VALUES (?, ?, 1, 10000, 3, 10, ?, 'growing', 'seed', ?, ?)`,
  );
  const join = (username: string, mobile: string, referrerId: number | null, activated: boolean): number => {
    const groupId = Number(group.run(now).lastInsertRowid);
    return Number(player.run(username, username, mobile, referrerId, groupId, now, activated ? now : null).lastInsertRowid);
  };

  const write = () => {
    const generations: TeamTree['generations'] = [[], [], []];
    const ids: [number[], number[]] = [[], []];
    const counts: TeamCounts = { teamCount: 0, oneCount: 0, twoCount: 0, threeCount: 0, activeCount: 0, identify: 0, wealth: 0 };
    let n = 1;
    const add = (gen: 0 | 1 | 2 | 3, referrerId: number): string => {
      const k = n++;
      const username = `${prefix}${k}`;
      const mobile = String(13_600_000_000 + k);
      if (gen === 3) {
        join(username, mobile, referrerId, false);
        return username;
      }
      const id = join(username, mobile, referrerId, k % 2 === 0);
      generations[gen].push(username);
      if (gen !== 2) ids[gen].push(id);
      counts.teamCount += 1;
      counts[(['oneCount', 'twoCount', 'threeCount'] as const)[gen]] += 1;
      if (k % 2 === 0) counts.activeCount += 1;
      if (k % 7 === 0) identity.run(id, -1, now);
      if (k % 3 === 0) {
        identity.run(id, 1, now);
        counts.identify += 1;
      }
      if (k % 5 === 0) {
        holding.run(id, 1 + (k % 24), now, `tree ${username}`, now);
        counts.wealth += 1;
      }
      return username;
    };
    const head = join(`${prefix}head`, '13600000000', null, false);
    for (let i = 0; i < first; i++) add(0, head);
    for (const parent of ids[0]) for (let i = 0; i < first; i++) add(1, parent);
    for (let i = 0; counts.teamCount < size; i++) add(2, ids[1][i % ids[1].length] as number);
    const fourth = add(3, Number(db.prepare<[string], number>('SELECT id FROM player WHERE username = ?').pluck().get(generations[2][0] as string)));
    return { head: `${prefix}head`, generations, fourth, counts };
  };

  // the team triggers make each insert a statement of several rows, whose journal would otherwise be written to a file
  const tempStore = db.pragma('temp_store', { simple: true });
  db.pragma('temp_store = MEMORY');
  try {
    return services.tx(write);
  } finally {
    db.pragma(`temp_store = ${String(tempStore)}`);
  }
}
