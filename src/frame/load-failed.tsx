import { FooterBar } from './footer-bar.tsx';
import { Header } from './header.tsx';
import { defineScreen, type ScreenModule } from './screen.ts';
import { windows, type PageName } from './windows.ts';

/** Pages that carry no footer bar; their windows must not gain one when their code could not be loaded. */
const WITHOUT_FOOTER: ReadonlySet<PageName> = new Set(['login', 'register', 'forget', 'look', 'otherPay', 'appeal']);

/** Pages shown in a titled window already have their back control in the title bar. */
const titled = (page: PageName) => Object.values(windows).some((w) => w.page === page && 'title' in w);

/**
 * What a window shows when its page's code could not be loaded: a way back, a way to try again, and the footer bar where
 * the page has one. Code that a new deployment took away cannot come again: that window points to the update instead.
 */
export function loadFailed<P extends PageName>(page: P, replaced = false): ScreenModule<P> {
  return defineScreen({
    page,
    state: (ctx) => ({ inset: ctx.shell.safeAreaTop() }),
    handlers: ({ ctx }) => ({ retry: () => ctx.reload() }),
    view: (p) => (
      <div class="page" style={{ 'padding-top': titled(page) ? undefined : `${p.state.inset}px` }}>
        {titled(page) ? null : <Header ctx={p.ctx} title="" />}
        <div class="load-failed">
          {replaced ? (
            <h1>发现新版本，更新后即可打开</h1>
          ) : (
            <>
              <h1>页面加载失败，请检查网络后重试</h1>
              <button type="button" class="retry-button" onClick={() => p.handlers.retry()}>
                重试
              </button>
            </>
          )}
        </div>
        {WITHOUT_FOOTER.has(page) ? null : <FooterBar ctx={p.ctx} />}
      </div>
    ),
  });
}
