/*
 * Answers the trade centre, the order detail and the grab centre: it lists orders, takes payment
 * proofs, completes orders, files and withdraws appeals, and lets a player take an open offer. The
 * steps on an order the caller is party to start at ownOrder, and a refusal helper then words why
 * its state forbids the step. Slow work (picture, password) comes before services.tx, whose
 * callback must be synchronous. The state may change meanwhile, so the store call inside the
 * transaction has the last word, and its failure is thrown, which rolls back everything written
 * there.
 */
import { must } from '../world/must.ts';
import { Code, ok, Refusal } from '../api/envelope.ts';
import type { Handler, PlayerContext } from '../api/handlers.ts';
import type { IntegerRule, Params } from '../api/params.ts';
import type { Services } from '../services.ts';
import type { ListFilter, OrderRow, Side } from '../store/orders.ts';
import type { Player } from '../store/players.ts';
import type { Picture } from '../world/picture.ts';
import { keepPicture, newPicture } from './new-picture.ts';
import { checkTradePassword } from './trade-password.ts';
import { detailRecord, GRAB_MESSAGE, listRecord, offerRecord } from './trading-records.ts';

/**
 * The refusal helpers return one of these texts, or undefined to let a step go on, and callers
 * test the result for truth. An empty text would therefore let a forbidden step through.
 */
export const TradingTexts = {
  noOrder: '订单不存在',
  notMatched: '该订单尚未匹配',
  buyerOnly: '只有领养方可以提交付款凭证',
  sellerOnly: '只有转让方可以确认收款',
  alreadyPaid: '订单已付款，请勿重复提交',
  notPaid: '领养方尚未付款，不能确认收款',
  done: '订单已完成',
  underAppeal: '订单申诉中，请等待处理',
  alreadyAppealed: '该订单已在申诉中',
  noAppeal: '该订单没有申诉',
  notAppellant: '只有申诉方可以撤销申诉',
  taken: '手慢了，该订单已被抢走',
  ownOffer: '不能抢自己的订单',
  badThumb: '付款截图无效，请重新选择图片',
} as const;

/**
 * An id out of range gets the same text as an id no order has.
 */
const orderId: IntegerRule = { missing: '请选择订单', invalid: TradingTexts.noOrder, min: 1, max: 1_000_000_000 };
const pageRule: IntegerRule = { missing: '请输入页码', invalid: '页码不正确', min: 1, max: 100_000 };

const refused = (msg: string, code: number = Code.refused) => new Refusal(code, msg);

/** The order, if the caller is its buyer or its seller; anyone else learns nothing of whether it exists. */
function ownOrder(ctx: PlayerContext): OrderRow {
  const order = ctx.services.orders.byId(ctx.params.integer('id', orderId));
  // An unmatched order's null buyer_id equals no player's id, so only its seller gets past this. A
  // stranger's order and an absent one give the same text and code.
  if (!order || (order.seller_id !== ctx.player.id && order.buyer_id !== ctx.player.id)) throw refused(TradingTexts.noOrder, Code.notFound);
  return order;
}

/** Why the state of an order does not allow this step, if it does not. */
function payRefusal(o: OrderRow, player: Player): string | undefined {
  // Comes first, so the seller is told whose step this is whatever the state. A null buyer_id
  // fails here too, which is why match_status needs no check of its own.
  if (o.buyer_id !== player.id) return TradingTexts.buyerOnly;
  // Must precede the next check, which would otherwise answer "already paid" for a completed
  // order, since 2 is also not 0.
  if (o.status === 2) return TradingTexts.done;
  if (o.status !== 0) return TradingTexts.alreadyPaid;
  if (o.cold === 1) return TradingTexts.underAppeal;
  return undefined;
}

function finishRefusal(o: OrderRow, player: Player): string | undefined {
  if (o.seller_id !== player.id) return TradingTexts.sellerOnly;
  // Before the payment check, so the seller of an order with match_status 0 and status 0 hears
  // that nobody has taken it yet, not that the buyer has not paid.
  if (o.match_status === 0) return TradingTexts.notMatched;
  if (o.status === 0) return TradingTexts.notPaid;
  if (o.status === 2) return TradingTexts.done;
  if (o.cold === 1) return TradingTexts.underAppeal;
  return undefined;
}

/**
 * Takes no player, since either party may appeal and ownOrder has already turned everyone else
 * away.
 */
function appealRefusal(o: OrderRow): string | undefined {
  if (o.match_status === 0) return TradingTexts.notMatched;
  if (o.status === 2) return TradingTexts.done;
  if (o.cold === 1) return TradingTexts.alreadyAppealed;
  return undefined;
}

/** The list asked for: the side by `type`, the filter by `cold` 1 or else by `cate`. */
function listOf(params: Params): { side: Side; filter: ListFilter } {
  const type = params.text('type', { missing: '请选择订单类型', invalid: '订单类型不正确', max: 1, pattern: /^[12]$/ });
  const side: Side = type === '1' ? 'buyer' : 'seller';
  const cold = params.raw('cold');
  // Returns before `cate` is read, so the appeal list needs no `cate`. With `cold` absent, empty
  // or "0", `cate` is required: type=2 and cate=0 give the seller's pending orders.
  if (cold === '1') return { side, filter: 'appeal' };
  if (cold !== undefined && cold !== '' && cold !== '0') throw refused('申诉筛选不正确', Code.badInput);
  const cate = params.text('cate', { missing: '请选择订单状态', invalid: '订单状态不正确', max: 1, pattern: /^[01]$/ });
  return { side, filter: cate === '0' ? 'pending' : 'done' };
}

/** The upload a submitted proof names: a new picture, or one the server gave the buyer before. */
async function proofPicture(services: Services, thumb: string | undefined, player: Player): Promise<{ uploadId: number } | { picture: Picture }> {
  if (thumb === undefined || thumb === '') throw refused('请上传付款截图', Code.badInput);
  if (thumb.includes('/uploads/')) {
    let url: URL;
    try {
      // The base only lets a relative address parse. The host is never looked at, so a full
      // address and a bare path lead to the same name, `e` and `s`.
      url = new URL(thumb, 'http://server.invalid');
    } catch {
      throw refused(TradingTexts.badThumb, Code.badInput);
    }
    // "/uploads/a.png?e=1&s=2" gives the name "a.png".
    const name = url.pathname.startsWith('/uploads/') ? url.pathname.slice('/uploads/'.length) : '';
    const found = services.uploads.open(name, url.searchParams.get('e') ?? undefined, url.searchParams.get('s') ?? undefined);
    // Another player's picture, or one uploaded for a different purpose, gets the same answer as
    // one that cannot be opened.
    if (!found || found.row.owner_id !== player.id || found.row.purpose !== 'proof') throw refused(TradingTexts.badThumb, Code.badInput);
    return { uploadId: found.row.id };
  }
  return { picture: await newPicture(services, player.id, thumb) };
}

/** The trade centre, the order detail with its steps, and the grab centre. */
export const tradingHandlers: Handler[] = [
  {
    name: 'matchList',
    // the lists need only the caller's id, and the trade centre asks for them most often
    access: 'session',
    handle({ params, services, playerId }) {
      const page = params.integer('page', pageRule);
      const { side, filter } = listOf(params);
      return ok(services.orders.page(playerId, side, filter, page).map(listRecord));
    },
  },
  {
    name: 'appeal',
    access: 'player',
    handle(ctx) {
      const { services, player } = ctx;
      const order = ownOrder(ctx);
      const why = appealRefusal(order);
      if (why) throw refused(why);
      return services.tx(() => {
        // fileAppeal can fail although the check above passed, so the order is read again to word
        // the reason from its present state. The fallback covers a state that shows none.
        if (!services.orders.fileAppeal(order.id, player.id)) throw refused(appealRefusal(must(services.orders.byId(order.id), `order ${order.id}`)) ?? TradingTexts.alreadyAppealed);
        return ok(undefined, '申诉已提交，请去萌仔客服认真填写工单');
      });
    },
  },
  {
    name: 'orderDetail',
    access: 'player',
    handle(ctx) {
      // Called only to refuse a bad `type`. The side shown comes from comparing the viewer's id
      // with seller_id in detailRecord.
      ctx.params.text('type', { missing: '请选择订单类型', invalid: '订单类型不正确', max: 1, pattern: /^[12]$/ });
      const order = ownOrder(ctx);
      return ok(detailRecord(ctx.services, must(ctx.services.orders.shown(order.id), `order ${order.id}`), ctx.player.id));
    },
  },
  {
    name: 'orderDetail.send',
    access: 'player',
    async handle(ctx) {
      const { services, player, params } = ctx;
      const order = ownOrder(ctx);
      // Refuses a hopeless submit before the costly picture and password work. It does not replace
      // the check inside the transaction, because both awaits below let other requests run.
      const why = payRefusal(order, player);
      if (why) throw refused(why);
      const proof = await proofPicture(services, params.raw('thumb'), player);
      const stillRight = await checkTradePassword(services, params, player);
      return services.tx(() => {
        // Runs before any write, so if it throws, nothing has been stored.
        stillRight();
        // A new picture is kept inside the transaction, so when pay fails below, its file and row
        // go with the rollback. An earlier upload is only referred to by id.
        const uploadId = 'uploadId' in proof ? proof.uploadId : keepPicture(services, player.id, 'proof', proof.picture).id;
        // another submit of the same order may have come first while the password was checked
        if (!services.orders.pay(order.id, player.id, uploadId)) throw refused(payRefusal(must(services.orders.byId(order.id), `order ${order.id}`), player) ?? TradingTexts.alreadyPaid);
        return ok(undefined, '提交成功，请等待转让方确认收款');
      });
    },
  },
  {
    name: 'finishOrder',
    access: 'player',
    async handle(ctx) {
      const { services, player, params } = ctx;
      const order = ownOrder(ctx);
      const why = finishRefusal(order, player);
      if (why) throw refused(why);
      const stillRight = await checkTradePassword(services, params, player);
      return services.tx(() => {
        stillRight();
        // complete decides whether this request finished the order. Of two confirmations sent
        // together, the one that gets nothing back throws before the reward is credited.
        const done = services.orders.complete(order.id, player.id);
        if (!done) throw refused(finishRefusal(must(services.orders.byId(order.id), `order ${order.id}`), player) ?? TradingTexts.done);
        // the seller's upline is rewarded in the same transaction as the completion, once per order
        services.rewards.creditCompletion({ id: done.id, sellerId: done.sellerId, profitCents: done.profitCents });
        return ok(undefined, '确认成功，交易完成');
      });
    },
  },
  {
    name: 'cancelAppeal',
    access: 'player',
    handle(ctx) {
      const { services, player } = ctx;
      const order = ownOrder(ctx);
      return services.tx(() => {
        // Looked up inside the transaction, so the appeal whose filer is checked is the same one
        // that is withdrawn by id.
        const open = services.orders.openAppeal(order.id);
        if (!open) throw refused(TradingTexts.noAppeal);
        // The other party passes ownOrder but may not withdraw an appeal they did not file.
        if (open.filed_by !== player.id) throw refused(TradingTexts.notAppellant);
        if (!services.orders.withdrawAppeal(order.id, open.id)) throw refused(TradingTexts.noAppeal);
        return ok(undefined, '申诉已撤销');
      });
    },
  },
  {
    name: 'robOrder',
    access: 'player',
    handle({ params, services, player }) {
      const page = params.integer('page', pageRule);
      const offers = services.orders.offers(player.id, page);
      // orderStatus is 1 whenever this page has no offers, so a page past the last one gives 1 as
      // well.
      return ok({ orderStatus: offers.length === 0 ? 1 : 0, orderList: offers.map(offerRecord), message: GRAB_MESSAGE });
    },
  },
  {
    name: 'matchOrder',
    access: 'player',
    handle({ params, services, player }) {
      const id = params.integer('id', orderId);
      return services.tx(() => {
        // Read directly rather than through ownOrder, because the caller is not yet a party to the
        // order.
        const offer = services.orders.byId(id);
        if (!offer) throw refused(TradingTexts.noOrder, Code.notFound);
        const seller = must(services.players.byId(offer.seller_id), `seller ${offer.seller_id}`);
        // Compares groups, not player ids, so an offer from any player in the caller's group is
        // refused, not just the caller's own.
        if (seller.group_id === player.group_id) throw refused(TradingTexts.ownOffer);
        // Of several players grabbing one offer, those for whom grab fails are told it is gone.
        if (!services.orders.grab(id, player.id)) throw refused(TradingTexts.taken);
        return ok(undefined, '抢单成功，请在交易中心尽快付款');
      });
    },
  },
];
