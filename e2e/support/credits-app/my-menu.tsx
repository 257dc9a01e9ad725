import { defineScreen } from '../../../src/frame/screen.ts';
import { ScreenPage } from '../../../src/ui/screen-page.tsx';

/** Stands in for the `my` page: its menu entry that opens the shop, by the shop's window name. */
export default defineScreen({
  page: 'my',
  state: () => ({}),
  handlers: ({ ctx }) => ({ openShop: () => ctx.open('澜灵商店') }),
  view: ({ handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="我的" footer="my">
      <button type="button" style={{ 'min-height': '48px', margin: '0.3rem', 'font-size': '0.3rem' }} onClick={h.openShop}>
        澜灵商店
      </button>
    </ScreenPage>
  ),
});
