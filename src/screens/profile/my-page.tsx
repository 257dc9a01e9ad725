/*
 * Shows the player's own page: figures and badges, a menu of centres, an avatar chooser and a
 * settings box. Loading sends two independent requests, one for the record and one for the avatar
 * set, and each fills its own part of the state, from which the view redraws. Activation announces
 * `change`, which this screen also reloads on, whereas a new avatar only calls the page's own load
 * again. A failed call yields no reply, so each handler stops there and leaves the state as it
 * was, except that a first record that fails to load turns the figures into a retry offer.
 */
import './profile.css';
import { For, Show } from 'solid-js';
import headingUrl from '../../assets/avatar-heading.svg';
import closeUrl from '../../assets/close.svg';
import credit1Url from '../../assets/credit1.svg';
import credit2Url from '../../assets/credit2.svg';
import credit4Url from '../../assets/credit4.svg';
import investUrl from '../../assets/invest.svg';
import level1Url from '../../assets/team-level-1.svg';
import level2Url from '../../assets/team-level-2.svg';
import level3Url from '../../assets/team-level-3.svg';
import marketUrl from '../../assets/menu-market.svg';
import robUrl from '../../assets/menu-rob.svg';
import shopUrl from '../../assets/menu-shop.svg';
import safeUrl from '../../assets/menu-safe.svg';
import rewardUrl from '../../assets/menu-reward.svg';
import teamUrl from '../../assets/menu-team.svg';
import serviceUrl from '../../assets/menu-service.svg';
import inviteUrl from '../../assets/menu-invite.svg';
import welfareUrl from '../../assets/menu-welfare.svg';
import plusOffUrl from '../../assets/plus-off.svg';
import plusOnUrl from '../../assets/plus-on.svg';
import profitUrl from '../../assets/profit.svg';
import rebateUrl from '../../assets/rebate.svg';
import settingsUrl from '../../assets/settings.svg';
import { FooterBar } from '../../frame/footer-bar.tsx';
import { LoadFailed } from '../../frame/load-failed.tsx';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { canInstall, installApp } from '../../frame/install-prompt.ts';
import { defineScreen } from '../../frame/screen.ts';
import { anyData } from '../../net/decode.ts';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { PullDown } from '../../ui/pull-down.tsx';
import { decodeAvatars, decodeDisplay, type AvatarChoice, type MyRecord } from './api.ts';

/** The nine centres, each opened in the window named by its label. */
const CENTRES = [
  { label: '交易中心', icon: marketUrl },
  { label: '抢单中心', icon: robUrl },
  { label: '澜灵商店', icon: shopUrl },
  { label: '安全中心', icon: safeUrl },
  { label: '伙伴奖励', icon: rewardUrl },
  { label: '我的家族', icon: teamUrl },
  { label: '萌仔客服', icon: serviceUrl },
  { label: '邀请伙伴', icon: inviteUrl },
  { label: '福利商城', icon: welfareUrl },
] as const;

/**
 * The union of the labels above, which `as const` keeps as literals. A centre added to the list is
 * therefore accepted by `openCentre` without a second edit, and a misspelt label fails to compile.
 */
type Centre = (typeof CENTRES)[number]['label'];

/**
 * Keyed by the level as text. The view looks up a badge only when the record has a level, so a new
 * level needs an entry here as well as in the decoder.
 */
const LEVEL_BADGES = { '1': level1Url, '2': level2Url, '3': level3Url } as const;

/** The six plates, top to bottom: their label artwork, the name a screen reader hears, and the figure. */
const PLATES: readonly { icon: string; name: string; value: (d: MyRecord) => string }[] = [
  { icon: credit2Url, name: '钥匙块', value: (d) => d.credit2 },
  { icon: credit1Url, name: '数据块', value: (d) => d.credit1 },
  { icon: credit4Url, name: '灵晶', value: (d) => d.credit4 },
  { icon: investUrl, name: '投资', value: (d) => d.invest },
  { icon: profitUrl, name: '收益', value: (d) => d.profit },
  { icon: rebateUrl, name: '推荐奖励/团队奖励', value: (d) => d.rebates },
];

/**
 * All that the view draws from, the open or closed state of both dialogs included.
 */
interface MyState {
  /**
   * Undefined until a record has loaded. The plates are drawn without figures until then.
   */
  data: MyRecord | undefined;
  /**
   * The pictures on offer, in the server's order. It stays empty if the set cannot be loaded, and
   * the chooser then opens without pictures.
   */
  avatar: AvatarChoice[];
  /**
   * Whether the settings box is open; the chooser has its own flag below.
   */
  show: boolean;
  avatarShow: boolean;
  /**
   * Zero-based position in `avatar`: index 2 is the picture labelled 头像3. It is kept when the
   * chooser closes, and is not adjusted when a new set arrives, so it may point past the end of a
   * shorter one.
   */
  avatarIndex: number;
  /**
   * Top padding in pixels that keeps the page clear of the device's safe area, read once when the
   * state is created.
   */
  h: number;
  /** The player record failed to load: its figures give way to a way to load them again. */
  failed: boolean;
}

export default defineScreen({
  page: 'my',
  reloadOn: ['change'],
  state: (ctx): MyState => ({ data: undefined, avatar: [], show: false, avatarShow: false, avatarIndex: 0, h: ctx.shell.safeAreaTop(), failed: false }),

  handlers: ({ state, set, ctx }) => {
    // Starts both requests without waiting for either, so one can fail or be slow without delaying
    // the other. It returns before any data has arrived.
    function load(): void {
      // A failure counts as `failed` only while there is no record. When the load after an avatar
      // change fails, the figures already on screen stay, and a later success clears the flag.
      void ctx.call('display', {}, decodeDisplay).then((reply) => (reply ? set({ data: reply.data, failed: false }) : set('failed', !state.data)));
      // Without a reply the previous set is kept, and `failed` is untouched because it concerns
      // the record alone.
      void ctx.call('updateAvatar', {}, decodeAvatars).then((reply) => reply && set('avatar', reply.data));
    }
    return {
      load,
      async activate() {
        // Only the message of this reply is used, so its data is accepted in whatever form it
        // comes.
        const reply = await ctx.call('activeUser', {}, anyData);
        // The failure has already been toasted by the call. Stopping here avoids a needless reload
        // and leaves the badge tappable.
        if (!reply) return;
        ctx.toast(reply.msg);
        // the fee came off the data blocks: this page (badge included) and every other showing them load anew
        ctx.shell.broadcast('change');
      },
      // Opens with whatever set and highlight are in the state, and requests nothing.
      openChooser: () => set('avatarShow', true),
      closeChooser: () => set('avatarShow', false),
      // Marks a choice on this page only; the server hears of it from `confirmAvatar`.
      highlight: (index: number) => set('avatarIndex', index),
      async confirmAvatar() {
        // With an empty set or an index past its end, `?.` gives undefined and the request goes
        // out without an address, leaving the server to refuse it. The listed address is sent, not
        // the `picture` used for display.
        const reply = await ctx.call('updateAvatar.send', { avatar: state.avatar[state.avatarIndex]?.address }, anyData);
        if (!reply) return;
        // Reached only on success, so a refused choice leaves the chooser open with its highlight.
        // The new picture appears once the load below has brought the changed record.
        set('avatarShow', false);
        load();
      },
      openSettings: () => set('show', true),
      closeSettings: () => set('show', false),
      // Ends the session before login opens, so the login window never starts with the old one in
      // place. No request is sent, and this page stays open beneath with its settings box showing.
      logout() {
        ctx.session.signOut();
        ctx.open('login');
      },
      // The label serves as the window's name, so a second tap brings the existing window forward
      // instead of opening another. Changing a label therefore changes which window is asked for.
      openCentre: (label: Centre) => ctx.open(label),
    };
  },

  // Does not wait for the data: the page appears at once and fills in as the replies arrive.
  start: (_, h) => h.load(),

  view: ({ state, handlers: h, ctx }) => (
    <div class="page my" style={{ 'padding-top': `${state.h}px` }}>
      <PullDown class="my-content" onRefresh={() => ctx.reload()}>
        <LoadingMark ctx={ctx} />
        <section class="my-scroll" tabIndex={0} aria-label="我的">
          <div class="my-top">
            <h1 class="visually-hidden">我的</h1>
            <button type="button" class="my-settings pressable" aria-label="设置" onClick={h.openSettings}>
              <img src={settingsUrl} alt="" />
            </button>
          </div>
          <Show when={state.failed}>
            <LoadFailed onRetry={() => ctx.reload()} />
          </Show>
          <div class="my-figures" hidden={state.failed}>
            <div class="my-who">
              <p class="name-plate ellipsis">
                <span class="visually-hidden">手机号：</span>
                {state.data?.mobile}
              </p>
              <p class="name-plate ellipsis">
                <span class="visually-hidden">账号：</span>
                {state.data?.username}
              </p>
              <div class="my-avatar">
                <button type="button" class="avatar-button" aria-label="更换头像" onClick={h.openChooser}>
                  <Show when={state.data?.avatar}>{(src) => <img class="avatar-picture" src={src()} alt="" />}</Show>
                </button>
                <Show when={state.data?.level}>{(level) => <img class="level-badge" src={LEVEL_BADGES[level()]} alt={`等级${level()}`} />}</Show>
                <Show when={state.data?.plus === 'off'}>
                  <button type="button" class="plus-badge pressable" aria-label="激活账号" onClick={() => void h.activate()}>
                    <img src={plusOffUrl} alt="" />
                  </button>
                </Show>
                <Show when={state.data?.plus === 'on'}>
                  <img class="plus-badge plus-on" src={plusOnUrl} alt="已激活" />
                </Show>
              </div>
            </div>
            <ul class="my-plates" aria-label="资产">
              <For each={PLATES}>
                {(plate) => (
                  <li class="plate" aria-label={plate.name}>
                    <img src={plate.icon} alt="" />
                    <span class="ellipsis">{state.data ? plate.value(state.data) : ''}</span>
                  </li>
                )}
              </For>
            </ul>
          </div>
          <nav class="my-menu" aria-label="功能中心">
            <For each={CENTRES}>
              {(centre) => (
                <button type="button" class="centre pressable" onClick={() => h.openCentre(centre.label)}>
                  <img src={centre.icon} alt="" />
                  <span>{centre.label}</span>
                </button>
              )}
            </For>
          </nav>
        </section>
      </PullDown>
      <FooterBar ctx={ctx} current="my" />

      <Dialog show={state.avatarShow} onClose={h.closeChooser} label="选择头像" class="avatar-chooser">
        <img class="chooser-heading" src={headingUrl} alt="" />
        <h2 class="chooser-title">选择头像</h2>
        <div class="avatar-row">
          <For each={state.avatar}>
            {(choice, i) => (
              <button type="button" class="avatar-choice" classList={{ highlighted: i() === state.avatarIndex }} aria-pressed={i() === state.avatarIndex} aria-label={`头像${i() + 1}`} onClick={() => h.highlight(i())}>
                <Show when={choice.picture}>{(src) => <img src={src()} alt="" />}</Show>
              </button>
            )}
          </For>
        </div>
        <ConfirmButton onClick={() => void h.confirmAvatar()} />
      </Dialog>

      <Dialog show={state.show} onClose={h.closeSettings} label="设置" class="settings-box" keepOnBackdrop>
        <button type="button" class="settings-close pressable" aria-label="关闭" onClick={h.closeSettings}>
          <img src={closeUrl} alt="" />
        </button>
        <h2>设置</h2>
        {/* offered only while the browser allows it */}
        <Show when={canInstall()}>
          <ConfirmButton caption="安装到桌面" onClick={() => void installApp()} />
        </Show>
        <ConfirmButton caption="退出登录" onClick={h.logout} />
      </Dialog>
    </div>
  ),
});
