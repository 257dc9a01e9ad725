import { ok } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';
import { formatCents } from '../world/money.ts';

/** The caller's balances. */
export const creditsHandlers: Handler[] = [
  {
    name: 'creditInfo',
    access: 'player',
    handle({ player }) {
      return ok({ credit1: formatCents(player.credit1), credit2: formatCents(player.credit2), credit4: formatCents(player.credit4) });
    },
  },
];
