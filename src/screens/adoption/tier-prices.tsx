/*
 * Shows the price list of one tier category, loaded by a single call when the screen starts. The
 * reply ends up in `data`, or its absence in `failed`, and the view chooses from these two between
 * a blank page, a page with a retry, and the list itself. `PriceEntry` draws one record of that
 * list.
 */
import './home.css';
import './adoption-pages.css';
import { For, Show } from 'solid-js';
import noticeUrl from '../../assets/notice.svg';
import status1Url from '../../assets/status-1.svg';
import { LoadFailed } from '../../frame/load-failed.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { BalanceBar } from '../../ui/balance-bar.tsx';
import { Markup } from '../../ui/markup.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { decodeCateList, type CateListData, type PriceRecord } from './api.ts';

/**
 * The picture's box is rendered even when the record has no picture, so an entry without one keeps
 * the same structure.
 */
function PriceEntry(props: { record: PriceRecord }) {
  // A function, not a copied value: each read in the markup goes through `props`, which keeps it
  // reactive in Solid. Copying the record here would fix the entry to the first one it received.
  const r = () => props.record;
  return (
    <li class="price-record">
      <div class="price-pet">
        <Show when={r().picture}>{(src) => <img class="pet" src={src()} alt={r().name} />}</Show>
      </div>
      <div class="price-lines">
        <p>
          时间：{r().startHour} - {r().endHour}
        </p>
        <p>名字：{r().name}</p>
        <p>天数：{r().cycle}天</p>
        <p>收益：{r().percent}%</p>
        <p>数据链：</p>
        {/* this page counts every pet's need in data blocks */}
        <p class="need">需要数据块：{r().num}</p>
      </div>
      <img class="price-status" src={status1Url} alt="" />
    </li>
  );
}

/** The pets and prices of one tier category, with the balances, the notice and the category's price range. */
export default defineScreen({
  page: 'price',
  // Neither set means the call is still out, which the view shows as a blank page.
  state: () => ({ data: undefined as CateListData | undefined, failed: false }),
  handlers: () => ({}),
  start: ({ set, ctx }) => {
    // A missing reply sets `failed`, so the blank page gives way to the retry once the call has
    // ended either way.
    void ctx.call('cateList', { cate: ctx.shell.pageParams().cate }, decodeCateList).then((reply) => (reply ? set('data', reply.data) : set('failed', true)));
  },
  // `data` is tested before `failed`. The price range is read from the first record alone; an
  // empty list has no first record, so the range line is left out and the list stays empty.
  view: ({ state, ctx }) => (
    <Show
      when={state.data}
      fallback={
        <Show when={state.failed} fallback={<div class="page" />}>
          <ScreenPage ctx={ctx} title="价格表" footer class="price-page">
            <LoadFailed onRetry={() => ctx.reload()} />
          </ScreenPage>
        </Show>
      }
    >
      {(data) => (
        <ScreenPage ctx={ctx} title="价格表" footer class="price-page">
          <BalanceBar items={[{ kind: 'credit1', value: data().account.credit1 }, { account: data().account.username }, { kind: 'credit2', value: data().account.credit2 }]} />
          <div class="notice-bar static">
            <img src={noticeUrl} alt="" />
            <span class="visually-hidden">公告：</span>
            <div class="marquee">
              <Markup html={data().message} class="marquee-text" />
            </div>
          </div>
          <Show when={data().records[0]}>{(first) => <p class="price-range">{`${first().start} - ${first().end}`}</p>}</Show>
          <ul class="price-list price-page-list" tabIndex={0} aria-label="价格列表">
            <For each={data().records}>{(record) => <PriceEntry record={record} />}</For>
          </ul>
        </ScreenPage>
      )}
    </Show>
  ),
});
