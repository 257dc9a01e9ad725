/*
 * Shows a player's balances and carries out conversions, gifts, pet exchanges and top-up orders.
 * The three operations that spend follow one path: read the parameters and refuse what is plainly
 * wrong, await the trade password, then confirm that check again and change the balances in a
 * single transaction. Other requests can run during the wait, so what was read before it serves
 * for early answers, and the store's result inside the transaction decides. Refusals are thrown,
 * which also ends a transaction halfway.
 */
import { Code, ok, Refusal } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';
import type { Params } from '../api/params.ts';
import { NOTIFY_PATH, RETURN_PATH } from '../api/payment.ts';
import { orderTime } from '../store/topup-orders.ts';
import { amountFaultText, readAmount, timesRate } from '../world/amount.ts';
import { seconds } from '../world/day.ts';
import { formatCents } from '../world/money.ts';
import { signOf } from '../world/payment-messages.ts';
import { checkTradePassword } from './trade-password.ts';
import { TOPUP_OPEN_WINDOW_MS } from '../world/storage-limits.ts';

/**
 * The keys are the balance kinds that the handlers pass to the shop, so a shortage can be named
 * from the kind.
 */
const KIND_NAMES = { 1: '数据块', 2: '钥匙块' } as const;
const PAY_CODES = { alipay: 'alipay_bank' } as const;
/** The most data blocks one top-up may buy. */
const TOPUP_LIMIT_CENTS = 100_000_000;

/** A positive amount with at most two places, in cents; a refusal saying what is wrong otherwise. */
function amount(params: Params, name: string, label: string): number {
  // The raw text goes to readAmount, so empty input is reported as an amount fault too; 1.5 comes
  // back as 150.
  const read = readAmount(params.raw(name));
  if (!read.ok) throw new Refusal(Code.badInput, amountFaultText(label, read.fault));
  return read.cents;
}

/**
 * Builds the refusal without throwing it, so the throw stays visible at the call and ends the flow
 * there.
 */
function short(kind: 1 | 2): Refusal {
  return new Refusal(Code.refused, `${KIND_NAMES[kind]}不足`);
}

/** The caller's balances, and the shop: conversion, gift, pet exchange and top-up orders. */
export const creditsHandlers: Handler[] = [
  {
    name: 'creditInfo',
    access: 'player',
    handle({ player }) {
      return ok({ credit1: formatCents(player.credit1), credit2: formatCents(player.credit2), credit4: formatCents(player.credit4) });
    },
  },
  {
    name: 'exchangeData',
    access: 'player',
    handle({ services }) {
      // Sent as a number, not as text: 1000 becomes 10.
      return ok(services.creditTerms.rateCents / 100);
    },
  },
  {
    name: 'exchangeData.send',
    access: 'player',
    async handle({ params, services, player }) {
      const keyCents = amount(params, 'num', '钥匙块数量');
      const dataCents = timesRate(keyCents, services.creditTerms.rateCents, 'down');
      // more than any balance can hold
      if (dataCents === undefined) throw short(2);
      // With a low rate a tiny amount can round down to nothing, and the player would pay key
      // blocks and receive none.
      if (dataCents === 0) throw new Refusal(Code.badInput, '钥匙块数量过少，换不到数据块');
      // Gives back a function that has to be called again inside the transaction, because other
      // requests may have run during the wait.
      const stillRight = await checkTradePassword(services, params, player);
      return services.tx(() => {
        stillRight();
        // The shop judges the balance here; the player row was read before the wait and may be out
        // of date.
        if (services.shop.convert(player.id, keyCents, dataCents) === 'short') throw short(2);
        return ok(undefined, '转换成功');
      });
    },
  },
  {
    name: 'giveUser',
    access: 'player',
    async handle({ params, services, player }) {
      // A name over 32 characters gets the same answer as an unknown account.
      const name = params.text('giveUser', { missing: '请输入对方账号', invalid: '对方账号不存在', max: 32 });
      const cents = amount(params, 'num', '数量');
      const type = params.text('type', { missing: '请选择赠送类型', invalid: '赠送类型不正确', max: 1, pattern: /^[12]$/ });
      const recipient = services.players.byUsername(name);
      if (!recipient) throw new Refusal(Code.refused, '对方账号不存在');
      // Compares ids, so it does not depend on how the name was typed.
      if (recipient.id === player.id) throw new Refusal(Code.refused, '不能赠送给自己');
      const kind = type === '1' ? 1 : 2;
      const stillRight = await checkTradePassword(services, params, player);
      return services.tx(() => {
        stillRight();
        if (services.shop.give(player.id, recipient.id, kind, cents) === 'short') throw short(kind);
        return ok(undefined, '赠送成功');
      });
    },
  },
  {
    name: 'exchangeLirro',
    access: 'player',
    handle({ services }) {
      return ok(services.shop.offers().map((o) => ({ id: o.pet_id, name: o.name, lineexchange: formatCents(o.cost_cents), stock: o.stock })));
    },
  },
  {
    name: 'exchangeLirro.send',
    access: 'player',
    async handle({ params, services, player }) {
      const id = params.integer('id', { missing: '请选择要兑换的澜灵兽', invalid: '该澜灵兽不可兑换', min: 1, max: 1_000_000 });
      const offer = services.shop.offer(id);
      if (!offer) throw new Refusal(Code.badInput, '该澜灵兽不可兑换');
      // An early answer that spares the password check; it does not reserve a pet.
      if (offer.stock === 0) throw new Refusal(Code.refused, '库存不足');
      const stillRight = await checkTradePassword(services, params, player);
      return services.tx(() => {
        stillRight();
        const done = services.shop.exchange(player.id, offer);
        // The last pet may have gone to someone else during the wait, so running out is handled a
        // second time.
        if (done.outcome === 'soldOut') throw new Refusal(Code.refused, '库存不足');
        // Pets are paid for in data blocks, hence kind 1.
        if (done.outcome === 'short') throw short(1);
        return ok(undefined, '兑换成功');
      });
    },
  },
  {
    name: 'tuteng',
    access: 'player',
    handle({ params, services, player }) {
      const payType = params.text('payType', { missing: '请选择支付方式', invalid: '不支持该支付方式', max: 16, pattern: /^alipay$/ });
      const numCents = amount(params, 'num', '充值数量');
      // The limit itself is allowed: 1000000.00 passes and 1000000.01 does not.
      if (numCents > TOPUP_LIMIT_CENTS) throw new Refusal(Code.badInput, `单次充值最多${formatCents(TOPUP_LIMIT_CENTS)}数据块`);
      const { priceCents, merchant } = services.creditTerms;
      // Asks for rounding up, where the conversion asks for rounding down, so a fraction of a cent
      // is charged and not dropped.
      const amountCents = timesRate(numCents, priceCents, 'up');
      if (amountCents === undefined) throw new Refusal(Code.badInput, '充值数量过大');
      const order = services.tx(() => {
        // Counting and creating share one transaction, so simultaneous requests cannot all slip in
        // under the limit. The window is in milliseconds and is converted to seconds for the
        // store.
        const open = services.topupOrders.openSince(player.id, seconds(services.clock.now() - TOPUP_OPEN_WINDOW_MS));
        if (open >= services.limits.openTopups) throw new Refusal(Code.tooFrequent, '未支付的充值订单过多，请先完成支付，或一小时后再试');
        return services.topupOrders.create(player.id, numCents, amountCents, PAY_CODES[payType as keyof typeof PAY_CODES]);
      });
      const address = services.appAddress();
      const fields = {
        amount: formatCents(order.amount_cents),
        merchant: merchant.id,
        notify_url: `${address}${NOTIFY_PATH}`,
        order_no: order.order_no,
        order_time: orderTime(order.createtime * 1000),
        pay_code: order.pay_code,
        return_url: `${address}${RETURN_PATH}?order_no=${order.order_no}`,
      };
      // The signature is computed over the seven fields and added afterwards, so it is not part of
      // what it signs.
      return ok({ ...fields, sign: signOf(fields, merchant.orderSecret) }, '下单成功');
    },
  },
];
