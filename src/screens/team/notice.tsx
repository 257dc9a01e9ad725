import './notice.css';
import { dateFormat } from '../../frame/date-format.ts';
import { defineScreen } from '../../frame/screen.ts';
import { Markup } from '../../ui/markup.tsx';
import { PagedList } from '../../ui/paged-list.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { decodeNotices, type Notice } from './notice-rows.ts';

/**
 * Seconds are multiplied by 1000 because dateFormat is given milliseconds; a notice without a
 * readable time keeps an empty time element.
 */
function NoticeCard(props: { notice: Notice }) {
  return (
    <article class="notice-card">
      <time>{props.notice.seconds === undefined ? '' : dateFormat(props.notice.seconds * 1000)}</time>
      <Markup html={props.notice.content} class="notice-content" />
    </article>
  );
}

/** The notices the server publishes, in the server's order. */
export default defineScreen({
  page: 'notice',
  state: () => ({}),
  handlers: () => ({}),
  view: ({ ctx }) => (
    <ScreenPage ctx={ctx} title="公告" footer class="notice" loadingMark={false}>
      <PagedList ctx={ctx} op="messageList" params={() => ({})} rows={decodeNotices} label="公告列表" row={(notice) => <NoticeCard notice={notice} />} />
    </ScreenPage>
  ),
});
