// The notices window by hand: header, an endless list of sanitised notice cards loaded 300 px before its end, footer bar.
import { button, el, image, isRow, picture, shown, type Row } from './dom.ts';
import { showMarkup } from './sanitize.ts';
import { footerBar, layer } from './windows.ts';

/**
 * A page with this many rows is taken to have a successor, a shorter one is the last. With exactly
 * 20 notices, pages 1 and 2 are full and an empty page 3 ends the list.
 */
const PAGE_SIZE = 10;

export interface NoticesOptions {
  windows: HTMLElement;
  depth: number;
  /** The `data` of one page's reply. */
  page(n: number): Promise<unknown>;
  onClose(): void;
}

export interface NoticesWindow {
  close(): void;
}

const two = (n: number) => String(n).padStart(2, '0');

function timeText(seconds: unknown): string {
  // Blank text is turned into NaN by hand, because Number('') is 0 and would be shown as a date in
  // 1970.
  const n = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : Number.NaN;
  if (!Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  // In the browser's own time zone; months count from 0, hence the + 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function noticeCard(notice: Row): HTMLElement {
  const content = el('div', 'markup notice-content');
  void showMarkup(content, shown(notice.content));
  return el('article', 'notice-card', {}, el('time', '', {}, timeText(notice.createtime)), content);
}

export function openNotices(options: NoticesOptions): NoticesWindow {
  const win = layer('notice', 'notice', options.depth);
  const list = el('div', 'paged-list', { role: 'feed', 'aria-label': '公告列表', 'aria-busy': 'false' });
  // the spacers that stand for rows out of view in the app's list, here always empty
  const [above, below] = [el('div', '', { style: 'height: 0px;' }), el('div', '', { style: 'height: 0px;' })];
  const sentinel = el('div', 'list-sentinel');
  list.append(above, below, sentinel);
  const page = el('div', 'page notice');
  page.style.paddingTop = 'env(safe-area-inset-top, 0px)';
  const back = button('back-button pressable', '返回', image(picture('back.svg')));
  // the place of the quiet loading mark over the feed, as the app's
  const content = el('div', 'page-content', {}, el('div', 'loading-anchor'), list);
  page.append(el('header', 'screen-header', {}, back, el('h1', '', {}, '公告'), el('div', 'screen-header-end')), content, footerBar());
  // the back-to-top button, made once the list is scrolled a screen or so down (its picture loads only then)
  let toTop: HTMLButtonElement | undefined;
  list.addEventListener(
    'scroll',
    () => {
      const wanted = list.scrollTop > 1000;
      if (wanted === (toTop?.isConnected ?? false)) return;
      if (!wanted) return toTop?.remove();
      if (!toTop) {
        toTop = button('to-top pressable', '回到顶部', image(picture('top.svg')));
        toTop.addEventListener('click', () => (list.scrollTop = 0));
      }
      content.append(toTop);
    },
    { passive: true },
  );
  win.body.append(page);
  options.windows.append(win.el);

  let counter = 0;
  let total = 0;
  let loading = false;
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting) && !loading) load(counter + 1);
    },
    { root: list, rootMargin: '0px 0px 300px 0px' },
  );

  function load(n: number): void {
    counter = n;
    loading = true;
    list.setAttribute('aria-busy', 'true');
    // the first page waits without words; a further one says it is coming
    const footer = n === 1 ? el('div', 'list-footer') : el('div', 'list-footer', {}, el('span', 'spinner small'), '加载中..');
    sentinel.before(footer);
    void options.page(n).then((data) => {
      const rows = Array.isArray(data) ? data.filter(isRow) : [];
      footer.remove();
      loading = false;
      list.setAttribute('aria-busy', 'false');
      below.before(el('div', 'page-chunk', {}, ...rows.map(noticeCard)));
      total += rows.length;
      if (rows.length >= PAGE_SIZE) {
        observer.unobserve(sentinel);
        observer.observe(sentinel);
      } else {
        observer.disconnect();
        if (total >= 5) sentinel.before(el('div', 'end-mark', {}, '-- END --'));
      }
    });
  }

  const close = () => {
    observer.disconnect();
    win.el.remove();
    options.onClose();
  };
  back.addEventListener('click', close);
  observer.observe(sentinel);
  // the first page is asked for at once, not when the observer first reports
  load(1);
  return { close };
}
