import './adoption-pages.css';
import { For } from 'solid-js';
import choiceDataUrl from '../../assets/choice-data.svg';
import choiceKeyUrl from '../../assets/choice-key.svg';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { anyData, decodeBalances, type Balances } from '../../net/decode.ts';
import { BalanceBar } from '../../ui/balance-bar.tsx';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import type { BuyType } from './api.ts';

const choices: readonly { caption: string; picture: string; buyType: BuyType }[] = [
  { caption: '钥匙块', picture: choiceKeyUrl, buyType: 2 },
  { caption: '数据块', picture: choiceDataUrl, buyType: 1 },
];

/** Reserving one tier on a page of its own, with the balances above the choice. */
export default defineScreen({
  page: 'order',
  state: () => ({ money: undefined as Balances | undefined }),
  handlers: ({ ctx }) => ({
    async reserve(buyType: BuyType) {
      const reply = await ctx.call('reserve', { id: ctx.shell.pageParams().id, buyType }, anyData, { moves: true });
      if (!reply) return;
      ctx.toast(reply.msg);
      // the page's own change handler then closes it
      ctx.shell.broadcast('change');
    },
  }),
  start: ({ set, ctx }) => {
    ctx.shell.listen('change', () => ctx.shell.closeWindow());
    void ctx.call('creditInfo', {}, decodeBalances).then((reply) => reply && set('money', reply.data));
  },
  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="预约" footer class="reserve-page" loadingMark={false}>
      <div class="reserve-scroll">
        <BalanceBar
          framed
          items={[
            { kind: 'credit1', value: state.money?.credit1 ?? '' },
            { kind: 'credit2', value: state.money?.credit2 ?? '' },
          ]}
        />
        <LoadingMark ctx={ctx} />
        <section class="reserve-panel" aria-label="选择预约方式">
          <For each={choices}>
            {(c) => (
              <div class="choice">
                <div class="choice-tile">
                  <img src={c.picture} alt="" />
                  <span>{c.caption}</span>
                </div>
                <ConfirmButton label={`确认用${c.caption}预约`} disabled={ctx.busy()} onClick={() => void h.reserve(c.buyType)} />
              </div>
            )}
          </For>
        </section>
      </div>
    </ScreenPage>
  ),
});
