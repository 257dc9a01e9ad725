/*
 * Answers two read-only requests of a signed-in player: the balances, taken from the player record
 * passed in, and the notices, fetched a page at a time.
 */
import { ok } from '../api/envelope.ts';
import type { Operation } from '../api/operations.ts';
import { formatCents } from '../world/money.ts';

export const NOTICE_PAGE_SIZE = 10;

/** The caller's balances and the published notices. */
export const accountOperations: Operation[] = [
  {
    root: 'game',
    group: 'user',
    op: 'creditInfo',
    access: 'player',
    // Balances are held in cents and sent as text, so 128000 goes out as "1280.00".
    handle({ player }) {
      return ok({ credit1: formatCents(player.credit1), credit2: formatCents(player.credit2), credit4: formatCents(player.credit4) });
    },
  },
  {
    root: 'game',
    group: 'user',
    op: 'messageList',
    access: 'player',
    handle({ params, services }) {
      // Pages count from 1; a missing number and an unusable one get different messages.
      const page = params.integer('page', { missing: '请输入页码', invalid: '页码不正确', min: 1, max: 100_000 });
      return ok(services.notices.page(page, NOTICE_PAGE_SIZE).map((n) => ({ id: n.id, createtime: n.createtime, content: n.content })));
    },
  },
];
