import { FooterBar } from './footer-bar.tsx';
import { Header } from './header.tsx';
import { defineScreen, type ScreenModule } from './screen.ts';
import { windows, type PageName } from './windows.ts';

/** Pages that carry no footer bar; their windows must not gain one while the page is still to come. */
const WITHOUT_FOOTER: ReadonlySet<PageName> = new Set(['login', 'register', 'forget', 'look', 'otherPay', 'appeal']);

/** Pages shown in a titled window already have their back control in the title bar. */
const titled = (page: PageName) => Object.values(windows).some((w) => w.page === page && 'title' in w);

/** What a window shows while its page is still to come: a way back, and the footer bar where the page has one. */
export function notReady<P extends PageName>(page: P): ScreenModule<P> {
  return defineScreen({
    page,
    state: (ctx) => ({ inset: ctx.shell.safeAreaTop() }),
    handlers: () => ({}),
    view: (p) => (
      <div class="page" style={{ 'padding-top': titled(page) ? undefined : `${p.state.inset}px` }}>
        {titled(page) ? null : <Header ctx={p.ctx} title="" />}
        <div class="not-ready">
          <h1>该页面暂未开放，敬请期待</h1>
        </div>
        {WITHOUT_FOOTER.has(page) ? null : <FooterBar ctx={p.ctx} />}
      </div>
    ),
  });
}
