import { Show } from 'solid-js';
import type { ScreenContext } from './screen.ts';

/**
 * The quiet mark at the top of a screen's content area while its first requests are out (after a short wait, so
 * that fast replies show none); it takes no taps and moves nothing. `LoadFailed` stands in its place when they fail.
 */
export function LoadingMark(props: { ctx: ScreenContext }) {
  return (
    <div class="loading-anchor">
      <Show when={props.ctx.marking()}>
        <div class="loading-mark" role="progressbar" aria-label="正在加载">
          <span class="loading-pearl" aria-hidden="true" />
          <span aria-hidden="true">正在加载…</span>
        </div>
      </Show>
    </div>
  );
}
