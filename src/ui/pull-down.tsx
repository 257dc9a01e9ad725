import { createSignal, onCleanup, onMount, Show, useContext, type JSX } from 'solid-js';
import { PanelsContext } from '../frame/panels.ts';

/** How far the indicator must be drawn out (half the finger's way) for letting go to refresh. */
export const PULL_TO_REFRESH = 60;
const PULL_MOST = 100;

export interface PullGesture {
  /** How far the indicator is drawn out now, in px. */
  pull(): number;
  refreshing(): boolean;
  /** The refresh that letting go started has ended. */
  done(): void;
}

/** Whether the touch began where nothing between it and the element is scrolled away from its top. */
function atTop(target: EventTarget | null, el: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === el) return true;
  }
  return true;
}

/**
 * Pull-down on an element: a finger that starts at the top and moves down draws the indicator out, and letting go
 * past `PULL_TO_REFRESH` runs `onRefresh`; `when` says whether it is offered now. A touch made while a dialog, sheet
 * or drop-down is open over the page is the panel's.
 */
export function createPullGesture(el: () => HTMLElement, onRefresh: () => void, when: () => boolean = () => true): PullGesture {
  const panels = useContext(PanelsContext);
  const [pull, setPull] = createSignal(0);
  const [refreshing, setRefreshing] = createSignal(false);

  onMount(() => {
    const host = el();
    let startY: number | undefined;
    const onStart = (e: TouchEvent) => {
      startY = when() && !panels?.anyOpen() && atTop(e.target, host) ? e.touches[0]?.clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined || refreshing()) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      if (dy <= 0) return setPull(0);
      if (e.cancelable) e.preventDefault();
      setPull(Math.min(dy / 2, PULL_MOST));
    };
    const onEnd = () => {
      const pulled = startY !== undefined && pull() >= PULL_TO_REFRESH;
      startY = undefined;
      setPull(0);
      if (!pulled) return;
      setRefreshing(true);
      onRefresh();
    };
    host.addEventListener('touchstart', onStart, { passive: true });
    // not passive: a pull at the top draws the indicator instead of bouncing the page
    host.addEventListener('touchmove', onMove, { passive: false });
    host.addEventListener('touchend', onEnd);
    host.addEventListener('touchcancel', onEnd);
    onCleanup(() => {
      host.removeEventListener('touchstart', onStart);
      host.removeEventListener('touchmove', onMove);
      host.removeEventListener('touchend', onEnd);
      host.removeEventListener('touchcancel', onEnd);
    });
  });

  return { pull, refreshing, done: () => setRefreshing(false) };
}

/** What the pull draws out: how far to go, then that letting go refreshes, then that it is refreshing. */
export function PullIndicator(props: { gesture: PullGesture }) {
  const g = props.gesture;
  const text = () => (g.refreshing() ? '刷新中...' : g.pull() >= PULL_TO_REFRESH ? '释放刷新' : '下拉刷新');
  return (
    <Show when={g.pull() > 0 || g.refreshing()}>
      <div class="pull-indicator" style={{ height: `${g.refreshing() ? PULL_TO_REFRESH : g.pull()}px` }}>
        {text()}
      </div>
    </Show>
  );
}

/**
 * A screen's content area that a pull-down refreshes: the screen loads what it shows again (its start-up, as on
 * `change`), and its own loading mark then says it is loading.
 */
export function PullDown(props: { onRefresh: () => void; when?: () => boolean; class?: string; children: JSX.Element }) {
  let el!: HTMLDivElement;
  const gesture = createPullGesture(
    () => el,
    () => {
      gesture.done();
      props.onRefresh();
    },
    () => props.when?.() ?? true,
  );
  return (
    <div ref={el} class={`pull-down ${props.class ?? ''}`}>
      <PullIndicator gesture={gesture} />
      {props.children}
    </div>
  );
}
