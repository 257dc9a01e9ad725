import './service.css';
import { For, Show } from 'solid-js';
import markerUrl from '../../assets/row-marker.svg';
import { LoadFailed } from '../../frame/load-failed.tsx';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { decodeBalances, type Balances } from '../../net/decode.ts';
import { BalanceBar } from '../../ui/balance-bar.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { TabBar } from '../../ui/tab-bar.tsx';
import { decodeGoods, goodPicture, type Good } from './api.ts';
import { GoodCard } from './good-card.tsx';

interface WelfareState {
  /** Only the first tab can be chosen. */
  type: 1;
  data: Good[];
  money: Balances | undefined;
  /** The goods failed to load: a way to load them again stands in their place. */
  failed: boolean;
}

const TABS = [
  { value: 1, label: '兑换数码产品' },
  { value: 2, label: '未开放', inactive: true },
] as const;

/** The welfare mall: the balances and the goods with what each costs; a good opens its redemption page. */
export default defineScreen({
  page: 'welfare',
  reloadOn: ['change'],
  state: (): WelfareState => ({ type: 1, data: [], money: undefined, failed: false }),

  handlers: ({ ctx }) => ({
    open(good: Good) {
      ctx.open('exchange', { id: good.id, special: good.special });
    },
  }),

  start: ({ set, ctx }) => {
    void ctx.call('welfareList', {}, decodeGoods).then((reply) => (reply ? set('data', reply.data) : set('failed', true)));
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
  },

  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="福利商城" footer class="welfare" pullToReload loadingMark={false}>
      {/* "未开放" has no action: only the first tab is ever chosen */}
      <TabBar label="商品分类" tabs={TABS} active={state.type} onSelect={() => undefined} />
      <BalanceBar
        items={[
          { kind: 'credit1', value: state.money?.credit1 ?? '' },
          { kind: 'credit2', value: state.money?.credit2 ?? '' },
          { kind: 'credit4', value: state.money?.credit4 ?? '' },
        ]}
      />
      <LoadingMark ctx={ctx} />
      <Show when={state.failed}>
        <LoadFailed onRetry={() => ctx.reload()} />
      </Show>
      <ul hidden={state.failed} class="welfare-goods" aria-label="商品列表" tabIndex={0}>
        <For each={state.data}>
          {(good) => (
            <li class="good-row">
              {/* the whole row is the button; what it shows lies above it and lets taps through */}
              <button type="button" class="good-open" aria-label={`兑换${good.name}`} onClick={() => h.open(good)} />
              <GoodCard good={good} picture={goodPicture(good, good.petInMall)} />
              <img class="good-marker" src={markerUrl} alt="" />
            </li>
          )}
        </For>
      </ul>
    </ScreenPage>
  ),
});
