import './adoption-pages.css';
import grabUrl from '../../assets/grab.svg';
import { defineScreen } from '../../frame/screen.ts';
import { anyData } from '../../net/decode.ts';
import { Markup } from '../../ui/markup.tsx';
import { PagedList, type PagedListControl } from '../../ui/paged-list.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { decodeRobPage, type Offer, type RobPage } from './api.ts';

function OfferRow(props: { offer: Offer; busy: boolean; onGrab: () => void }) {
  const o = () => props.offer;
  return (
    <article class="offer-row" aria-label={o().name}>
      <div class="offer-lines">
        <p>澜灵兽：{o().name}</p>
        <p>收益：{o().percent}%</p>
      </div>
      <div class="offer-lines">
        <p>数额：{o().price}</p>
        <p>周期：{o().cycle}天</p>
      </div>
      <button type="button" class="grab-button pressable" aria-label={`抢单${o().name}`} aria-disabled={props.busy ? 'true' : undefined} onClick={() => props.onGrab()}>
        <img src={grabUrl} alt="" />
        <span aria-hidden="true">抢单</span>
      </button>
    </article>
  );
}

/** The orders nobody reserved, offered to whoever taps first. */
export default defineScreen({
  page: 'rob',
  reloadOn: ['change'],
  state: () => ({ data: undefined as RobPage | undefined }),
  handlers: ({ set, ctx }) => {
    let list: PagedListControl | undefined;
    return {
      attach(control: PagedListControl) {
        list = control;
      },
      // the text below the list follows the page last loaded
      keep(page: RobPage) {
        set('data', page);
      },
      async grab(offer: Offer) {
        const reply = await ctx.call('matchOrder', { id: offer.id }, anyData, { moves: true });
        if (!reply) return;
        list?.refresh();
        ctx.toast(reply.msg);
      },
    };
  },
  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="抢单中心" footer class="rob" loadingMark={false}>
      <div class="rob-box">
        <PagedList
          ctx={ctx}
          op="robOrder"
          params={() => ({})}
          rows={decodeRobPage}
          rowsOf={(page) => page.rows}
          onPage={h.keep}
          toastOnFailure
          label="抢单列表"
          control={h.attach}
          row={(offer) => <OfferRow offer={offer} busy={ctx.busy()} onGrab={() => void h.grab(offer)} />}
        />
      </div>
      <Markup html={state.data?.message ?? ''} class="rob-message" />
    </ScreenPage>
  ),
});
