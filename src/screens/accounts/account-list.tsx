import './accounts.css';
import { For, Show } from 'solid-js';
import addUrl from '../../assets/add-account.svg';
import credit1Url from '../../assets/credit1.svg';
import credit2Url from '../../assets/credit2.svg';
import switchUrl from '../../assets/switch.svg';
import { LoadFailed } from '../../frame/load-failed.tsx';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { decodeBalances, shown, type Balances } from '../../net/decode.ts';
import { BalanceBar } from '../../ui/balance-bar.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { counterTexts, decodeMoreList, decodePlayerRecord, type AccountCard, type Category, type MoreListData } from './api.ts';

interface MoreState {
  account: string;
  data: MoreListData | undefined;
  money: Balances | undefined;
  type: Category | undefined;
  /** The account list failed to load and none is shown: a way to load it again stands in its place. */
  failed: boolean;
}

/** Where a trade-centre counter leads: the side (1 adoptions, 2 transfers), on its pending filter. */
type MarketSide = 1 | 2;

export default defineScreen({
  page: 'more',
  // a further account makes it start again; a change loads its figures anew (see `heardChange`)
  reloadOn: ['add'],
  state: (ctx): MoreState => ({ account: ctx.session.current().username, data: undefined, money: undefined, type: undefined, failed: false }),

  handlers: ({ state, set, ctx }) => {
    // only the latest load fills the cards and the figure; only the latest switch keeps its record
    let loads = 0;
    let switches = 0;
    // the changes this screen sent itself after a switch, which loaded it already
    let ownChanges = 0;

    function load(cate?: Category): void {
      set('type', cate);
      const asked = ++loads;
      void ctx.call('moreList', { cate }, decodeMoreList).then((reply) => {
        if (asked !== loads) return;
        if (reply) set({ data: reply.data, failed: false });
        else set('failed', !state.data);
      });
      void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && asked === loads && set('money', reply.data));
    }

    /** Makes the account the active one: its token at once, its record (and `change`) once it arrives; true then. */
    async function switchTo(card: AccountCard): Promise<boolean> {
      const mine = ++switches;
      ctx.session.switchTo(card.token);
      load();
      const reply = await ctx.api.request('userInfo', {}, { decode: decodePlayerRecord });
      // a later switch took over: this record names an account that is no longer the active one
      if (mine !== switches) return false;
      if (reply.status !== 'ok') {
        if (reply.status === 'failed') ctx.toast(reply.msg);
        return false;
      }
      ctx.session.keepRecord(reply.data);
      set('account', shown(reply.data.username));
      ownChanges += 1;
      ctx.shell.broadcast('change');
      return true;
    }

    function toMarket(card: AccountCard, side: MarketSide): void {
      void switchTo(card);
      ctx.shell.broadcast('goMarket', { key1: side, key2: 0 });
      ctx.open('market', { type: side, cate: 0 });
    }

    return {
      load,
      /** Another window moved the balances or the orders: the cards and the figure load anew, on the tier chosen. */
      heardChange() {
        if (ownChanges > 0) ownChanges -= 1;
        else load(state.type);
      },
      chooseTier: (cate: Category) => load(cate),
      switchButton: (card: AccountCard) => void switchTo(card),
      reservation(card: AccountCard) {
        if (card.reserved) return;
        void switchTo(card).then((switched) => switched && ctx.open('root'));
      },
      payment(card: AccountCard) {
        if (!card.paid) toMarket(card, 1);
      },
      listing(card: AccountCard) {
        if (!card.listed) toMarket(card, 2);
      },
      confirmation(card: AccountCard) {
        if (!card.confirmed) toMarket(card, 2);
      },
      openAdd: () => ctx.open('add'),
    };
  },

  start: ({ ctx }, h) => {
    h.load();
    ctx.shell.listen('change', h.heardChange);
  },

  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="账号列表" footer="more" class="more" pullToReload loadingMark={false}>
      <section class="more-scroll" tabIndex={0} aria-label="账号列表内容">
        <BalanceBar framed items={[{ account: state.account }, { kind: 'credit1', value: state.money?.credit1 ?? '' }]} />
        <LoadingMark ctx={ctx} />
        <Show when={state.data}>
          {(data) => (
            <>
              <ul class="tier-choices" aria-label="选择场次">
                <For each={data().tiers}>
                  {(tier) => (
                    <li>
                      <button type="button" class="tier-choice pressable" classList={{ chosen: tier.cate === state.type }} aria-pressed={tier.cate === state.type} onClick={() => h.chooseTier(tier.cate)}>
                        {tier.range}
                      </button>
                    </li>
                  )}
                </For>
              </ul>
              <ul class="account-cards" aria-label="关联账号">
                <For each={data().accounts}>{(card) => <Card card={card} handlers={h} />}</For>
              </ul>
            </>
          )}
        </Show>
        <Show when={state.failed}>
          <LoadFailed onRetry={() => ctx.reload()} />
        </Show>
        <button type="button" class="add-account pressable" aria-label="添加账号" onClick={h.openAdd}>
          <img src={addUrl} alt="" />
        </button>
      </section>
    </ScreenPage>
  ),
});

interface CardHandlers {
  switchButton(card: AccountCard): void;
  reservation(card: AccountCard): void;
  payment(card: AccountCard): void;
  listing(card: AccountCard): void;
  confirmation(card: AccountCard): void;
}

function Card(props: { card: AccountCard; handlers: CardHandlers }) {
  const texts = () => counterTexts(props.card);
  const done = () => [props.card.reserved, props.card.paid, props.card.listed, props.card.confirmed];
  const taps = [props.handlers.reservation, props.handlers.payment, props.handlers.listing, props.handlers.confirmation];
  const name = () => `${props.card.main ? '主：' : ''}${props.card.username}`;
  return (
    <li class="account-card">
      <div class="account-line">
        <span class="account-name ellipsis">{name()}</span>
        {/* biome-ignore lint/a11y/useSemanticElements: a picture and its value under one name */}
        <span class="account-balance" role="group" aria-label="数据块">
          <img src={credit1Url} alt="" />
          <span class="ellipsis">{props.card.credit1}</span>
        </span>
        {/* biome-ignore lint/a11y/useSemanticElements: a picture and its value under one name */}
        <span class="account-balance" role="group" aria-label="钥匙块">
          <img src={credit2Url} alt="" />
          <span class="ellipsis">{props.card.credit2}</span>
        </span>
        <Show when={props.card.switchable}>
          <button type="button" class="switch-account pressable" aria-label={`切换到${props.card.username}`} onClick={() => props.handlers.switchButton(props.card)}>
            <img src={switchUrl} alt="" />
          </button>
        </Show>
      </div>
      <div class="counters">
        <For each={[0, 1, 2, 3] as const}>
          {(i) => (
            <button type="button" class="counter" classList={{ done: done()[i] }} aria-disabled={done()[i]} onClick={() => taps[i](props.card)}>
              {texts()[i]}
            </button>
          )}
        </For>
      </div>
    </li>
  );
}
