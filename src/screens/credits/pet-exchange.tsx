/*
 * Lets the player trade data blocks for a pet. Starting sends two independent requests, one for
 * the balances and one for the offers, and the first offer becomes the selection whose picture,
 * name and stock the view draws. The drop-down replaces that selection; confirming sends the typed
 * password with the selected id. A successful exchange shows the server's message, broadcasts
 * `change` and closes the window, in that order.
 */
import './credits.css';
import credit1Url from '../../assets/credit1.svg';
import passwordUrl from '../../assets/field-password.svg';
import stockUrl from '../../assets/field-stock.svg';
import petUrl from '../../assets/pet.svg';
import { defineScreen } from '../../frame/screen.ts';
import { anyData, decodeBalances, type Balances } from '../../net/decode.ts';
import { DropDown } from '../../ui/drop-down.tsx';
import { decodeOffers, offerName, type Offer } from './api.ts';
import { CreditPage, IconField } from './parts.tsx';

interface ExchangeState {
  money: Balances | undefined;
  /** The pets on offer, in the server's order. */
  data: Offer[];
  /** The selected entry: the first one once the list arrives; none before, or when the list is empty. */
  animate: Offer | undefined;
  /**
   * Whether the list of offers is unfolded: the toggle flips it, a pick folds it.
   */
  show: boolean;
  password: string;
}

/** Data blocks for one of the pets on offer; the screens showing balances reload after an exchange. */
export default defineScreen({
  page: 'recharge3',
  reloadOn: ['change'],
  state: (): ExchangeState => ({ money: undefined, data: [], animate: undefined, show: false, password: '' }),
  handlers: ({ state, set, ctx }) => ({
    input(value: string) {
      set('password', value);
    },
    toggleList() {
      set('show', (open) => !open);
    },
    pick(offer: Offer) {
      // One call sets both fields, so choosing an entry also folds the list.
      set({ animate: offer, show: false });
    },
    async confirm() {
      const reply = await ctx.call('exchangeLirro.send', { password: state.password, id: state.animate?.id }, anyData, { moves: true });
      // Without a reply nothing is broadcast, and the window stays open with the selection and the
      // password kept for another try.
      if (!reply) return;
      ctx.toast(reply.msg);
      ctx.shell.broadcast('change');
      ctx.shell.closeWindow();
    },
  }),
  start: ({ set, ctx }) => {
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
    // For an empty list `data[0]` is undefined, and the view falls back to the plain pet picture
    // with a blank name and stock.
    void ctx.call('exchangeLirro', {}, decodeOffers).then((reply) => reply && set({ data: reply.data, animate: reply.data[0] }));
  },
  view: ({ state, handlers: h, ctx }) => (
    <CreditPage ctx={ctx} title="兑换" money={state.money} given={credit1Url} received={state.animate?.picture ?? petUrl} moves onConfirm={() => void h.confirm()}>
      <DropDown
        class="pet-chooser"
        label="选择澜灵兽"
        open={state.show}
        onToggle={h.toggleList}
        onPick={h.pick}
        entries={state.data.map((offer) => ({ value: offer, label: offerName(offer) }))}
      >
        <img src={petUrl} alt="" />
        <span class="chooser-text ellipsis">澜灵兽：{state.animate ? offerName(state.animate) : ''}</span>
      </DropDown>
      <IconField icon={stockUrl} label="库存数量：" name="stock" value={state.animate?.stock ?? ''} />
      <IconField icon={passwordUrl} label="交易密码：" name="password" type="password" value={state.password} onInput={h.input} />
    </CreditPage>
  ),
});
