import { parseCents } from './money.ts';

// Rewards of an order's upline: the seller's referrer is the first generation, and so on up to the third.

export type Generation = 1 | 2 | 3;

export const GENERATIONS: readonly Generation[] = [1, 2, 3];

/** "rec": the partner reward of the first generation; "team": the team reward of the second and third. */
export type RewardType = 'rec' | 'team';

export function rewardTypeOf(generation: Generation): RewardType {
  return generation === 1 ? 'rec' : 'team';
}

/** Partner rewards are paid in key blocks (2), team rewards in data blocks (1). */
export function rewardKindOf(type: RewardType): 1 | 2 {
  return type === 'rec' ? 2 : 1;
}

/** "10" or "2.5" (percent) → hundredths of a percent; undefined unless 0–100 with at most two places. */
export function parseRate(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const hundredths = parseCents(text.trim());
  return hundredths !== undefined && hundredths <= 10_000 ? hundredths : undefined;
}

/** The reward of a profit at a rate, in cents, rounded down. */
export function rewardCents(profitCents: number, rate: number): number {
  return Math.floor((profitCents * rate) / 10_000);
}
