import { Show, type JSX } from 'solid-js';
import backUrl from '../assets/back.svg';
import type { ScreenContext } from './screen.ts';

/** The back image of a screen: it closes the screen's window. */
export function BackButton(props: { ctx: ScreenContext; class?: string; style?: JSX.CSSProperties }) {
  return (
    <button type="button" class={`back-button pressable ${props.class ?? ''}`} style={props.style} aria-label="返回" onClick={() => props.ctx.shell.closeWindow()}>
      <img src={backUrl} alt="" />
    </button>
  );
}

/** A header with the back control at its left and the screen's title in the middle. */
export function Header(props: { ctx: ScreenContext; title: string; children?: JSX.Element }) {
  return (
    <header class="screen-header">
      <BackButton ctx={props.ctx} />
      <Show when={props.title} fallback={<span class="screen-header-title" />}>
        <h1>{props.title}</h1>
      </Show>
      <div class="screen-header-end">{props.children}</div>
    </header>
  );
}
