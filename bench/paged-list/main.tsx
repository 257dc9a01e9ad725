// The app's own PagedList in the app's own shell, its requests answered from memory.
import '../../src/assets/palette.css';
import '../../src/frame/frame.css';
import '../../src/ui/ui.css';
import '../../src/screens/team/notice.css';
import { pages } from '../../src/app/pages.ts';
import { defineScreen } from '../../src/frame/screen.ts';
import { WebShell } from '../../src/frame/web-shell.tsx';
import { PagedList } from '../../src/ui/paged-list.tsx';
import { answerFromMemory, type BenchRow } from './memory-api.ts';

const rows = (data: unknown): BenchRow[] | undefined => (Array.isArray(data) ? (data as BenchRow[]) : undefined);

const listScreen = defineScreen({
  page: 'index',
  state: () => ({}),
  handlers: () => ({}),
  view: ({ ctx }) => (
    <div class="page notice">
      <PagedList
        ctx={ctx}
        op="messageList"
        params={() => ({})}
        rows={rows}
        label="公告列表"
        control={(c) => (window.benchRefresh = c.refresh)}
        row={(row) => (
          <article class="notice-card">
            <time>{row.time}</time>
            <div class="markup notice-content">{row.content}</div>
          </article>
        )}
      />
    </div>
  ),
});

const mount = document.getElementById('app');
if (mount) new WebShell({ mount, pages: { ...pages, index: () => listScreen }, fetch: answerFromMemory, storage: sessionStorage }).start();
