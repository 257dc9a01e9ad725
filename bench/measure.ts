// Rounds of two subjects with the first place rotating, so drift in the machine and the order's own effects fall on both alike.
export const CPU_SLOWDOWN = 4;

/** Timed rounds of each figure, after its warm-ups; BENCH_ROUNDS lowers them for a quick run. */
function roundsFrom(env: string | undefined): number {
  if (env === undefined || env === '') return 12;
  const n = Number(env);
  if (!Number.isInteger(n) || n < 1) throw new Error(`BENCH_ROUNDS must be a whole number of at least 1, not "${env}"`);
  return n;
}

export const ROUNDS = roundsFrom(process.env.BENCH_ROUNDS);
export const WARM_UPS = 1;
/** A figure over in a tenth of a second (an append, a window opening) is easily disturbed: it takes twice the rounds. */
export const QUICK_ROUNDS = ROUNDS * 2;
/**
 * The trading figures sit near their lines, and on a busy machine their single rounds spread by a third
 * either way, which moved ratios of medians of 24 by about ±10 % from run to run: they take 48.
 */
export const MANY_ROUNDS = ROUNDS * 4;

/** The value below which `q` of the samples lie, interpolated between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] as number;
  const high = sorted[Math.ceil(at)] as number;
  return low + (high - low) * (at - Math.floor(at));
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

export interface Spread {
  median: number;
  p25: number;
  p75: number;
  n: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), p25: quantile(values, 0.25), p75: quantile(values, 0.75), n: values.length };
}

export interface Paired<T = number> {
  app: T[];
  reference: T[];
}

export type Subject = keyof Paired;

/**
 * Warm-ups first (dropped), then the rounds; round i starts with the first subject when i is even and with the second when odd.
 * Each call may give several samples.
 */
export async function alternate<K extends string, T>(subjects: readonly [K, K], rounds: number, warmUps: number, take: (subject: K) => Promise<T[]>): Promise<Record<K, T[]>> {
  const samples = { [subjects[0]]: [], [subjects[1]]: [] } as unknown as Record<K, T[]>;
  for (let i = 0; i < warmUps + rounds; i++) {
    const order = i % 2 === 0 ? subjects : ([subjects[1], subjects[0]] as const);
    for (const subject of order) {
      const taken = await take(subject);
      if (i >= warmUps) samples[subject].push(...taken);
    }
  }
  return samples;
}

/** `alternate` over the app and its reference, the app first in even rounds. */
export const rotate = <T>(rounds: number, warmUps: number, take: (subject: Subject) => Promise<T[]>): Promise<Paired<T>> => alternate(['app', 'reference'], rounds, warmUps, take);

export function mapPaired<T, U>(paired: Paired<T>, f: (value: T) => U): Paired<U> {
  return { app: paired.app.map(f), reference: paired.reference.map(f) };
}
