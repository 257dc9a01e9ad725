/*
 * Resets a login password from an account name, a code and the new password entered twice. The
 * inputs write into one state; the code button requests a code for the account typed there, and
 * submitting the form sends the four values together. An accepted reset shows the reply and closes
 * the window, while a failed one leaves the page as it was.
 */
import './signin-forms.css';
import { defineScreen } from '../../frame/screen.ts';
import { anyData } from '../../net/decode.ts';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { createSendCode, SendCodeButton } from '../../ui/send-code.tsx';

/**
 * Each name is at once a state key and a parameter of the reset request, so the two have to change
 * together.
 */
type Field = 'username' | 'code' | 'password' | 'repassword';

/** A page of its own for resetting a forgotten login password. */
export default defineScreen({
  page: 'forget',
  reloadOn: ['change'],
  state: () => ({ username: '', code: '', password: '', repassword: '' }),

  handlers: ({ state, set, ctx }) => ({
    input(field: Field, value: string) {
      set(field, value);
    },
    sendCode: createSendCode(ctx, () => ctx.api.request('forget.send', { username: state.username })),
    async reset() {
      // Read at the moment of submitting, so the request carries the latest value of each input.
      const { code, username, password, repassword } = state;
      const reply = await ctx.call('forget', { code, username, password, repassword }, anyData);
      // Without a usable reply the window stays open and the typed values remain for another try.
      if (!reply) return;
      ctx.toast(reply.msg);
      ctx.shell.closeWindow();
    },
  }),

  view: ({ state, handlers: h, ctx }) => {
    return (
      <ScreenPage ctx={ctx} class="signin-form-page forget">
        <div class="signin-scroll">
          <div class="signin-art">
            <h1 class="signin-title">找回密码</h1>
          </div>
          <form
            class="signin-form"
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would load a new document and drop
              // the running app with its state. Listening on the form rather than on the button
              // also covers the Enter key.
              e.preventDefault();
              void h.reset();
            }}
          >
            <label class="field">
              <span>账号：</span>
              <input name="username" autocomplete="username" value={state.username} onInput={(e) => h.input('username', e.currentTarget.value)} />
            </label>
            <div class="field code-field">
              <input name="code" aria-label="验证码" placeholder="请输入验证码" inputmode="numeric" autocomplete="one-time-code" value={state.code} onInput={(e) => h.input('code', e.currentTarget.value)} />
              <SendCodeButton control={h.sendCode} />
            </div>
            <label class="field">
              <span>新登录密码：</span>
              <input name="password" type="password" autocomplete="new-password" value={state.password} onInput={(e) => h.input('password', e.currentTarget.value)} />
            </label>
            <label class="field">
              <span>确认新登录密码：</span>
              <input name="repassword" type="password" autocomplete="new-password" value={state.repassword} onInput={(e) => h.input('repassword', e.currentTarget.value)} />
            </label>
            <ConfirmButton type="submit" />
          </form>
        </div>
      </ScreenPage>
    );
  },
});
