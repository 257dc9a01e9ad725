/*
 * Draws the shop's front window: the balances above a list of buttons that lead to the windows
 * doing the actual work. One constant table supplies each entry's window name, pictures and
 * description, so the handler merely passes a name on to `ctx.open`. The balances are fetched on
 * start and anew after a `change` broadcast.
 */
import './credits.css';
import './shop.css';
import { For } from 'solid-js';
import accountUrl from '../../assets/account.svg';
import captionUrl from '../../assets/caption-ribbon.svg';
import credit1Url from '../../assets/credit1.svg';
import credit2Url from '../../assets/credit2.svg';
import petUrl from '../../assets/pet.svg';
import recipientUrl from '../../assets/recipient.svg';
import topupUrl from '../../assets/topup.svg';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { decodeBalances, type Balances } from '../../net/decode.ts';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { PictureRow, ShopBalances } from './parts.tsx';

/** The four entries, top to bottom: each opens the window named by its caption. */
const ENTRIES = [
  { window: '转换', given: credit2Url, received: credit1Url, says: '钥匙块转换为数据块' },
  { window: '赠送', given: accountUrl, received: recipientUrl, says: '把数据块或钥匙块赠送给其他账号' },
  { window: '兑换', given: credit1Url, received: petUrl, says: '用数据块兑换澜灵兽' },
  { window: '充值', given: topupUrl, received: credit1Url, says: '充值数据块' },
] as const;

export default defineScreen({
  page: 'shop',
  reloadOn: ['change'],
  // `money` stays undefined until a reply can be read; the frames are blank meanwhile, but the
  // entries work regardless.
  state: () => ({ money: undefined as Balances | undefined }),
  handlers: ({ ctx }) => ({
    // The type is the union of the names in `ENTRIES`, kept literal by its `as const`, so a name
    // outside the table does not compile.
    open(window: (typeof ENTRIES)[number]['window']) {
      ctx.open(window);
    },
  }),
  start: ({ set, ctx }) => {
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
  },
  // The button's `aria-label` already speaks the caption, so the drawn caption is hidden from
  // screen readers. The longer text in `says` is hidden from sight instead and tied to the button
  // by its id, as a description.
  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="澜灵商店" footer class="credits shop" pullToReload loadingMark={false}>
      <ShopBalances money={state.money} />
      <LoadingMark ctx={ctx} />
      <ul class="shop-entries">
        <For each={ENTRIES}>
          {(entry) => (
            <li>
              <button type="button" class="shop-entry pressable" aria-label={entry.window} aria-describedby={`shop-${entry.window}`} onClick={() => h.open(entry.window)}>
                <PictureRow given={entry.given} received={entry.received} />
                <span id={`shop-${entry.window}`} class="visually-hidden">
                  {entry.says}
                </span>
                <span class="shop-caption" aria-hidden="true">
                  <img src={captionUrl} alt="" />
                  <span>{entry.window}</span>
                </span>
              </button>
            </li>
          )}
        </For>
      </ul>
    </ScreenPage>
  ),
});
