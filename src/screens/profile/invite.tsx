import './profile.css';
import { Show } from 'solid-js';
import { defineScreen } from '../../frame/screen.ts';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { decodeInvitation } from './api.ts';

/** How long a finger rests on the code, unmoved, before the picture is saved. */
const LONG_PRESS_MS = 500;

/** The app's own address with the inviter as referrer: opened, it shows registration with the referrer filled in. */
const invitationAddress = (name: string) => {
  const address = new URL('./', location.href);
  address.searchParams.set('referrer', name);
  return address.href;
};

/** The invitation code picture on the poster; a long press saves it to the album, and so do the share and save controls. */
export default defineScreen({
  page: 'invite',
  reloadOn: ['change'],
  state: (ctx) => ({ url: undefined as string | undefined, name: '', canShare: ctx.shell.canShare() }),

  handlers: ({ state, set, ctx }) => {
    let cancelPress: (() => void) | undefined;
    /** Where the finger came down, as its pointer reports it. */
    let downAt: { id: number; x: number; y: number } | undefined;
    const cancel = () => {
      cancelPress?.();
      cancelPress = undefined;
    };
    /** Downloads the code into a file of its own, named by the time and as the picture the server makes (a PNG). */
    function download(then: (file: string) => void): void {
      const file = `share${Date.now()}.png`;
      ctx.shell.downloadFile(state.url ?? '', file, (done) => {
        // a download that fails shows nothing and goes no further
        if (done.state === 1) then(file);
      });
    }
    function save(): void {
      download((file) => ctx.shell.saveToAlbum(file, (album) => ctx.toast(album.status ? '图片已经保存到相册' : '保存失败')));
    }
    return {
      save,
      share() {
        download((file) => ctx.shell.shareFile(file, invitationAddress(state.name), (shared) => shared.state === 'failed' && ctx.toast('分享失败')));
      },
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
          <div class="invite-actions">
            <Show when={state.canShare}>
              <button type="button" class="invite-action" onClick={h.share}>
                分享
              </button>
            </Show>
            {/* a finger has the long press; a mouse has this */}
            <button type="button" class="invite-action invite-save" onClick={h.save}>
              保存图片
            </button>
          </div>
        </div>
      </div>
    </ScreenPage>
  ),
});
