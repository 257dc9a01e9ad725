/*
 * Shows one good with the player's balances and sends a name, phone number and address as an order
 * for it. At start two independent calls fill the good and the balances, while the inputs write
 * straight into the state. Confirming sends that state with the page parameters; an accepted order
 * shows the reply and broadcasts a change, which this page listens to itself and so starts again.
 */
import './service.css';
import { Show } from 'solid-js';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { anyData, asNumber, decodeBalances, type Balances } from '../../net/decode.ts';
import { BalanceBar } from '../../ui/balance-bar.tsx';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { decodeGood, goodPicture, type Good } from './api.ts';
import { GoodCard } from './good-card.tsx';

/**
 * These names serve as state keys and as parameter names of the order, so renaming one changes
 * both.
 */
type Field = 'username' | 'mobile' | 'address';

interface ExchangeState {
  /** Read once at start-up: the page counts the good as a pet when its `special` reads as the number 1. */
  asPet: boolean;
  /**
   * Undefined until the good has been read, and it stays so after a failed call; the card is then
   * not drawn.
   */
  data: Good | undefined;
  money: Balances | undefined;
  username: string;
  mobile: string;
  address: string;
}

/** The redemption page of one good: the good again, and a name, phone number and address sent as an order. */
export default defineScreen({
  page: 'exchange',
  reloadOn: ['change'],
  // The parameter is compared after conversion to a number, so "1.0" counts as a pet while "x" and
  // 0 do not.
  state: (ctx): ExchangeState => ({
    asPet: asNumber(ctx.shell.pageParams().special) === 1,
    data: undefined,
    money: undefined,
    username: '',
    mobile: '',
    address: '',
  }),

  handlers: ({ state, set, ctx }) => ({
    input(field: Field, value: string) {
      set(field, value);
    },
    // every confirm is a further order; one taken has moved the balances, which every screen showing them loads anew
    async redeem() {
      // Taken from the page parameters and not from the loaded good, so they go out as the opener
      // passed them: "1.0" is not turned into 1.
      const { id, special } = ctx.shell.pageParams();
      const reply = await ctx.call('welfareOrder', { id, special, username: state.username, mobile: state.mobile, address: state.address }, anyData, { moves: true });
      // A refused or unreadable reply ends here: no change is broadcast, and the form keeps what
      // was typed.
      if (!reply) return;
      ctx.toast(reply.msg);
      ctx.shell.broadcast('change');
    },
  }),

  start: ({ set, ctx }) => {
    const { id, special } = ctx.shell.pageParams();
    // Neither call waits for the other, so a refused good still leaves the balances on show, and
    // the other way round.
    void ctx.call('welfareDetail', { id, special }, decodeGood).then((reply) => reply && set('data', reply.data));
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
  },

  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="兑换" footer class="exchange" loadingMark={false}>
      <BalanceBar
        items={[
          { kind: 'credit1', value: state.money?.credit1 ?? '' },
          { kind: 'credit2', value: state.money?.credit2 ?? '' },
          { kind: 'credit4', value: state.money?.credit4 ?? '' },
        ]}
      />
      <LoadingMark ctx={ctx} />
      <div class="exchange-body">
        <Show when={state.data}>{(good) => <GoodCard good={good()} picture={goodPicture(good(), state.asPet)} />}</Show>
        <label class="field">
          <span>姓名：</span>
          <input name="username" autocomplete="name" value={state.username} onInput={(e) => h.input('username', e.currentTarget.value)} />
        </label>
        <label class="field">
          <span>电话：</span>
          <input name="mobile" type="tel" inputmode="tel" autocomplete="tel" value={state.mobile} onInput={(e) => h.input('mobile', e.currentTarget.value)} />
        </label>
        <label class="field">
          <span>地址：</span>
          <input name="address" autocomplete="street-address" value={state.address} onInput={(e) => h.input('address', e.currentTarget.value)} />
        </label>
        <ConfirmButton caption="确认兑换" disabled={ctx.busy()} onClick={() => void h.redeem()} />
      </div>
    </ScreenPage>
  ),
});
