import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import type { RunOutcome } from '../store/matching.ts';
import { dayKey } from '../world/day.ts';
import { hourOf, nextRunAfter, runsDue } from '../world/match-schedule.ts';

/** How often the timer looks, between requests. */
const TIMER_MS = 1000;

/** Lists the grown holdings and makes today's runs whose hour has come, each once; cheap when nothing is due. */
export function runDueMatching(services: Services): RunOutcome[] {
  const { clock, matching } = services;
  const now = clock.now();
  if (!matching.mayBeDue(now)) return [];
  const tiers = matching.tiers();
  const outcomes = services.tx(() => {
    matching.listGrown();
    return runsDue(now, tiers).flatMap((due) => matching.run(due) ?? []);
  });
  matching.checked(now, nextRunAfter(now, tiers));
  return outcomes;
}

/** Today's run of one tier (or of every tier) now, whatever the hour; still once a day each. */
export function runMatchingNow(services: Services, cate?: number): RunOutcome[] {
  const now = services.clock.now();
  const tiers = services.matching.tiers().filter((t) => cate === undefined || t.cate === cate);
  return services.tx(() => {
    services.matching.listGrown();
    return tiers.flatMap((t) => services.matching.run({ cate: t.cate, day: dayKey(now), hour: t.hour, at: Math.min(now, hourOf(now, t.hour)) }) ?? []);
  });
}

/**
 * Matching runs when the server clock passes an adoption hour: looked for once a second, and by the check this
 * returns, which the game operations run before each of their requests.
 */
export function installMatchTrigger(app: FastifyInstance, services: Services): () => void {
  const check = () => {
    try {
      for (const run of runDueMatching(services)) app.log.info({ ...run }, 'matching run');
    } catch (err) {
      // a failed run is rolled back and tried again at the next check; the request itself goes on
      app.log.error({ err }, 'matching run failed');
    }
  };
  const timer = setInterval(check, TIMER_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return check;
}
