import { JsonEnvelope, ok } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';
import type { NoticeRow } from '../store/notices.ts';

export const NOTICE_PAGE_SIZE = 10;

// Every client asks for the first page: its reply is made once for each page the store keeps.
const pageReplies = new WeakMap<readonly NoticeRow[], JsonEnvelope>();

function pageReply(rows: readonly NoticeRow[]): JsonEnvelope {
  let reply = pageReplies.get(rows);
  if (!reply) {
    reply = new JsonEnvelope(ok(rows.map((n) => ({ id: n.id, createtime: n.createtime, content: n.content }))));
    pageReplies.set(rows, reply);
  }
  return reply;
}

/** The published notices, a page at a time. */
export const teamHandlers: Handler[] = [
  {
    name: 'messageList',
    access: 'session',
    handle({ params, services }) {
      const page = params.integer('page', { missing: '请输入页码', invalid: '页码不正确', min: 1, max: 100_000 });
      return pageReply(services.notices.page(page, NOTICE_PAGE_SIZE));
    },
  },
];
