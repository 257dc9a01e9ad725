import { ok } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';

export const NOTICE_PAGE_SIZE = 10;

/** The published notices, a page at a time. */
export const teamHandlers: Handler[] = [
  {
    name: 'messageList',
    access: 'player',
    handle({ params, services }) {
      const page = params.integer('page', { missing: '请输入页码', invalid: '页码不正确', min: 1, max: 100_000 });
      return ok(services.notices.page(page, NOTICE_PAGE_SIZE).map((n) => ({ id: n.id, createtime: n.createtime, content: n.content })));
    },
  },
];
