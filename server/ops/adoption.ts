/*
 * Answers which tiers are shown today, what a category costs, and a request to reserve a tier,
 * turning store rows into the fields the client reads. Money stays in cents up to this point and
 * leaves as text. The pet id sent by the home screen is what a reservation sends back, and it is
 * accepted only while that pet is among today's tiers.
 */
import { Code, ok, refuse } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';
import type { CategoryRow, Tier } from '../store/adoption.ts';
import { playerRecord } from '../store/players.ts';
import { formatCents } from '../world/money.ts';

const NO_SUCH_TIER = '预约场次不存在';

/**
 * Hour 14 gives 14:00, and with minute 5 it gives 14:05. Minutes above 59 would not carry into the
 * hour.
 */
function hourText(hour: number, minute = 0): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * All five characters are replaced in one pass, so the ampersands that the replacements bring in
 * are not escaped again.
 */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Fee and price range come from the category, the rest from the pet; start and end are prices
 * here, not times.
 */
function tierRecord({ category, pet }: Tier, reserved: boolean) {
  return {
    id: pet.id,
    cate: category.cate,
    start: formatCents(category.start_cents),
    end: formatCents(category.end_cents),
    name: pet.name,
    cycle: pet.cycle,
    percent: pet.percent,
    buyType: category.reserve_kind_as_text ? String(category.reserve_kind) : category.reserve_kind,
    num: formatCents(category.reserve_cents),
    buyExist: reserved ? 1 : 0,
  };
}

function priceMessage(c: CategoryRow): string {
  return (
    `<p><strong>${escapeMarkup(c.name)}</strong> 每日 ${hourText(c.hour)} 开启领养，价格区间 ` +
    `${formatCents(c.start_cents)}-${formatCents(c.end_cents)}。</p>` +
    '<p>一级灵兽领养需要数据块，二级、三级灵兽需要钥匙块；每天展示其中一只，三天轮换一遍。</p>'
  );
}

/** The home screen's tiers and the tier price lists, and reserving a tier. */
export const adoptionHandlers: Handler[] = [
  {
    name: 'home',
    // the screen needs only the caller's id, and every player opens it first and after every change
    access: 'session',
    handle({ services, playerId }) {
      const today = services.adoption.todayShown();
      // Reservations are matched by category, not by pet id.
      const reserved = services.adoption.reservedToday(playerId);
      return ok({ message: today.message, lirroList: today.tiers.map((t) => tierRecord(t, reserved.has(t.category.cate))) });
    },
  },
  {
    name: 'cateList',
    access: 'player',
    handle({ params, services, player }) {
      const cate = params.integer('cate', { missing: '请选择场次', invalid: NO_SUCH_TIER, min: 1, max: 1_000_000 });
      const category = services.adoption.category(cate);
      if (!category) return refuse(Code.badInput, NO_SUCH_TIER);
      return ok({
        lirroList: services.adoption.petsOf(cate).map((pet) => ({
          id: pet.id,
          name: pet.name,
          cycle: pet.cycle,
          percent: pet.percent,
          start: formatCents(category.start_cents),
          end: formatCents(category.end_cents),
          type: pet.level,
          num: formatCents(pet.need_cents),
          startHour: hourText(category.hour),
          endHour: hourText(category.hour, 5),
        })),
        userInfo: playerRecord(player),
        message: priceMessage(category),
      });
    },
  },
  {
    name: 'reserve',
    access: 'player',
    handle({ params, services, player }) {
      const id = params.integer('id', { missing: '请选择预约场次', invalid: NO_SUCH_TIER, min: 1, max: 1_000_000 });
      // The pattern lets through only 1 and 2, so anything but 1 below is certain to mean 2.
      const buyType = params.text('buyType', { missing: '请选择支付方式', invalid: '支付方式不正确', max: 1, pattern: /^[12]$/ });
      const tier = services.adoption.tierToday(id);
      // A pet that exists but is not shown today gets its own answer, apart from an id that
      // belongs to no pet.
      if (!tier) return refuse(Code.badInput, services.adoption.pet(id) ? '该场次今日未开放' : NO_SUCH_TIER);
      const payKind = buyType === '1' ? 1 : 2;
      // The whole decision is made inside one transaction, so simultaneous requests for one tier
      // cannot each be charged.
      switch (services.tx(() => services.adoption.reserve(player.id, tier, payKind))) {
        case 'already':
          return refuse(Code.refused, '当天不可重复预约');
        case 'short':
          return refuse(Code.refused, payKind === 1 ? '数据块不足' : '钥匙块不足');
        case 'reserved':
          return ok(undefined, '预约成功');
      }
    },
  },
];
