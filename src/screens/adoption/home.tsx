import './home.css';
import { For, Show } from 'solid-js';
import noticeUrl from '../../assets/notice.svg';
import reserveUrl from '../../assets/reserve.svg';
import reservedUrl from '../../assets/reserved.svg';
import tierStatusUrl from '../../assets/tier-status.svg';
import { FooterBar } from '../../frame/footer-bar.tsx';
import { LoadFailed } from '../../frame/load-failed.tsx';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { anyData, decodeBalances, type Balances } from '../../net/decode.ts';
import { BalanceBar } from '../../ui/balance-bar.tsx';
import { BottomSheet } from '../../ui/dialog.tsx';
import { Markup } from '../../ui/markup.tsx';
import { PullDown } from '../../ui/pull-down.tsx';
import { decodeCateList, decodeHome, type BuyType, type CateListData, type HomeData, type Tier } from './api.ts';
import { PriceRecord } from './price-record.tsx';
import { ReserveDialog } from './reserve-dialog.tsx';
import { ADOPTION_HOURS, amountLine, ANNOUNCE_MINUTES, timeLabel } from './tiers.ts';

interface HomeState {
  data: HomeData | undefined;
  money: Balances | undefined;
  account: string;
  selectShow: boolean;
  selectId: string;
  statusShow: boolean;
  statusList: CateListData | undefined;
  times: number | undefined;
  /** `home` failed: the screen keeps its bars and offers to load again. */
  failed: boolean;
}

export default defineScreen({
  page: 'index',
  reloadOn: ['change'],
  state: (ctx): HomeState => ({
    data: undefined,
    money: undefined,
    account: ctx.session.current().username,
    selectShow: false,
    selectId: '',
    statusShow: false,
    statusList: undefined,
    times: undefined,
    failed: false,
  }),

  handlers: ({ state, set, ctx }) => ({
    /** Once a second: opens the announcement early in an adoption hour, and closes it later in the hour. */
    watchAdoptionHour(stop: () => void) {
      const now = new Date();
      if (!ADOPTION_HOURS.includes(now.getHours())) return;
      if (now.getMinutes() < ANNOUNCE_MINUTES) {
        stop();
        ctx.open('animate');
      } else ctx.shell.closeFrame('animate');
    },

    tapReserve(tier: Tier) {
      if (tier.reserved) return ctx.toast('当天不可重复预约');
      set({ selectId: tier.id, selectShow: true });
    },

    async reserve(buyType: BuyType) {
      const reply = await ctx.call('reserve', { id: state.selectId, buyType }, anyData, { moves: true });
      if (!reply) return;
      set('selectShow', false);
      ctx.toast(reply.msg);
      ctx.shell.broadcast('change');
    },

    closeDialog() {
      set('selectShow', false);
    },

    closeSheet() {
      set('statusShow', false);
    },

    async openPrices(tier: Tier, position: number) {
      const reply = await ctx.call('cateList', { cate: tier.cate }, decodeCateList);
      if (reply) set({ statusList: reply.data, times: position, statusShow: true });
    },

    openNotices() {
      ctx.open('notice');
    },
  }),

  start: ({ set, ctx }, h) => {
    if (!ctx.session.current().token) {
      // the one opening by the shell's default background and animation
      ctx.shell.openWindow('login', 'login', { animation: 'default' });
      return;
    }
    const stop = ctx.every(1000, () => h.watchAdoptionHour(stop));
    // the small balances reply is asked for first, so the screen is usually drawn whole, balances included
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
    void ctx.call('home', {}, decodeHome).then((reply) => {
      if (!reply) return set('failed', true);
      set('data', reply.data);
      // the notice bar's window is the one most often opened from here
      ctx.prefetch('notice');
    });
  },

  view: ({ state, handlers: h, ctx }) => (
    <div class="page home">
      <BalanceBar
        items={[
          { kind: 'credit1', value: state.money?.credit1 ?? '' },
          { account: state.account },
          { kind: 'credit2', value: state.money?.credit2 ?? '' },
        ]}
      />
      <PullDown class="home-content" onRefresh={() => ctx.reload()}>
        <LoadingMark ctx={ctx} />
        <Show when={state.failed}>
          <LoadFailed onRetry={() => ctx.reload()} />
        </Show>
        <Show when={state.data}>
          {(data) => (
            <>
              {/* biome-ignore lint/a11y/useSemanticElements: the bar holds the notice's block markup, which a button element may not contain */}
              <div
                class="notice-bar"
                role="button"
                tabIndex={0}
                onClick={h.openNotices}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter' && e.key !== ' ') return;
                  e.preventDefault();
                  h.openNotices();
                }}
              >
                <img src={noticeUrl} alt="" />
                <span class="visually-hidden">公告：</span>
                <div class="marquee">
                  <Markup html={data().message} class="marquee-text" />
                </div>
              </div>
              <ul class="tier-list" tabIndex={0} aria-label="今日场次">
                <For each={data().tiers}>
                  {(tier, i) => (
                    <li class="tier">
                      <button type="button" class="tier-open" aria-label={`查看${tier.name}价格`} onClick={() => void h.openPrices(tier, i())} />
                      <div class="tier-pet">
                        <span class="tier-range">{tier.range}</span>
                        <Show when={tier.picture}>{(src) => <img class="pet" src={src()} alt={tier.name} />}</Show>
                        <Show when={timeLabel(i())}>{(label) => <span class="tier-time">{label()}</span>}</Show>
                      </div>
                      <div class="tier-lines">
                        <p>名字：{tier.name}</p>
                        <p>天数：{tier.cycle}天</p>
                        <p>收益：{tier.percent}%</p>
                        <p>{amountLine(tier)}</p>
                      </div>
                      <div class="tier-side">
                        <img class="tier-status" src={tierStatusUrl} alt="" />
                        <button type="button" class="reserve-marker pressable" aria-label={tier.reserved ? '已预约' : '预约'} onClick={() => h.tapReserve(tier)}>
                          <img src={tier.reserved ? reservedUrl : reserveUrl} alt="" />
                          <span aria-hidden="true">{tier.reserved ? '已预约' : '预约'}</span>
                        </button>
                      </div>
                    </li>
                  )}
                </For>
              </ul>
            </>
          )}
        </Show>
      </PullDown>
      <FooterBar ctx={ctx} />
      <ReserveDialog show={state.selectShow} busy={ctx.busy()} onClose={h.closeDialog} onReserve={(t) => void h.reserve(t)} />
      <BottomSheet show={state.statusShow} onClose={h.closeSheet} label="价格列表">
        <h2 class="sheet-title">价格列表</h2>
        <ul class="price-list">
          <For each={state.statusList?.records}>{(record) => <PriceRecord record={record} time={timeLabel(state.times ?? -1)} />}</For>
        </ul>
      </BottomSheet>
    </div>
  ),
});
