/*
 * Answers the customer-service and welfare-mall operations of a signed-in player. Each handler
 * reads and checks its input through `params`, asks the stores in `services`, and returns either
 * `ok` or a refusal with the message the player sees. The two operations that write, `work.send`
 * and `welfareOrder`, do so inside `services.tx`, and whatever may have changed since the request
 * began is decided there. Goods pass through `goodOf` on the way in and `goodRecord` on the way
 * out, so both agree on what `id` and `special` mean.
 */
import { Code, ok, Refusal, refuse } from '../api/envelope.ts';
import { goodPictureAddress } from '../api/goods.ts';
import type { Handler } from '../api/handlers.ts';
import type { Params } from '../api/params.ts';
import type { Services } from '../services.ts';
import type { GoodRow } from '../store/welfare.ts';
import { seconds } from '../world/day.ts';
import { hourOf } from '../world/match-schedule.ts';
import { formatCents } from '../world/money.ts';
import type { Picture } from '../world/picture.ts';
import { keepPicture, newPicture } from './new-picture.ts';

const TITLE_MAX = 50;
const CONTENT_MAX = 200;
const NO_SUCH_GOOD = '商品不存在';
/**
 * The same pattern as `mobileRule` in rules.ts: a 1, a digit from 3 to 9, then nine more, so
 * 12912345678 fails at its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Keyed by the `kind` that a short redemption reports. The numbers match `credit1`, `credit2` and
 * `credit4`; there is no entry for 3.
 */
const SHORT_OF = { 1: '数据块不足', 2: '钥匙块不足', 4: '灵晶不足' } as const;

/** What players see of a good: a pet by its pet's id with `special` 1, a product by its own id with `special` 0 and its picture. */
function goodRecord(g: GoodRow) {
  // `pet_id` decides both fields, so they cannot disagree: a row with pet id 8 goes out as 8 with
  // special 1, and a row without one as its own id with special 0. Amounts are kept in cents and
  // leave as text with two decimals, such as 800.00.
  return {
    id: g.pet_id ?? g.id,
    special: g.pet_id === null ? 0 : 1,
    name: g.name,
    thumb: g.picture === null ? '' : goodPictureAddress(g.picture),
    exchangedata: formatCents(g.data_cents),
    exchangekey: formatCents(g.key_cents),
    exchangechain: formatCents(g.chain_cents),
    stock: g.stock,
  };
}

/** The good named by `id` and `special`, which always travel together. */
function goodOf(params: Params, services: Services): GoodRow | undefined {
  const id = params.integer('id', { missing: '请选择商品', invalid: NO_SUCH_GOOD, min: 1, max: 1_000_000 });
  const special = params.text('special', { missing: '请选择商品', invalid: NO_SUCH_GOOD, max: 1, pattern: /^[01]$/ });
  // Undefined means that the input was well formed but names no good; the callers turn that into
  // the not-found refusal.
  return services.welfare.good(id, special === '1');
}

/** Refuses a work order beyond the player's limit for the day: looked at before the picture is decoded, and again where the order is written. */
function checkWorkOrdersToday(services: Services, playerId: number): void {
  const limit = services.limits.workOrdersPerDay;
  const midnight = hourOf(services.clock.now(), 0);
  // Counts orders already filed since midnight, hence `>=`: with a limit of 3, the fourth is
  // refused. It throws, so that it can also break out of the transaction callback in `work.send`.
  if (services.workOrders.filedSince(playerId, seconds(midnight)) >= limit) throw new Refusal(Code.tooFrequent, `今天已提交${limit}个工单，请明天再来`);
}

/** Customer service (problem types, work orders, the contact text) and the welfare mall. */
export const serviceHandlers: Handler[] = [
  {
    name: 'work',
    access: 'player',
    handle({ services }) {
      return ok(services.workOrders.problemTypes().map((t) => ({ id: t.id, name: t.name })));
    },
  },
  {
    name: 'work.send',
    access: 'player',
    async handle({ params, services, player }) {
      // the client leaves the type out when none was chosen
      const typeName = params.raw('name')?.trim() ?? '';
      // The client sends the type's name, not its id. An empty name means no type and is stored as
      // null, while an unknown one is refused on the next line.
      const type = typeName === '' ? undefined : services.workOrders.problemType(typeName);
      if (typeName !== '' && !type) return refuse(Code.badInput, '请选择列表中的问题类型');
      const title = params.text('title', { missing: '请输入标题', invalid: `标题最多${TITLE_MAX}个字`, max: TITLE_MAX, trim: true });
      const content = params.text('content', { missing: '请输入正文', invalid: `正文最多${CONTENT_MAX}个字`, max: CONTENT_MAX, trim: true });
      checkWorkOrdersToday(services, player.id);
      const thumb = params.raw('thumb') ?? '';
      // Awaited before the transaction, whose callback is synchronous and cannot wait for the
      // picture.
      const picture: Picture | undefined = thumb === '' ? undefined : await newPicture(services, player.id, thumb);
      services.tx(() => {
        // Other requests of the same player may have filed orders during the await above, so the
        // earlier count can be out of date.
        checkWorkOrdersToday(services, player.id);
        // Kept in the same transaction as the order that refers to it, since the order needs the
        // upload's id.
        const upload = picture && keepPicture(services, player.id, 'work', picture);
        services.workOrders.create({ playerId: player.id, problemTypeId: type?.id ?? null, title, content, pictureId: upload ? upload.id : null });
      });
      return ok(undefined, '工单已提交，客服会尽快处理');
    },
  },
  {
    name: 'service',
    access: 'player',
    handle({ services }) {
      return ok(services.settings.get('service_text') ?? '');
    },
  },
  {
    name: 'welfareList',
    access: 'player',
    handle({ services }) {
      return ok(services.welfare.goods().map(goodRecord));
    },
  },
  {
    name: 'welfareDetail',
    access: 'player',
    handle({ params, services }) {
      const good = goodOf(params, services);
      return good ? ok(goodRecord(good)) : refuse(Code.notFound, NO_SUCH_GOOD);
    },
  },
  {
    name: 'welfareOrder',
    access: 'player',
    handle({ params, services, player }) {
      const good = goodOf(params, services);
      if (!good) return refuse(Code.notFound, NO_SUCH_GOOD);
      const name = params.text('username', { missing: '请输入姓名', invalid: '姓名为2-20个字', min: 2, max: 20, trim: true });
      const mobile = params.text('mobile', { missing: '请输入电话', invalid: '请输入正确的手机号', max: 11, pattern: MOBILE, trim: true });
      const address = params.text('address', { missing: '请输入地址', invalid: '地址为5-100个字', min: 5, max: 100, trim: true });
      // `good` was read before the transaction, so its `stock` is not relied on here; `redeem`
      // reports sold out or short of a balance as an outcome instead.
      const outcome = services.tx(() => services.welfare.redeem(player.id, good, { name, mobile, address }));
      switch (outcome.status) {
        case 'redeemed':
          return ok({ id: outcome.orderId }, '兑换成功，我们会尽快为您安排发货');
        case 'soldOut':
          return refuse(Code.refused, '库存不足');
        case 'short':
          return refuse(Code.refused, SHORT_OF[outcome.kind]);
      }
    },
  },
];
