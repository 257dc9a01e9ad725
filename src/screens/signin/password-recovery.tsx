import './signin-forms.css';
import { defineScreen } from '../../frame/screen.ts';
import { anyData } from '../../net/decode.ts';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { createSendCode } from '../../ui/send-code.tsx';
import { type RecoveryField, RecoveryFields } from './recovery-fields.tsx';

/** A page of its own for resetting a forgotten login password. */
export default defineScreen({
  page: 'forget',
  reloadOn: ['change'],
  state: () => ({ username: '', code: '', password: '', repassword: '' }),

  handlers: ({ state, set, ctx }) => ({
    input(field: RecoveryField, value: string) {
      set(field, value);
    },
    sendCode: createSendCode(ctx, () => ctx.api.request('forget.send', { username: state.username })),
    async reset() {
      const { code, username, password, repassword } = state;
      const reply = await ctx.call('forget', { code, username, password, repassword }, anyData);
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
              e.preventDefault();
              void h.reset();
            }}
          >
            <RecoveryFields value={(field) => state[field]} onInput={h.input} sendCode={h.sendCode} />
            <ConfirmButton type="submit" />
          </form>
        </div>
      </ScreenPage>
    );
  },
});
