import type { JSX } from 'solid-js';
import { FooterBar } from '../frame/footer-bar.tsx';
import { BackButton, Header } from '../frame/header.tsx';
import { LoadingMark } from '../frame/loading-mark.tsx';
import type { ScreenContext } from '../frame/screen.ts';
import { PullDown } from './pull-down.tsx';

/**
 * The frame of a screen: the top inset (under the whole page, or under the back image only), the
 * header with its back control and title, the content with its quiet loading mark, and the footer bar
 * where the screen has one.
 */
export function ScreenPage(props: {
  ctx: ScreenContext;
  /** With a title: a header bar; without: only the back image, placed below the status bar. */
  title?: string;
  /** The footer bar, with the picture of the screen it marks as current. */
  footer?: boolean | 'more' | 'my';
  class?: string;
  headerEnd?: JSX.Element;
  /** False: the screen places its own loading mark where its data goes (below its tabs, balances or beside its list). */
  loadingMark?: false;
  /**
   * A pull-down on the content loads the screen again, as `change` does: for screens of server data that are no
   * paged list; a function says when it is offered.
   */
  pullToReload?: true | (() => boolean);
  children: JSX.Element;
}) {
  const inset = props.ctx.shell.safeAreaTop();
  return (
    <div class={`page ${props.class ?? ''}`} style={props.title !== undefined ? { 'padding-top': `${inset}px` } : undefined}>
      {props.title !== undefined ? (
        <Header ctx={props.ctx} title={props.title}>
          {props.headerEnd}
        </Header>
      ) : (
        <BackButton ctx={props.ctx} class="floating-back" style={{ top: `${inset}px` }} />
      )}
      {props.pullToReload ? (
        <PullDown class="page-content" onRefresh={() => props.ctx.reload()} when={typeof props.pullToReload === 'function' ? props.pullToReload : undefined}>
          {props.loadingMark === false ? null : <LoadingMark ctx={props.ctx} />}
          {props.children}
        </PullDown>
      ) : (
        <div class="page-content">
          {props.loadingMark === false ? null : <LoadingMark ctx={props.ctx} />}
          {props.children}
        </div>
      )}
      {props.footer ? <FooterBar ctx={props.ctx} current={typeof props.footer === 'string' ? props.footer : undefined} /> : null}
    </div>
  );
}
