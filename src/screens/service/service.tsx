/*
 * Offers two tabs: a form that sends a work order and a panel with the contact text. Both contents
 * are requested at start, whichever tab is open, and land in one shared state. The drop-down, the
 * inputs and the picture sheet each write their part of that state through the handlers. Sending
 * reads it all at once and, when the order is accepted, shows the reply and closes the window.
 */
import './service.css';
import { Show } from 'solid-js';
import placeholderUrl from '../../assets/picture-add.svg';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { anyData } from '../../net/decode.ts';
import { pictureAddress } from '../../net/picture-address.ts';
import { PictureSheet } from '../../ui/action-sheet.tsx';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { DropDown } from '../../ui/drop-down.tsx';
import { Markup } from '../../ui/markup.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { TabBar } from '../../ui/tab-bar.tsx';
import { decodeContactText, decodeProblemTypes, type ProblemType } from './api.ts';

/** The text takes at most this many characters; the server refuses more too. */
const CONTENT_MAX = 200;

/**
 * The numbers are the tab values in `MODES`, which lets the tab bar hand its choice straight to
 * the handler.
 */
type Mode = 1 | 2;

interface ServiceState {
  /** 1 the work order form, 2 the contact text. */
  type: Mode;
  /**
   * Empty until the types arrive, and after a failed call; the drop-down then has no entries.
   */
  work: ProblemType[];
  /**
   * The contact text, rendered as markup and not as plain text.
   */
  data: string;
  /**
   * Undefined until a type is picked; the drop-down shows its placeholder caption meanwhile.
   */
  items: ProblemType | undefined;
  /**
   * Whether the drop-down of problem types is open.
   */
  show: boolean;
  title: string;
  content: string;
  /**
   * Empty while no picture is chosen, which also decides whether the button is labelled as
   * choosing or as changing one.
   */
  thumb: string;
  /**
   * Whether the sheet for choosing a picture is open.
   */
  show1: boolean;
}

/**
 * `as const` keeps the values as the literals 1 and 2; widened to number they would no longer fit
 * `Mode`.
 */
const MODES = [
  { value: 1, label: '填写工单' },
  { value: 2, label: '联系客服' },
] as const;

/** Customer service: a work order with a problem type, a title, a text and one picture; and the contact text. */
export default defineScreen({
  page: 'service',
  reloadOn: ['change'],
  state: (): ServiceState => ({ type: 1, work: [], data: '', items: undefined, show: false, title: '', content: '', thumb: '', show1: false }),

  handlers: ({ state, set, ctx }) => ({
    mode(type: Mode) {
      // Switching to the contact text takes the form out of the page, but its values live in the
      // state, so they are back when the first tab is chosen again.
      set('type', type);
    },
    toggleTypes() {
      set('show', (open) => !open);
    },
    chooseType(type: ProblemType) {
      // One update both stores the type and closes the list.
      set({ items: type, show: false });
    },
    input(field: 'title' | 'content', value: string) {
      set(field, value);
    },
    sheet(open: boolean) {
      set('show1', open);
    },
    // a second picture takes the place of the first: a work order carries one
    picture(picture: string) {
      set('thumb', picture);
    },
    async send() {
      // the screen checks nothing itself; without a chosen type the name is left out
      const reply = await ctx.call('work.send', { name: state.items?.name, content: state.content, title: state.title, thumb: state.thumb }, anyData);
      // On a failed call the window stays open with title, text, type and picture in place, ready
      // to be sent again.
      if (!reply) return;
      ctx.toast(reply.msg);
      ctx.shell.closeWindow();
    },
  }),

  start: ({ set, ctx }) => {
    // The two calls run side by side, and a failed one leaves its initial empty value without
    // holding up the other.
    void ctx.call('work', {}, decodeProblemTypes).then((reply) => reply && set('work', reply.data));
    void ctx.call('service', {}, decodeContactText).then((reply) => reply && set('data', reply.data));
  },

  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="萌仔客服" footer class="service" loadingMark={false}>
      <TabBar label="客服" tabs={MODES} active={state.type} onSelect={h.mode} />
      <LoadingMark ctx={ctx} />
      <Show
        when={state.type === 1}
        fallback={
          <section class="contact-panel" tabIndex={0} aria-label="联系客服">
            <Markup html={state.data} />
          </section>
        }
      >
        <div class="work-form">
          <DropDown
            label="选择问题类型"
            open={state.show}
            onToggle={h.toggleTypes}
            entries={state.work.map((t) => ({ value: t, label: t.name }))}
            onPick={h.chooseType}
            class="work-type"
          >
            <span class="ellipsis" classList={{ placeholder: !state.items }}>
              {state.items?.name ?? '选择问题类型'}
            </span>
          </DropDown>
          <label class="field">
            <span>标题：</span>
            <input name="title" value={state.title} onInput={(e) => h.input('title', e.currentTarget.value)} />
          </label>
          <label class="work-content">
            <span>正文</span>
            <textarea name="content" maxLength={CONTENT_MAX} rows={5} value={state.content} onInput={(e) => h.input('content', e.currentTarget.value)} />
          </label>
          <button type="button" class="work-picture pressable" aria-label={state.thumb ? '更换图片' : '选择图片'} onClick={() => h.sheet(true)}>
            <img src={pictureAddress(state.thumb, { picked: true }) ?? placeholderUrl} alt="" />
          </button>
          <ConfirmButton caption="提交" label="提交工单" onClick={() => void h.send()} />
        </div>
      </Show>
      <PictureSheet ctx={ctx} show={state.show1} onClose={() => h.sheet(false)} onPicture={h.picture} />
    </ScreenPage>
  ),
});
