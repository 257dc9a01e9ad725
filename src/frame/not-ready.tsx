import { FooterBar } from './footer-bar.tsx';
import { Header } from './header.tsx';
import { defineScreen } from './screen.ts';

/** What a window shows while its page is still to come. */
export const notReady = defineScreen({
  page: 'notReady',
  state: (ctx) => ({ inset: ctx.shell.safeAreaTop() }),
  handlers: () => ({}),
  view: (p) => (
    <div class="page" style={{ 'padding-top': `${p.state.inset}px` }}>
      <Header ctx={p.ctx} title="" />
      <main class="not-ready">
        <p>该页面暂未开放，敬请期待</p>
      </main>
      <FooterBar ctx={p.ctx} />
    </div>
  ),
});
