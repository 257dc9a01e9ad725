import { Dynamic } from 'solid-js/web';
import { FooterBar } from './footer-bar.tsx';
import { Header } from './header.tsx';
import { defineScreen, type ScreenModule } from './screen.ts';
import { windows, type PageName } from './windows.ts';

/** What stands where a screen's content failed to load, inside its frame: a note and a way to load it again. */
export function LoadFailed(props: { onRetry: () => void; text?: string; heading?: boolean }) {
  return (
    <div class="load-failed">
      <Dynamic component={props.heading ? 'h1' : 'p'}>{props.text ?? '加载失败'}</Dynamic>
      <button type="button" class="retry-button" onClick={() => props.onRetry()}>
        重新加载
      </button>
    </div>
  );
}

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
        {replaced ? (
          // the bar across the top offers the update; trying again here could only fail again
          <div class="load-failed">
            <h1>发现新版本，更新后即可打开</h1>
          </div>
        ) : (
          <LoadFailed heading text="页面加载失败，请检查网络后重试" onRetry={() => p.handlers.retry()} />
        )}
        {WITHOUT_FOOTER.has(page) ? null : <FooterBar ctx={p.ctx} />}
      </div>
    ),
  });
}
