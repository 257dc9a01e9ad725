import { Holdings } from '../../store/holdings.ts';
import { Rewards } from '../../store/rewards.ts';
import { Settings } from '../../store/settings.ts';
import { pets } from '../../world/catalogue.ts';
import { seconds } from '../../world/day.ts';
import type { SeedContext } from './context.ts';

interface MemberSeed {
  username: string;
  /** Null for the head of a team of its own. */
  referrer: string | null;
}

/**
 * demo01's team beyond the demo players: twelve first-generation members, ten under the first five of
 * them, six under the first three of those (with demo02–demo04: 14, 11 and 6 by generation), and one
 * fourth-generation member, whom demo01's team does not count.
 */
export const teamMembers: readonly MemberSeed[] = [
  ...Array.from({ length: 12 }, (_, i) => ({ username: `lan${101 + i}`, referrer: 'demo01' })),
  ...Array.from({ length: 10 }, (_, i) => ({ username: `lan${201 + i}`, referrer: `lan${101 + Math.floor(i / 2)}` })),
  ...Array.from({ length: 6 }, (_, i) => ({ username: `lan${301 + i}`, referrer: `lan${201 + Math.floor(i / 2)}` })),
  { username: 'lan401', referrer: 'lan301' },
];

/**
 * A team apart, headed by lan001, whose completed orders have earned rewards of both kinds: rewards go up
 * three generations, so the demo players' documented balances stay as they are.
 */
export const rewardedTeam: readonly MemberSeed[] = [
  { username: 'lan001', referrer: null },
  { username: 'lan011', referrer: 'lan001' },
  { username: 'lan012', referrer: 'lan001' },
  { username: 'lan021', referrer: 'lan011' },
  { username: 'lan022', referrer: 'lan011' },
  { username: 'lan031', referrer: 'lan021' },
];

/** Completed orders of lan001's team, by seller and profit in cents. */
export const seededCompletions: readonly { seller: string; profitCents: number }[] = [
  ...['lan011', 'lan012', 'lan011', 'lan012', 'lan011'].map((seller, i) => ({ seller, profitCents: 10_000 + i * 2_500 })),
  ...['lan021', 'lan022', 'lan021', 'lan022'].map((seller, i) => ({ seller, profitCents: 20_000 + i * 5_000 })),
  ...['lan031', 'lan031', 'lan031'].map((seller, i) => ({ seller, profitCents: 30_000 + i * 10_000 })),
];

/** Seeded completions name orders below zero, which no trade order ever has, so a real order never finds its rewards paid. */
export const seededOrderId = (index: number): number => -(index + 1);

/** The members, some activated, identified or holding a pet, and the rewards their orders earned. */
export function seedTeam({ db, clock, players, ledger, demoHashes }: SeedContext): void {
  if (!demoHashes) return;
  const now = seconds(clock.now());
  const holdings = new Holdings(db, clock);
  const activate = db.prepare<[number, number]>('UPDATE player SET activated_at = ? WHERE id = ?');
  const identify = db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO identity (player_id, name, age, card_masked, card_digest, status, createtime, reviewed_at)
     VALUES (?, ?, 30, ?, ?, 1, ?, ?)`,
  );
  [...teamMembers, ...rewardedTeam].forEach((m, i) => {
    const n = i + 1;
    const referrer = m.referrer === null ? undefined : players.byUsername(m.referrer);
    const row = players.create({
      username: m.username,
      nickname: `澜灵伙伴${n}`,
      mobile: `139000001${String(n).padStart(2, '0')}`,
      passwordHash: demoHashes.login,
      payPasswordHash: demoHashes.pay,
      referrerId: referrer?.id ?? null,
    });
    ledger.open(row.id, { credit1: 1_000 * n, credit2: 500 * (n % 5), credit4: 0 }, 'seed');
    if (n % 2 === 1) activate.run(now - n * 3600, row.id);
    // placeholders that no real submission's digest can equal
    if (n % 3 === 0) identify.run(row.id, `伙伴${n}`, `110***********${1000 + n}`, `seed:${m.username}`, now, now);
    if (n % 4 === 0) {
      const pet = pets[n % pets.length];
      holdings.grant({ ownerId: row.id, petId: pet.id, level: pet.level, valueCents: pet.needCents * 10, cycle: pet.cycle, percent: pet.percent, state: 'growing', source: 'seed', reference: `team ${m.username}` });
    }
  });
  const rewards = new Rewards(db, clock, ledger, new Settings(db));
  seededCompletions.forEach((c, i) => {
    const seller = players.byUsername(c.seller);
    if (seller) rewards.creditCompletion({ id: seededOrderId(i), sellerId: seller.id, profitCents: c.profitCents });
  });
}
