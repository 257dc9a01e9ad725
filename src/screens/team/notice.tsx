import './notice.css';
import { FooterBar } from '../../frame/footer-bar.tsx';
import { dateFormat } from '../../frame/date-format.ts';
import { Header } from '../../frame/header.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { asNumber, shown, type Row } from '../../net/shape.ts';
import { Markup } from '../../ui/markup.tsx';
import { PagedList } from '../../ui/paged-list.tsx';

export const messageListPath = '/lirro/165/api.dhc?do=user&op=messageList';

function NoticeCard(props: { notice: Row }) {
  const seconds = asNumber(props.notice.createtime);
  return (
    <article class="notice-card">
      <time>{Number.isFinite(seconds) ? dateFormat(seconds * 1000) : ''}</time>
      <Markup html={shown(props.notice.content)} class="notice-content" />
    </article>
  );
}

/** The notices the server publishes, newest as the server orders them. */
export default defineScreen({
  page: 'notice',
  state: (ctx) => ({ inset: ctx.shell.safeAreaTop() }),
  handlers: () => ({}),
  view: ({ state, ctx }) => (
    <div class="page notice" style={{ 'padding-top': `${state.inset}px` }}>
      <Header ctx={ctx} title="公告" />
      <PagedList ctx={ctx} path={messageListPath} label="公告列表" row={(notice) => <NoticeCard notice={notice} />} />
      <FooterBar ctx={ctx} />
    </div>
  ),
});
