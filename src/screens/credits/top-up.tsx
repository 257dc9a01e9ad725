/*
 * Collects the quantity for a top-up and passes it on to the payment window. Confirming turns away
 * numbers below zero and otherwise opens the sheet, where a pick opens `otherPay`. That window
 * requests the order itself; this screen only loads its balances, anew on each `change`.
 */
import './credits.css';
import credit1Url from '../../assets/credit1.svg';
import topupUrl from '../../assets/topup.svg';
import { defineScreen } from '../../frame/screen.ts';
import { decodeBalances, type Balances } from '../../net/decode.ts';
import { ActionSheet } from '../../ui/action-sheet.tsx';
import { CreditPage, IconField } from './parts.tsx';

/** The ways to pay: one, for now. */
const MENUS = [{ value: 'menu1', label: '支付宝转银行卡' }] as const;

interface TopUpState {
  money: Balances | undefined;
  /**
   * Kept as text, so that "12.5" or an empty field is handed on just as typed.
   */
  num: string;
  show: boolean;
}

/** The quantity and the way to pay; the payment window does the rest. */
export default defineScreen({
  page: 'recharge4',
  reloadOn: ['change'],
  state: (): TopUpState => ({ money: undefined, num: '', show: false }),
  handlers: ({ state, set, ctx }) => ({
    input(value: string) {
      set('num', value);
    },
    confirm() {
      // an empty field reads as zero, and passes
      if (Number(state.num) < 0) {
        ctx.toast('请输入充值数量');
        // For a quantity such as -1 the whole window closes, and no order is requested.
        ctx.shell.closeWindow();
        return;
      }
      set('show', true);
    },
    closeSheet() {
      set('show', false);
    },
    pay() {
      // Only the quantity is handed over, not the entry picked.
      ctx.open('otherPay', { num: state.num });
    },
  }),
  start: ({ set, ctx }) => {
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
  },
  view: ({ state, handlers: h, ctx }) => (
    <CreditPage ctx={ctx} title="充值" money={state.money} given={topupUrl} received={credit1Url} onConfirm={() => void h.confirm()} after={<ActionSheet show={state.show} label="选择支付方式" entries={MENUS} onClose={h.closeSheet} onPick={h.pay} />}>
      <IconField icon={credit1Url} label="充值数量：" name="num" decimal value={state.num} onInput={h.input} />
    </CreditPage>
  ),
});
