// The app as it starts, with one page stood in for: the player's own page, reduced to the menu entries of the centres under test.
import '../../../src/assets/palette.css';
import '../../../src/frame/frame.css';
import '../../../src/ui/ui.css';
import { For } from 'solid-js';
import { pages } from '../../../src/app/pages.ts';
import { defineScreen } from '../../../src/frame/screen.ts';
import { WebShell } from '../../../src/frame/web-shell.tsx';
import { ScreenPage } from '../../../src/ui/screen-page.tsx';

const ENTRIES = ['我的家族', '伙伴奖励', '萌仔客服', '福利商城'] as const;

const menu = defineScreen({
  page: 'my',
  state: () => ({}),
  handlers: () => ({}),
  view: ({ ctx }) => (
    <ScreenPage ctx={ctx} title="我的" footer="my">
      <ul style={{ 'list-style': 'none', margin: 0, padding: '0.3rem', display: 'grid', gap: '0.2rem' }}>
        <For each={ENTRIES}>
          {(entry) => (
            <li>
              <button type="button" style={{ width: '100%', 'min-height': '48px', 'border-radius': '12px', background: '#eef6ff', color: '#1e3a8a' }} onClick={() => ctx.open(entry)}>
                {entry}
              </button>
            </li>
          )}
        </For>
      </ul>
    </ScreenPage>
  ),
});

const mount = document.getElementById('app');
if (mount) new WebShell({ mount, pages: { ...pages, my: () => menu } }).start();
