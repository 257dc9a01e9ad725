/*
 * A form that gives data or key blocks to another account. The chosen kind in `type` decides the
 * chooser's text, both icons and the value sent, while the chooser offers whichever kind is not
 * chosen. Text fields go through `input`, and the kind goes through `pickKind`. A confirmed gift
 * empties the texts, shows the reply, announces the change and closes the window, in that order.
 */
import './credits.css';
import accountUrl from '../../assets/account.svg';
import credit1Url from '../../assets/credit1.svg';
import credit2Url from '../../assets/credit2.svg';
import fieldAccountUrl from '../../assets/field-account.svg';
import passwordUrl from '../../assets/field-password.svg';
import recipientUrl from '../../assets/recipient.svg';
import { defineScreen } from '../../frame/screen.ts';
import { anyData, decodeBalances, type Balances } from '../../net/decode.ts';
import { DropDown } from '../../ui/drop-down.tsx';
import { KIND_NAMES, type BlockKind } from './api.ts';
import { CreditPage, IconField } from './parts.tsx';

const KIND_ICONS: Readonly<Record<BlockKind, string>> = { 1: credit1Url, 2: credit2Url };
/**
 * Relies on there being exactly two kinds; a third would never be offered by the chooser, whose
 * single entry comes from here.
 */
const other = (kind: BlockKind): BlockKind => (kind === 1 ? 2 : 1);

interface GiftState {
  money: Balances | undefined;
  type: BlockKind;
  /**
   * Whether the chooser's list is open.
   */
  show: boolean;
  num: string;
  giveUser: string;
  password: string;
}

/**
 * The fields `input` may write; `type` and `show` are left out, so a text field cannot overwrite
 * them.
 */
type TextField = 'num' | 'giveUser' | 'password';

/** Blocks of either kind to another account; nothing is checked here, the server says what is wrong. The screens showing balances reload after a gift. */
export default defineScreen({
  page: 'recharge2',
  reloadOn: ['change'],
  state: (): GiftState => ({ money: undefined, type: 1, show: false, num: '', giveUser: '', password: '' }),
  handlers: ({ state, set, ctx }) => ({
    input(field: TextField, value: string) {
      set(field, value);
    },
    toggleKinds() {
      set('show', (open) => !open);
    },
    pickKind(kind: BlockKind) {
      // One update changes the kind and closes the list together, leaving the typed texts alone.
      set({ type: kind, show: false });
    },
    async confirm() {
      const reply = await ctx.call('giveUser', { giveUser: state.giveUser, num: state.num, password: state.password, type: state.type }, anyData, { moves: true });
      // A refused gift stops here, before the fields are emptied, so everything typed is still
      // there for another try.
      if (!reply) return;
      set({ giveUser: '', num: '', password: '' });
      ctx.toast(reply.msg);
      ctx.shell.broadcast('change');
      ctx.shell.closeWindow();
    },
  }),
  start: ({ set, ctx }) => {
    // Without a reply `money` stays undefined: the balances remain empty, but the form can still
    // be sent.
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
  },
  view: ({ state, handlers: h, ctx }) => (
    <CreditPage ctx={ctx} title="赠送" money={state.money} given={accountUrl} received={recipientUrl} moves onConfirm={() => void h.confirm()}>
      <DropDown
        class="kind-chooser"
        label="选择赠送类型"
        open={state.show}
        onToggle={h.toggleKinds}
        onPick={h.pickKind}
        entries={[{ value: other(state.type), label: KIND_NAMES[other(state.type)], icon: KIND_ICONS[other(state.type)] }]}
      >
        <img src={KIND_ICONS[state.type]} alt="" />
        <span class="chooser-text">{KIND_NAMES[state.type]}</span>
      </DropDown>
      <IconField icon={KIND_ICONS[state.type]} label="数量：" name="num" decimal value={state.num} onInput={(v) => h.input('num', v)} />
      <IconField icon={fieldAccountUrl} label="账号：" name="giveUser" value={state.giveUser} onInput={(v) => h.input('giveUser', v)} />
      <IconField icon={passwordUrl} label="交易密码：" name="password" type="password" value={state.password} onInput={(v) => h.input('password', v)} />
    </CreditPage>
  ),
});
