import './profile.css';
import { Show } from 'solid-js';
import { defineScreen } from '../../frame/screen.ts';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { decodeInvitation } from './api.ts';

/** How long a finger rests on the code, unmoved, before the picture is saved. */
const LONG_PRESS_MS = 500;

/** The invitation code picture on the poster; a long press saves it to the album. */
export default defineScreen({
  page: 'invite',
  reloadOn: ['change'],
  state: () => ({ url: undefined as string | undefined, name: '' }),

  handlers: ({ state, set, ctx }) => {
    let cancelPress: (() => void) | undefined;
    /** Where the finger came down, as its pointer reports it. */
    let downAt: { id: number; x: number; y: number } | undefined;
    const cancel = () => {
      cancelPress?.();
      cancelPress = undefined;
    };
    function save(): void {
      const file = `share${Date.now()}.jpg`;
      ctx.shell.downloadFile(state.url ?? '', file, (download) => {
        // a download that fails shows nothing and reaches no album
        if (download.state !== 1) return;
        ctx.shell.saveToAlbum(file, (album) => ctx.toast(album.status ? '图片已经保存到相册' : '保存失败'));
      });
    }
    return {
      async load() {
        // a refused request is silent: the picture stays empty and the caption names no one
        const reply = await ctx.api.request('getQrcode', {}, { decode: decodeInvitation });
        if (reply.status === 'ok') set({ url: reply.data.url, name: reply.data.username });
      },
      pressStart() {
        cancel();
        cancelPress = ctx.after(LONG_PRESS_MS, () => {
          cancelPress = undefined;
          save();
        });
      },
      pressEnd: cancel,
      pointerDown(e: PointerEvent) {
        downAt = { id: e.pointerId, x: e.clientX, y: e.clientY };
      },
      // the browser sends no touchmove inside its touch slop, but the pointer reports every move
      pointerMove(e: PointerEvent) {
        if (!downAt || e.pointerId !== downAt.id || e.clientX !== downAt.x || e.clientY !== downAt.y) cancel();
      },
    };
  },

  start: (_, h) => void h.load(),

  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} class="invite">
      <div class="invite-poster">
        <h1 class="invite-title">邀请伙伴</h1>
        <div class="invite-card">
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the long press is a finger's gesture on the picture, not a control */}
          <div class="invite-code" onTouchStart={h.pressStart} onTouchMove={h.pressEnd} onTouchEnd={h.pressEnd} onTouchCancel={h.pressEnd} onPointerDown={h.pointerDown} onPointerMove={h.pointerMove} onPointerCancel={h.pressEnd} onContextMenu={(e) => e.preventDefault()}>
            <Show when={state.url}>{(src) => <img src={src()} alt="邀请码，长按保存到相册" draggable={false} />}</Show>
          </div>
          <p class="invite-caption">邀请人：{state.name}</p>
          <p class="invite-hint">长按邀请码保存到相册</p>
        </div>
      </div>
    </ScreenPage>
  ),
});
