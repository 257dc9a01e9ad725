// The reference's notices window over an empty home, its pages answered from memory: the plain-DOM side of the list figures.
import '../../src/assets/palette.css';
import '../../src/frame/frame.css';
import '../../src/ui/ui.css';
import '../../src/screens/team/notice.css';
import { answerFromMemory } from '../paged-list/memory-api.ts';
import { el } from './dom.ts';
import { openNotices, type NoticesWindow } from './notices.ts';
import { cover, layer, mountWindows } from './windows.ts';

const mount = document.getElementById('app');
if (!mount) throw new Error('no #app on the page');
const windows = mountWindows(mount);
const root = layer('root', 'index', 1);
root.body.append(el('div', 'page'));
windows.append(root.el);

/**
 * Unwraps the reply to its `data`, the form openNotices expects from `page`.
 */
const page = async (n: number): Promise<unknown> => ((await (await answerFromMemory(`/lirro/165/api.dhc?do=user&op=messageList&page=${n}`)).json()) as { data?: unknown }).data;

function open(): NoticesWindow {
  cover(root, true);
  return openNotices({ windows, depth: 2, page, onClose: () => cover(root, false) });
}

let shown = open();
// The old window must close before the new one opens. Closing calls onClose at once, which
// uncovers the root, and `open` then covers it again; in the other order the root would end up
// uncovered beneath an open window.
window.benchRefresh = () => {
  shown.close();
  shown = open();
};
