/*
 * A form that turns typed key blocks into data blocks, with the resulting amount computed in the
 * view and never stored. Two separate calls at the start fetch the balances and the rate, while
 * `input` puts typed text into the state. `confirm` sends that text and, once a reply is there,
 * announces the change and closes the window.
 */
import './credits.css';
import credit1Url from '../../assets/credit1.svg';
import credit2Url from '../../assets/credit2.svg';
import passwordUrl from '../../assets/field-password.svg';
import { defineScreen } from '../../frame/screen.ts';
import { anyData, decodeBalances, type Balances } from '../../net/decode.ts';
import { chargeOf, decodeRate } from './api.ts';
import { CreditPage, IconField } from './parts.tsx';

interface ConversionState {
  money: Balances | undefined;
  /** The rate: data blocks for one key block, once it has arrived. */
  data: number | undefined;
  /**
   * Stays text as typed; `chargeOf` does the arithmetic, so '1.5' at the rate 10 shows 15.
   */
  num: string;
  password: string;
}

/** Key blocks into data blocks at the server's rate; the screens showing balances reload after a conversion. */
export default defineScreen({
  page: 'recharge1',
  reloadOn: ['change'],
  state: (): ConversionState => ({ money: undefined, data: undefined, num: '', password: '' }),
  handlers: ({ state, set, ctx }) => ({
    input(field: 'num' | 'password', value: string) {
      set(field, value);
    },
    async confirm() {
      const reply = await ctx.call('exchangeData.send', { password: state.password, num: state.num }, anyData, { moves: true });
      // Without a reply nothing is cleared or closed, so the user can correct the fields and
      // confirm again.
      if (!reply) return;
      ctx.toast(reply.msg);
      ctx.shell.broadcast('change');
      ctx.shell.closeWindow();
    },
  }),
  start: ({ set, ctx }) => {
    // The two calls do not wait for each other, and a failed one leaves its own field undefined
    // without holding back the other.
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
    void ctx.call('exchangeData', {}, decodeRate).then((reply) => reply && set('data', reply.data));
  },
  view: ({ state, handlers: h, ctx }) => (
    <CreditPage ctx={ctx} title="转换" money={state.money} given={credit2Url} received={credit1Url} moves onConfirm={() => void h.confirm()}>
      <IconField icon={credit2Url} label="钥匙块数量：" name="num" decimal value={state.num} onInput={(v) => h.input('num', v)} />
      <IconField icon={credit1Url} label="数据块数量：" name="charge" value={chargeOf(state.num, state.data)} />
      <IconField icon={passwordUrl} label="交易密码：" name="password" type="password" value={state.password} onInput={(v) => h.input('password', v)} />
    </CreditPage>
  ),
});
