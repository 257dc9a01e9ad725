import { Code, JsonEnvelope, ok, refuse } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';
import type { Params } from '../api/params.ts';
import type { NoticeRow } from '../store/notices.ts';
import { maskMobile } from '../store/players.ts';
import { formatCents } from '../world/money.ts';
import type { Generation, RewardType } from '../world/rewards.ts';

export const NOTICE_PAGE_SIZE = 10;
const TEAM_PAGE_SIZE = 10;
const REWARD_PAGE_SIZE = 10;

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

/** Outsiders and accounts that do not exist are answered alike, so a search tells nothing about anyone else. */
const NOT_IN_TEAM = '未找到该账号';

const page = (params: Params) => params.integer('page', { missing: '请输入页码', invalid: '页码不正确', min: 1, max: 100_000 });

/** The search text, trimmed; undefined when empty. */
function searched(params: Params): string | undefined {
  const text = params.raw('username')?.trim();
  return text ? text : undefined;
}

/** 1000 hundredths of a percent → "10", 250 → "2.5". */
function percent(hundredths: number): string {
  return String(hundredths / 100);
}

function teamMessage(rates: Readonly<Record<Generation, number>>, confined: boolean): string {
  return (
    '<p>团队按推荐关系统计三代：您直接推荐的伙伴为<strong>一代</strong>，一代推荐的为二代，二代推荐的为三代。</p>' +
    `<p>一代伙伴的订单完成时，您获得其利润的 ${percent(rates[1])}% 作为伙伴奖励（钥匙块）；` +
    `二代、三代伙伴的订单完成时，分别获得 ${percent(rates[2])}%、${percent(rates[3])}% 作为团队奖励（数据块）。</p>` +
    (confined ? '<p>搜索到的成员只统计其在您三代以内的伙伴。</p>' : '')
  );
}

const isRewardType = (text: string): text is RewardType => text === 'rec' || text === 'team';

/** The notices, the caller's referral team and the rewards it earned them. */
export const teamHandlers: Handler[] = [
  {
    name: 'messageList',
    access: 'session',
    handle({ params, services }) {
      return pageReply(services.notices.page(page(params), NOTICE_PAGE_SIZE));
    },
  },
  {
    name: 'teamList',
    access: 'player',
    handle({ params, services, player }) {
      const name = searched(params);
      let root = player;
      let depth = 0;
      if (name !== undefined && name !== player.username) {
        const found = services.players.byUsername(name);
        const below = found && services.team.depthBelow(player.id, found.id);
        if (!found || below === undefined) return refuse(Code.notFound, NOT_IN_TEAM);
        root = found;
        depth = below;
      }
      // a member's own team is counted only as far as it lies within the caller's three generations
      const counts = services.team.counts(root.id, 3 - depth);
      return ok({
        userInfo: { username: root.username, nickname: root.nickname, mobile: maskMobile(root.mobile) },
        ...counts,
        message: teamMessage(services.rewards.rates(), depth > 0),
      });
    },
  },
  {
    name: 'teamDetail',
    access: 'player',
    handle({ params, services, player }) {
      // the rule lets through 1, 2 and 3 only
      const generation = params.integer('type', { missing: '请选择代数', invalid: '代数不正确', min: 1, max: 3 }) as Generation;
      const rows = services.team.members(player.id, generation, searched(params), page(params), TEAM_PAGE_SIZE);
      return ok(
        rows.map((m) => ({
          mobile: maskMobile(m.mobile),
          credit1: formatCents(m.credit1),
          username: m.username,
          price: formatCents(m.asset_cents),
          recUser: m.referrer ?? '',
          lirroPrice: formatCents(m.earned_cents),
        })),
      );
    },
  },
  {
    name: 'rebateList',
    access: 'player',
    handle({ params, services, player }) {
      const n = page(params);
      const type = params.raw('type') ?? '';
      if (type !== '' && !isRewardType(type)) return refuse(Code.badInput, '奖励类型不正确');
      const rows = services.rewards.page(player.id, isRewardType(type) ? type : undefined, n, REWARD_PAGE_SIZE);
      return ok(rows.map((r) => ({ id: r.id, username: r.source_name, type: r.type, num: formatCents(r.amount_cents), createtime: r.createtime })));
    },
  },
];
