import './trading.css';
import { Show } from 'solid-js';
import cancelUrl from '../../assets/cancel.svg';
import closeUrl from '../../assets/close.svg';
import { defineScreen } from '../../frame/screen.ts';
import type { ParamValue } from '../../frame/windows.ts';
import { anyData, asNumber } from '../../net/decode.ts';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { PagedList, type PagedListControl } from '../../ui/paged-list.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { TabBar } from '../../ui/tab-bar.tsx';
import { decodeMatchList, type MatchRow } from './api.ts';
import { LevelBadge } from './level-badge.tsx';

type Filter = 'pending' | 'done' | 'appeal';

interface MarketState {
  /** Side tab: 1 adoption ("领养"), 2 transfer ("转让"). */
  type: number;
  /** 0 pending, 1 done; none while the appeal filter is on. */
  cate: number | undefined;
  /** 1 while the appeal filter is on. */
  cold: 1 | undefined;
  show: boolean;
  appealId: ParamValue | undefined;
}

/** The filter a `cate` and `cold` stand for; none for a `cate` the bar has no item for. */
function filterOf(s: MarketState): Filter | undefined {
  if (s.cate === undefined) return 'appeal';
  return s.cate === 0 ? 'pending' : s.cate === 1 ? 'done' : undefined;
}

/** Which list of the trade centre an order was opened from; none under the appeal filter (or an unknown one). */
function payTypeOf(type: number, cate: number | undefined): number | undefined {
  if (cate === 0 || cate === 1) return type === 1 ? 1 + cate : type === 2 ? 3 + cate : undefined;
  return undefined;
}

const filterLabels = (type: number) =>
  type === 1
    ? [{ value: 'pending' as const, label: '待领养' }, { value: 'done' as const, label: '已领养' }, { value: 'appeal' as const, label: '申诉' }]
    : [{ value: 'pending' as const, label: '待转让' }, { value: 'done' as const, label: '已转让' }, { value: 'appeal' as const, label: '申诉' }];

function Row(props: { row: MatchRow; appealing: boolean; onOpen: () => void; onAppeal: () => void }) {
  const r = () => props.row;
  return (
    <article class="match-row" aria-label={`订单${r().orderNo}`}>
      <button type="button" class="row-open" aria-label={`查看订单${r().orderNo}`} onClick={() => props.onOpen()} />
      <div class="row-pet">
        <Show when={r().picture}>{(src) => <img class="pet" src={src()} alt={r().name} />}</Show>
        <LevelBadge level={r().level} />
      </div>
      <div class="row-lines">
        <p>名字：{r().name}</p>
        <p>订单：{r().orderNo}</p>
        <p>数额：{r().price}</p>
        <p>收益：{r().percent}%</p>
        <p>时间：{r().date}</p>
      </div>
      <div class="row-side">
        <span class="state-badge">
          <Show when={r().matchLabel}>{(label) => <span class="state match-state">{label()}</span>}</Show>
          <Show when={r().statusLabel}>{(label) => <span class="state pay-state">{label()}</span>}</Show>
        </span>
        {/* under the appeal filter the badge is a label only: a tap on it opens the detail like the rest of the row */}
        <Show when={!props.appealing} fallback={<span class="appeal-badge">取消</span>}>
          <button type="button" class="appeal-badge pressable" aria-label={`申诉订单${r().orderNo}`} onClick={() => props.onAppeal()}>
            申诉
          </button>
        </Show>
      </div>
    </article>
  );
}

/** The player's orders by side and state; a row opens its detail or files an appeal. */
export default defineScreen({
  page: 'market',
  state: (ctx): MarketState => {
    const p = ctx.shell.pageParams();
    const given = p.type !== undefined && p.cate !== undefined;
    return { type: given ? asNumber(p.type) : 1, cate: given ? asNumber(p.cate) : 0, cold: undefined, show: false, appealId: undefined };
  },

  handlers: ({ state, set, ctx }) => {
    let list: PagedListControl | undefined;
    const refresh = () => list?.refresh();
    return {
      attach(control: PagedListControl) {
        list = control;
      },
      refresh,
      selectSide(type: number) {
        set('type', type);
        refresh();
      },
      selectFilter(filter: Filter) {
        if (filter === 'appeal') set({ cate: undefined, cold: 1 });
        else set({ cate: filter === 'pending' ? 0 : 1, cold: undefined });
        refresh();
      },
      steer(key1: ParamValue, key2: ParamValue) {
        set({ type: asNumber(key1), cate: asNumber(key2), cold: undefined });
        refresh();
      },
      openRow(row: MatchRow) {
        if (!row.opens) return;
        const payType = payTypeOf(state.type, state.cate);
        ctx.open('orderDetail', payType === undefined ? { id: row.id, type: state.type } : { id: row.id, type: state.type, payType });
      },
      openAppeal(row: MatchRow) {
        set({ appealId: row.id, show: true });
      },
      closeAppeal() {
        set('show', false);
      },
      async confirmAppeal() {
        const reply = await ctx.call('appeal', { id: state.appealId }, anyData);
        if (!reply) return;
        refresh();
        set('show', false);
        ctx.toast(reply.msg);
      },
    };
  },

  start: ({ ctx }, h) => {
    ctx.shell.listen('change', h.refresh);
    ctx.shell.listen('transaction', h.refresh);
    ctx.shell.listen('goMarket', (extra) => h.steer(extra.key1, extra.key2));
  },

  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="交易中心" footer class="market" loadingMark={false}>
      <TabBar label="订单方" class="side-tabs" tabs={[{ value: 1, label: '领养' }, { value: 2, label: '转让' }]} active={state.type} onSelect={h.selectSide} />
      <TabBar label="订单状态" class="filter-tabs" tabs={filterLabels(state.type)} active={filterOf(state)} onSelect={h.selectFilter} />
      <PagedList
        ctx={ctx}
        op="matchList"
        params={() => ({ type: state.type, cate: state.cate ?? '', cold: state.cold ?? '' })}
        rows={decodeMatchList}
        label="订单列表"
        control={h.attach}
        row={(row) => <Row row={row} appealing={state.cold === 1} onOpen={() => h.openRow(row)} onAppeal={() => h.openAppeal(row)} />}
      />
      <Dialog show={state.show} onClose={h.closeAppeal} label="申诉" class="appeal-dialog" dark keepOnBackdrop>
        <div class="appeal-box">
          <button type="button" class="dialog-close pressable" aria-label="关闭" onClick={h.closeAppeal}>
            <img src={closeUrl} alt="" />
          </button>
          <h2>申诉</h2>
          <ConfirmButton caption="确认" label="确认申诉" onClick={() => void h.confirmAppeal()} />
          <ConfirmButton caption="取消" label="取消" picture={cancelUrl} onClick={h.closeAppeal} />
        </div>
        <p class="appeal-warning">
          <span class="bang" aria-hidden="true">!</span>确认申诉后请去萌仔客服认真填写工单
        </p>
      </Dialog>
    </ScreenPage>
  ),
});
