/*
 * Shows the adoption home page from loosely typed server rows, which the view and handlers read
 * through shown and asNumber. After the token check, start runs a one-second timer and requests
 * the balances and the home data; the tier list appears once the latter is in state. Each reply
 * carries a status that is sorted out here: 'ok' is stored, 'failed' is toasted, and 'login' ends
 * the step without a message. A reservation that succeeds broadcasts 'change', the event on which
 * start has the page reload.
 */
import './home.css';
import { For, Show } from 'solid-js';
import credit1Url from '../../assets/credit1.svg';
import credit2Url from '../../assets/credit2.svg';
import noticeUrl from '../../assets/notice.svg';
import reserveUrl from '../../assets/reserve.svg';
import reservedUrl from '../../assets/reserved.svg';
import tierStatusUrl from '../../assets/tier-status.svg';
import { petPicture } from '../../assets/pets.ts';
import { BottomSheet } from '../../frame/bottom-sheet.tsx';
import { FooterBar } from '../../frame/footer-bar.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { loadBalances, type Balances } from '../../net/balances.ts';
import { storedToken, userInfoField } from '../../net/local-store.ts';
import { asNumber, shown, type Row } from '../../net/shape.ts';
import { Markup } from '../../ui/markup.tsx';
import { cateListPath, decodeCateList, decodeHome, homePath, reservePath, type BuyType, type CateListData, type HomeData } from './ops.ts';
import { PriceRecord } from './price-record.tsx';
import { ReserveDialog } from './reserve-dialog.tsx';
import { ADOPTION_HOURS, amountLine, ANNOUNCE_MINUTES, priceRange, timeLabel } from './tiers.ts';

/**
 * What the server sends stays undefined until an 'ok' reply is stored; the two Show flags and the
 * values beside them belong to the dialog and the sheet.
 */
interface HomeState {
  data: HomeData | undefined;
  money: Balances | undefined;
  account: string;
  selectShow: boolean;
  /**
   * Set by tapReserve and read by reserve, which takes no tier of its own. The empty string is
   * just the value before a first tap.
   */
  selectId: string;
  statusShow: boolean;
  statusList: CateListData | undefined;
  /**
   * Zero-based row position handed over by openPrices, kept because timeLabel works from the
   * position. The view substitutes -1 while nothing has been opened.
   */
  times: number | undefined;
}

export default defineScreen({
  page: 'index',
  // The account name is read from the store here, once for each time the state is built.
  state: (ctx): HomeState => ({
    data: undefined,
    money: undefined,
    account: userInfoField(ctx.store, 'username'),
    selectShow: false,
    selectId: '',
    statusShow: false,
    statusList: undefined,
    times: undefined,
  }),

  handlers: ({ state, set, ctx }) => ({
    /** Once a second: opens the announcement early in an adoption hour, and closes it later in the hour. */
    watchAdoptionHour(stop: () => void) {
      // Uses the device's clock and time zone, so a wrongly set device shifts the announcement.
      const now = new Date();
      // In other hours the tick does nothing, but the timer stays alive so that a page left open
      // still notices the next adoption hour.
      if (!ADOPTION_HOURS.includes(now.getHours())) return;
      if (now.getMinutes() < ANNOUNCE_MINUTES) {
        // Must come with the opening: the timer would otherwise request the window again a second
        // later, and so on until the minute limit.
        stop();
        // The window name has to match the one given to closeFrame below, or the later close would
        // miss it.
        ctx.shell.openWindow('animate', 'animate', { background: 'rgba(0,0,0,0.4)', reload: true, animation: 'moveIn' });
      } else ctx.shell.closeFrame('animate');
    },

    // Uses the same test on buyExist as the view does for its label and picture. Keep them alike,
    // or a marker could read as free and still refuse the tap.
    tapReserve(tier: Row) {
      if (asNumber(tier.buyExist) === 1) return ctx.toast('当天不可重复预约');
      // The id goes through shown because selectId is a string while row fields are untyped.
      set({ selectId: shown(tier.id), selectShow: true });
    },

    // Reserves the tier held in selectId. Both early returns leave the dialog open, so the user
    // can try the other payment without tapping the tier again.
    async reserve(buyType: BuyType) {
      const reply = await ctx.api.get(reservePath, { id: state.selectId, buyType });
      // Ends without a toast, unlike a failure.
      if (reply.status === 'login') return;
      if (reply.status === 'failed') return ctx.toast(reply.msg);
      set('selectShow', false);
      ctx.toast(reply.msg);
      // Reaches the listener registered in start, so the page reloads and fetches the tiers with
      // their new reserved marks.
      ctx.shell.broadcast('change');
    },

    // Only hides the dialog; the id remains until the next tap replaces it.
    closeDialog() {
      set('selectShow', false);
    },

    closeSheet() {
      set('statusShow', false);
    },

    // Asks for the prices by the row's cate, not its id, and remembers the position for the time
    // label. Nothing opens before the reply, so a failure leaves the page as it was apart from the
    // toast.
    async openPrices(tier: Row, position: number) {
      const reply = await ctx.api.get(cateListPath, { cate: shown(tier.cate) }, { decode: decodeCateList });
      if (reply.status === 'failed') ctx.toast(reply.msg);
      // Covers both 'failed', toasted just above, and 'login', which passes silently. It also
      // narrows the type so that reply.data can be read.
      if (reply.status !== 'ok') return;
      set({ statusList: reply.data, times: position, statusShow: true });
    },
  }),

  start: ({ set, ctx }, h) => {
    // Registered ahead of the token check, so a page that stops at the login window below still
    // reloads on a 'change'.
    ctx.shell.listen('change', () => ctx.reload());
    if (!storedToken(ctx.store)) {
      ctx.shell.openWindow('login', 'login', { animation: 'default' });
      // Skips the timer and both requests, none of which run without a stored token.
      return;
    }
    // stop is passed in lazily: the arrow function reads it at the tick, when the const has been
    // assigned. A first call made inside every itself would throw.
    const stop = ctx.every(1000, () => h.watchAdoptionHour(stop));
    // the small balances reply is asked for first, so the screen is usually drawn whole, balances included
    void loadBalances(ctx.api).then((reply) => {
      // A failed balances request costs just the two figures; the rest of the page depends on the
      // home reply alone.
      if (reply.status === 'ok') set('money', reply.data);
      else if (reply.status === 'failed') ctx.toast(reply.msg);
    });
    void ctx.api.get(homePath, undefined, { decode: decodeHome }).then((reply) => {
      if (reply.status === 'ok') set('data', reply.data);
      else if (reply.status === 'failed') ctx.toast(reply.msg);
    });
  },

  // The balances, notice and tiers wait for data, while the dialog and the sheet sit outside that
  // Show and follow their own flags.
  view: ({ state, handlers: h, ctx }) => (
    <div class="page home">
      <Show when={state.data}>
        {(data) => (
          <>
            <div class="balance-bar">
              <span class="balance" aria-label="数据块">
                <img src={credit1Url} alt="" />
                <span class="ellipsis">{shown(state.money?.credit1)}</span>
              </span>
              <span class="account ellipsis">{state.account}</span>
              <span class="balance" aria-label="钥匙块">
                <img src={credit2Url} alt="" />
                <span class="ellipsis">{shown(state.money?.credit2)}</span>
              </span>
            </div>
            <div class="notice-bar" role="button" tabIndex={0} aria-label="查看公告" onClick={() => ctx.open('notice')} onKeyDown={(e) => e.key === 'Enter' && ctx.open('notice')}>
              <img src={noticeUrl} alt="" />
              <div class="marquee">
                <Markup html={data().message} class="marquee-text" />
              </div>
            </div>
            <ul class="tier-list">
              <For each={data().lirroList}>
                {(tier, i) => (
                  <li class="tier">
                    <button type="button" class="tier-open" aria-label={`查看${shown(tier.name)}价格`} onClick={() => void h.openPrices(tier, i())} />
                    <div class="tier-pet">
                      <span class="tier-range">{priceRange(tier)}</span>
                      <Show when={petPicture(tier.id)}>{(src) => <img class="pet" src={src()} alt={shown(tier.name)} />}</Show>
                      <Show when={timeLabel(i())}>{(label) => <span class="tier-time">{label()}</span>}</Show>
                    </div>
                    <div class="tier-lines">
                      <p>名字：{shown(tier.name)}</p>
                      <p>天数：{shown(tier.cycle)}天</p>
                      <p>收益：{shown(tier.percent)}%</p>
                      <p>{amountLine(tier)}</p>
                    </div>
                    <div class="tier-side">
                      <img class="tier-status" src={tierStatusUrl} alt="" />
                      <button type="button" class="reserve-marker pressable" aria-label={asNumber(tier.buyExist) === 1 ? '已预约' : '预约'} onClick={() => h.tapReserve(tier)}>
                        <img src={asNumber(tier.buyExist) === 1 ? reservedUrl : reserveUrl} alt="" />
                        <span>{asNumber(tier.buyExist) === 1 ? '已预约' : '预约'}</span>
                      </button>
                    </div>
                  </li>
                )}
              </For>
            </ul>
            <FooterBar ctx={ctx} />
          </>
        )}
      </Show>
      <ReserveDialog show={state.selectShow} onClose={h.closeDialog} onReserve={(t) => void h.reserve(t)} />
      <BottomSheet show={state.statusShow} onClose={h.closeSheet} label="价格列表">
        <h2 class="sheet-title">价格列表</h2>
        <ul class="price-list">
          <For each={state.statusList?.lirroList}>{(record) => <PriceRecord record={record} time={timeLabel(state.times ?? -1)} />}</For>
        </ul>
      </BottomSheet>
    </div>
  ),
});
