/*
 * Signs a player in, and holds a panel for resetting a forgotten password in the same screen. Both
 * forms write through `input` into one state, and the handlers send what that state holds when
 * they run. A successful sign-in stores the session, silences the music, tells the other windows
 * and closes down to root, in that order. `start` sets the music going and ties it to the app's
 * pause, resume and stop events.
 */
import './login.css';
import { createUniqueId } from 'solid-js';
import homeUrl from '../../assets/footer-home.svg';
import decoUrl from '../../assets/login-deco.svg';
import recoverUrl from '../../assets/login-recover.svg';
import registerUrl from '../../assets/login-register.svg';
import { defineScreen } from '../../frame/screen.ts';
import { anyData } from '../../net/decode.ts';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import { createSendCode } from '../../ui/send-code.tsx';
import { decodeSignedIn } from './api.ts';
import { RecoveryFields } from './recovery-fields.tsx';

const MUSIC = 'res/login.mp3';

/**
 * The names ending in 1 belong to the recovery panel. They are the `RecoveryField` names with that
 * digit added, so both forms can share one state without their account and password fields
 * colliding.
 */
type TextField = 'username' | 'password' | 'username1' | 'code1' | 'password1' | 'repassword1';
/**
 * Used for the prompt's duration and for the time in which a second press counts, so the prompt is
 * visible just as long as it holds true.
 */
const EXIT_WINDOW_MS = 1000;

export default defineScreen({
  page: 'login',
  // The panel's values live here and not in the panel, which is why they survive closing and
  // reopening it.
  state: () => ({
    username: '',
    password: '',
    selectShow: false,
    username1: '',
    code1: '',
    password1: '',
    repassword1: '',
  }),

  handlers: ({ state, set, ctx }) => {
    // Time of the first back press, or undefined when none is waiting. Nothing drawn depends on
    // it, so it stays out of the state.
    let backPressedAt: number | undefined;
    // Hands itself over as the callback for the end of the sound, which makes the music loop.
    const playMusic = (): void => ctx.shell.playSound(MUSIC, playMusic);
    return {
      playMusic,
      input(field: TextField, value: string) {
        set(field, value);
      },
      openRegister() {
        ctx.open('register');
      },
      openRecovery() {
        set('selectShow', true);
      },
      closeRecovery() {
        set('selectShow', false);
      },
      sendCode: createSendCode(ctx, () => ctx.api.request('forget.send', { username: state.username1 })),

      async signIn() {
        const reply = await ctx.call('lirroLogin', { username: state.username, password: state.password }, decodeSignedIn);
        // Nothing has been changed at this point, so a refusal or a record without a token leaves
        // the window and its inputs alone.
        if (!reply) return;
        // Has to come before the `change` broadcast: root reloads on that event and sends the
        // token stored here.
        ctx.session.signIn(reply.data);
        ctx.shell.stopSound();
        ctx.shell.broadcast('change');
        ctx.shell.closeToWindow('root');
      },

      async resetPassword() {
        // Maps the panel's fields to the names the server takes.
        const reply = await ctx.call('forget', { code: state.code1, username: state.username1, password: state.password1, repassword: state.repassword1 }, anyData);
        if (!reply) return;
        ctx.toast(reply.msg);
        // Hides the panel without clearing it, so the typed values are still there if it is opened
        // again.
        set('selectShow', false);
      },

      /** The back key never closes this screen: two presses within a second leave the app. */
      backKey() {
        const now = Date.now();
        // The first press only prompts and starts the wait. A press 600 ms later leaves the app;
        // one after 1500 ms finds the time cleared and prompts afresh. Should the timer run late,
        // a press at 1000 ms or more does nothing.
        if (backPressedAt === undefined) {
          backPressedAt = now;
          ctx.shell.showToast('再按一次退出程序', { duration: EXIT_WINDOW_MS, global: false });
          ctx.after(EXIT_WINDOW_MS, () => (backPressedAt = undefined));
        } else if (now - backPressedAt < EXIT_WINDOW_MS) ctx.shell.exitApp();
      },
    };
  },

  start: ({ ctx }, h) => {
    h.playMusic();
    ctx.shell.listen('pause', () => ctx.shell.stopSound());
    // Plays from the beginning, as the pause stopped the sound altogether.
    ctx.shell.listen('resume', h.playMusic);
    // Registration opens over this screen and sends this event once its player is signed in.
    ctx.shell.listen('stop', () => ctx.shell.stopSound());
    ctx.shell.listen('keyback', h.backKey);
  },

  view: ({ state, handlers: h }) => {
    // Ties the submit button in the bar, which sits outside the form, to that form.
    const formId = createUniqueId();
    return (
      <div class="page login">
        <div class="login-art">
          <h1 class="login-title">澜灵兽</h1>
        </div>
        <form id={formId} class="login-form" onSubmit={(e) => {
            e.preventDefault();
            void h.signIn();
          }}
        >
          <label class="field">
            <span>账号：</span>
            <input name="username" autocomplete="username" value={state.username} onInput={(e) => h.input('username', e.currentTarget.value)} />
          </label>
          <label class="field">
            <span>密码：</span>
            <input name="password" type="password" autocomplete="current-password" value={state.password} onInput={(e) => h.input('password', e.currentTarget.value)} />
          </label>
        </form>
        <nav class="login-bar" aria-label="登录操作">
          <img class="login-deco" src={decoUrl} alt="" />
          <button type="button" class="footer-side captioned pressable" aria-label="注册" onClick={() => h.openRegister()}>
            <img src={registerUrl} alt="" />
            <span aria-hidden="true">注册</span>
          </button>
          {/* the form's own submit button, so Enter in either field signs in too */}
          <button type="submit" form={formId} class="footer-centre captioned pressable" aria-label="登录">
            <img src={homeUrl} alt="" />
            <span aria-hidden="true">登录</span>
          </button>
          <button type="button" class="footer-side captioned pressable" aria-label="找回密码" onClick={() => h.openRecovery()}>
            <img src={recoverUrl} alt="" />
            <span aria-hidden="true">找回密码</span>
          </button>
        </nav>
        <Dialog show={state.selectShow} onClose={h.closeRecovery} label="找回密码" class="recover-panel">
          <form
            onSubmit={(e) => {
              e.preventDefault();
              void h.resetPassword();
            }}
          >
            <h2>找回密码</h2>
            <RecoveryFields value={(field) => state[`${field}1`]} onInput={(field, value) => h.input(`${field}1`, value)} names={(field) => `${field}1`} sendCode={h.sendCode} />
            <ConfirmButton type="submit" />
          </form>
        </Dialog>
      </div>
    );
  },
});
