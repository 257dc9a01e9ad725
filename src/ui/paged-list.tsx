import { createSignal, For, onCleanup, onMount, Show, type JSX } from 'solid-js';
import topUrl from '../assets/top.svg';
import { LoadFailed } from '../frame/load-failed.tsx';
import { LoadingMark } from '../frame/loading-mark.tsx';
import type { ScreenContext } from '../frame/screen.ts';
import type { Decode } from '../net/decode.ts';
import type { PagedOperation, ParamsOf } from '../../contract/operations.ts';
import { createPageWindow } from './page-window.ts';
import { createPullGesture, PullIndicator } from './pull-down.tsx';

export const PAGE_SIZE = 10;
const END_MARK = '-- END --';
const EMPTY_TIP = '暂无相关数据~';
const TOP_AFTER = 1000;
/** How long after its last scroll event a list counts as at rest again. */
const SCROLL_REST_MS = 150;
/** How far a finger moves up at the end of the list to ask for the next page. */
const PULL_UP = 40;

export interface PagedListControl {
  /** Empties the list at once and loads it again from page 1. */
  refresh(): void;
}

/** The rows of a page that is read as a list of them. */
type RowOf<P> = P extends readonly (infer E)[] ? E : never;

export interface PagedListProps<N extends PagedOperation, P, R = RowOf<P>> {
  ctx: ScreenContext;
  op: N;
  /** The operation's other parameters, read at each load; they go where the operation puts them. */
  params: () => Omit<ParamsOf<N>, 'page'>;
  /** A page's `data` read: its rows, or (with `rowsOf`) a record holding them; undefined when the reply cannot be read. */
  rows: Decode<P>;
  /** The rows of a page read as a record, for lists whose pages carry more than their rows. */
  rowsOf?: (page: P) => R[];
  /** Each page read, once it is known to be current (before its rows are drawn). */
  onPage?: (page: P) => void;
  toastOnFailure?: boolean;
  label: string;
  row: (row: R) => JSX.Element;
  control?: (control: PagedListControl) => void;
  class?: string;
  /** A line above the rows that scrolls with them, shown with the empty tip too. */
  header?: JSX.Element;
}


/** An endless list loaded page by page, with pull-down reload, pull-up paging and a back-to-top button. */
export function PagedList<N extends PagedOperation, P, R = RowOf<P>>(props: PagedListProps<N, P, R>) {
  // rows are kept page by page, so adding a page never touches the rows already drawn
  const [pages, setPages] = createSignal<readonly R[][]>([]);
  const [loading, setLoading] = createSignal(false);
  const [spinner, setSpinner] = createSignal(false);
  const [mark, setMark] = createSignal<'none' | 'end' | 'empty' | 'failed'>('none');
  const [showTop, setShowTop] = createSignal(false);
  let counter = 0;
  let more = true;
  let generation = 0;
  let scroller!: HTMLDivElement;
  let sentinel!: HTMLDivElement;
  let before!: HTMLDivElement;
  let observer: IntersectionObserver | undefined;

  // only the pages near the view stay in the page; spacers of their drawn height stand for the rest
  const view = createPageWindow(pages, () => ({ scroller, before }));
  // the pull-down's indicator shows until the page it asked for is done or failed
  const pullDown = createPullGesture(() => scroller, () => refresh());

  function load(page: number): void {
    const asked = generation;
    counter = page;
    setLoading(true);
    const params = { ...props.params(), page } as ParamsOf<N>;
    void props.ctx.api.request(props.op, params, { silent: true, decode: props.rows }).then((reply) => {
      // a restart made this reply stale
      if (asked !== generation) return;
      if (reply.status === 'ok') {
        props.onPage?.(reply.data);
        // without rowsOf the page read is the list of its rows (R is its element type)
        const rows = props.rowsOf ? props.rowsOf(reply.data) : (reply.data as unknown as R[]);
        if (page === 1) {
          view.keepAll();
          setPages([rows]);
        } else {
          setPages((p) => [...p, rows]);
          view.keepLast();
        }
        // pages that leave the window go a frame later, when the sizes observer sees the new one, not in the frame that draws it
        pageDone(rows.length);
      } else {
        if (reply.status === 'failed' && props.toastOnFailure) props.ctx.toast(reply.msg);
        pageFailed(page);
      }
    });
  }

  function settle(): void {
    setLoading(false);
    setSpinner(true);
    pullDown.done();
  }

  function pageDone(count: number): void {
    settle();
    if (count >= PAGE_SIZE) {
      more = true;
      setMark('none');
      watchEnd();
      return;
    }
    more = false;
    if (counter === 1 && count === 0) setMark('empty');
    else setMark((counter - 1) * PAGE_SIZE + count >= 5 ? 'end' : 'none');
  }

  function pageFailed(page: number): void {
    settle();
    counter = Math.max(0, counter - 1);
    // a list with no rows to show offers to load them again; a later page is asked again by the next pull-up
    setMark(page === 1 ? 'failed' : 'none');
  }

  function restart(): void {
    generation += 1;
    more = true;
    setMark('none');
    load(1);
  }

  function refresh(): void {
    setPages([]);
    view.keepAll();
    scroller.scrollTop = 0;
    restart();
  }

  // the sentinel is watched afresh after each page, so a short page that leaves it in view loads the next
  function watchEnd(): void {
    if (!observer) return;
    observer.unobserve(sentinel);
    observer.observe(sentinel);
  }

  function pullUp(): void {
    if (more && !loading()) load(counter + 1);
  }

  // a list that cannot scroll, or rests at its end, still takes a pull up: the end mark never moves for the observer
  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;

  onMount(() => {
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) pullUp();
      },
      { root: scroller, rootMargin: '0px 0px 300px 0px' },
    );
    observer.observe(sentinel);
    onCleanup(() => observer?.disconnect());

    let upFrom: number | undefined;
    scroller.addEventListener(
      'touchmove',
      (e) => {
        const y = e.touches[0]?.clientY;
        if (upFrom === undefined || y === undefined || upFrom - y <= PULL_UP || !atEnd()) return;
        upFrom = undefined;
        pullUp();
      },
      { passive: true },
    );
    scroller.addEventListener('touchstart', (e) => (upFrom = e.touches[0]?.clientY), { passive: true });
    scroller.addEventListener('touchend', () => (upFrom = undefined));
    scroller.addEventListener('wheel', (e) => e.deltaY > 0 && atEnd() && pullUp(), { passive: true });
    // while the list moves its rows' pictures hold still: an animation running restyles its picture in every frame of the scroll
    let rest: (() => void) | undefined;
    scroller.addEventListener('scroll', () => {
      setShowTop(scroller.scrollTop > TOP_AFTER);
      view.place();
      if (!rest) scroller.classList.add('scrolling');
      rest?.();
      rest = props.ctx.after(SCROLL_REST_MS, () => {
        rest = undefined;
        scroller.classList.remove('scrolling');
      });
    }, { passive: true });

    props.control?.({ refresh });
    // the first page loads by itself
    load(1);
  });

  // straight to the top: a smooth scroll would be cut short as far pages come back into the page
  const toTop = () => (scroller.scrollTop = 0);

  return (
    <>
      {/* over the top of the feed, which may hold only its rows and their marks */}
      <LoadingMark ctx={props.ctx} />
      <div ref={scroller} class={`paged-list ${props.class ?? ''} ${mark() === 'failed' ? 'failed' : ''}`} aria-label={props.label} role="feed" aria-busy={loading()} tabIndex={0}>
        <PullIndicator gesture={pullDown} />
        {props.header}
        <div ref={before} style={{ height: `${view.above()}px` }} />
        <For each={view.kept()}>
          {(page) => (
            <div class="page-chunk" ref={(el) => view.chunk(el, page)}>
              {/* biome-ignore lint/performance/useSolidForComponent: a page's rows never change once drawn, so nothing is kept to track */}
              {page.map((r) => props.row(r))}
            </div>
          )}
        </For>
        <div style={{ height: `${view.below()}px` }} />
        <Show when={mark() === 'empty'}>
          <div class="empty-tip">{EMPTY_TIP}</div>
        </Show>
        <Show when={loading() && !pullDown.refreshing()}>
          <div class="list-footer">
            <Show when={spinner()}>
              <span class="spinner small" />
              加载中..
            </Show>
          </div>
        </Show>
        <Show when={mark() === 'end'}>
          <div class="end-mark">{END_MARK}</div>
        </Show>
        <div ref={sentinel} class="list-sentinel" />
      </div>
      {/* beside the feed, which holds only its rows; the feed shrinks to its header and still takes a pull-down */}
      <Show when={mark() === 'failed'}>
        <LoadFailed onRetry={refresh} />
      </Show>
      <Show when={showTop()}>
        <button type="button" class="to-top pressable" aria-label="回到顶部" onClick={toTop}>
          <img src={topUrl} alt="" />
        </button>
      </Show>
    </>
  );
}
