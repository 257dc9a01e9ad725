/*
 * Collects eight inputs, registers the player with them and signs that player in from the same
 * reply. Typing goes through `input` into the state, and the handlers read it when they run. The
 * mobile number and the code have markup of their own, while the other six inputs are drawn from
 * the `LABELLED` table. On success the session is stored first, then the other windows are told,
 * and last the app closes down to root.
 */
import './signin-forms.css';
import { For } from 'solid-js';
import { defineScreen } from '../../frame/screen.ts';
import { shown } from '../../net/decode.ts';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { createSendCode, SendCodeButton } from '../../ui/send-code.tsx';
import { decodeSignedIn } from './api.ts';

/**
 * Each name serves as state key, input name and request parameter alike, so renaming one changes
 * what the server is sent.
 */
type Field = 'mobile' | 'code' | 'username' | 'password' | 'repassword' | 'payPassword' | 'rePayPassword' | 'tMobile';

/** The labelled inputs after the code row, in the order they are shown. */
const LABELLED: readonly { name: Field; label: string; secret?: true }[] = [
  { name: 'username', label: '账号：' },
  { name: 'password', label: '登录密码：', secret: true },
  { name: 'repassword', label: '确认登录密码：', secret: true },
  { name: 'payPassword', label: '交易密码：', secret: true },
  { name: 'rePayPassword', label: '确认交易密码：', secret: true },
  { name: 'tMobile', label: '推荐人账号：' },
];

/** A new player registers and is signed in at once. */
export default defineScreen({
  page: 'register',
  // Built from the context because the referrer can come with the window's parameters: opened with
  // `tMobile` set to `demo02`, the form starts with that account filled in, and the player can
  // still change it.
  state: (ctx) => ({
    mobile: '',
    code: '',
    username: '',
    password: '',
    repassword: '',
    payPassword: '',
    rePayPassword: '',
    // an invitation address names the referrer
    tMobile: shown(ctx.shell.pageParams().tMobile),
  }),

  handlers: ({ state, set, ctx }) => ({
    input(field: Field, value: string) {
      set(field, value);
    },
    sendCode: createSendCode(ctx, () => ctx.api.request('lirroRegister.send', { mobile: state.mobile })),
    async register() {
      const { mobile, code, username, password, repassword, payPassword, rePayPassword, tMobile } = state;
      // Sends the values as typed, without comparing the passwords with their confirmations; a
      // mismatch comes back as a refusal. `decodeSignedIn` also turns a reply without a token into
      // a failure.
      const reply = await ctx.call('lirroRegister', { mobile, code, username, password, repassword, payPassword, rePayPassword, tMobile }, decodeSignedIn);
      // Leaves before the session or any other window is touched, so the filled-in form can be
      // corrected and sent again.
      if (!reply) return;
      ctx.toast(reply.msg);
      // Must precede the `change` event, because the windows that reload on it send the token
      // stored here.
      ctx.session.signIn(reply.data);
      // the sign-in screen below stops its music, then every window reloads on the new token
      ctx.shell.broadcast('stop');
      ctx.shell.broadcast('change');
      // Removes this window and the sign-in one beneath it, so root, login and register become
      // root alone.
      ctx.shell.closeToWindow('root');
    },
  }),

  view: ({ state, handlers: h, ctx }) => {
    return (
      <ScreenPage ctx={ctx} class="signin-form-page register">
        <div class="signin-scroll">
          <div class="signin-art">
            <h1 class="signin-title">注册</h1>
          </div>
          <form
            class="signin-form"
            onSubmit={(e) => {
              // Stops the browser's own submission, which would leave the app before the request
              // is answered.
              e.preventDefault();
              void h.register();
            }}
          >
            <label class="field">
              <span>手机号：</span>
              <input name="mobile" type="tel" inputmode="tel" autocomplete="tel" value={state.mobile} onInput={(e) => h.input('mobile', e.currentTarget.value)} />
            </label>
            <div class="field code-field">
              <input name="code" aria-label="验证码" placeholder="请输入验证码" inputmode="numeric" autocomplete="one-time-code" value={state.code} onInput={(e) => h.input('code', e.currentTarget.value)} />
              <SendCodeButton control={h.sendCode} />
            </div>
            <For each={LABELLED}>
              {(f) => (
                <label class="field">
                  <span>{f.label}</span>
                  <input
                    name={f.name}
                    type={f.secret ? 'password' : 'text'}
                    autocomplete={f.secret ? 'new-password' : f.name === 'username' ? 'username' : 'off'}
                    value={state[f.name]}
                    onInput={(e) => h.input(f.name, e.currentTarget.value)}
                  />
                </label>
              )}
            </For>
            <ConfirmButton type="submit" caption="注册" />
          </form>
        </div>
      </ScreenPage>
    );
  },
});
