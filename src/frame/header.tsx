import type { JSX } from 'solid-js';
import backUrl from '../assets/back.svg';
import type { ScreenContext } from './screen.ts';

/** The back image of a screen's header: it closes the screen's window. */
export function BackButton(props: { ctx: ScreenContext; style?: JSX.CSSProperties }) {
  return (
    <button type="button" class="back-button pressable" style={props.style} aria-label="返回" onClick={() => props.ctx.shell.closeWindow()}>
      <img src={backUrl} alt="" />
    </button>
  );
}

/** A header with the back control at its left and the screen's title in the middle. */
export function Header(props: { ctx: ScreenContext; title: string; children?: JSX.Element }) {
  return (
    <header class="screen-header">
      <BackButton ctx={props.ctx} />
      <h1>{props.title}</h1>
      <div class="screen-header-end">{props.children}</div>
    </header>
  );
}
