// The same endless list by hand with the DOM: same rows, same chunks, same styles, same trigger 300 px before the end.
import '../../src/assets/palette.css';
import '../../src/frame/frame.css';
import '../../src/ui/ui.css';
import '../../src/screens/team/notice.css';
import { answerFromMemory, PAGE_ROWS, ROWS_PATH, type BenchRow } from '../paged-list/memory-api.ts';

const scroller = document.querySelector<HTMLElement>('.paged-list');
const sentinel = document.querySelector<HTMLElement>('.list-sentinel');
if (!scroller || !sentinel) throw new Error('the list markup is missing');

const footer = document.createElement('div');
footer.className = 'list-footer';
footer.innerHTML = '<span class="spinner small"></span>加载中..';

let counter = 0;
let loading = false;
let generation = 0;

function rowElement(row: BenchRow): HTMLElement {
  const card = document.createElement('article');
  card.className = 'notice-card';
  const time = document.createElement('time');
  time.textContent = row.time;
  const content = document.createElement('div');
  content.className = 'markup notice-content';
  content.textContent = row.content;
  card.append(time, content);
  return card;
}

function setLoading(on: boolean): void {
  loading = on;
  scroller?.setAttribute('aria-busy', String(on));
  if (on) sentinel?.before(footer);
  else footer.remove();
}

async function load(page: number): Promise<void> {
  const asked = generation;
  counter = page;
  setLoading(true);
  const reply = await answerFromMemory(`${ROWS_PATH}?page=${page}`);
  const body = JSON.parse(await reply.text()) as { data: BenchRow[] };
  if (asked !== generation) return;
  const chunk = document.createElement('div');
  chunk.className = 'page-chunk';
  chunk.append(...body.data.map(rowElement));
  footer.before(chunk);
  setLoading(false);
  if (body.data.length >= PAGE_ROWS && sentinel) {
    observer.unobserve(sentinel);
    observer.observe(sentinel);
  }
}

const observer = new IntersectionObserver(
  (entries) => {
    if (entries.some((e) => e.isIntersecting) && !loading) void load(counter + 1);
  },
  { root: scroller, rootMargin: '0px 0px 300px 0px' },
);
observer.observe(sentinel);

window.benchRefresh = () => {
  generation += 1;
  for (const chunk of scroller.querySelectorAll('.page-chunk')) chunk.remove();
  void load(1);
};
