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
 */
export function buildTeamTree(db: Database, services: Services, prefix: string, size = 10_000, first = 20): TeamTree {
  const { players, holdings } = services;
  const now = seconds(services.clock.now());
  const activate = db.prepare<[number, number]>('UPDATE player SET activated_at = ? WHERE id = ?');
  const identity = db.prepare<[number, number, number]>(
    "INSERT INTO identity (player_id, name, age, card_masked, card_digest, status, createtime) VALUES (?, '成员', 30, '110***********0000', 'test', ?, ?)",
  );
  return services.tx(() => {
    const head = players.create({ username: `${prefix}head`, nickname: prefix, mobile: '13600000000', passwordHash: 'none', payPasswordHash: null, referrerId: null });
    const generations: TeamTree['generations'] = [[], [], []];
    const counts: TeamCounts = { teamCount: 0, oneCount: 0, twoCount: 0, threeCount: 0, activeCount: 0, identify: 0, wealth: 0 };
    const ids = new Map<string, number>([[head.username, head.id]]);
    const add = (gen: 0 | 1 | 2 | 3, referrer: string): string => {
      const n = ids.size;
      const username = `${prefix}${n}`;
      const row = players.create({ username, nickname: username, mobile: String(13_600_000_000 + n), passwordHash: 'none', payPasswordHash: null, referrerId: ids.get(referrer) ?? null });
      ids.set(username, row.id);
      if (gen === 3) return username;
      generations[gen].push(username);
      counts.teamCount += 1;
      counts[(['oneCount', 'twoCount', 'threeCount'] as const)[gen]] += 1;
      if (n % 2 === 0) {
        activate.run(now, row.id);
        counts.activeCount += 1;
      }
      if (n % 7 === 0) identity.run(row.id, -1, now);
      if (n % 3 === 0) {
        identity.run(row.id, 1, now);
        counts.identify += 1;
      }
      if (n % 5 === 0) {
        holdings.grant({ ownerId: row.id, petId: 1 + (n % 24), level: 1, valueCents: 10_000, cycle: 3, percent: 10, state: 'growing', source: 'seed', reference: `tree ${username}` });
        counts.wealth += 1;
      }
      return username;
    };
    for (let i = 0; i < first; i++) add(0, head.username);
    for (const parent of generations[0]) for (let i = 0; i < first; i++) add(1, parent);
    for (let i = 0; counts.teamCount < size; i++) add(2, generations[1][i % generations[1].length]);
    const fourth = add(3, generations[2][0]);
    return { head: head.username, generations, fourth, counts };
  });
}
