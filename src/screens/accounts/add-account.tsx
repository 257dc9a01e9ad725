import './accounts.css';
import { defineScreen } from '../../frame/screen.ts';
import { anyData, decodeBalances } from '../../net/decode.ts';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { createSendCode, SendCodeButton } from '../../ui/send-code.tsx';

type Field = 'username' | 'password' | 'payPassword' | 'recUser' | 'code';

/** Opens a further account linked to the signed-in person; the active account stays as it is. */
export default defineScreen({
  page: 'add',
  reloadOn: ['change'],
  state: (ctx) => ({ account: ctx.session.current().nickname, username: '', password: '', payPassword: '', recUser: '', code: '' }),

  handlers: ({ state, set, ctx }) => ({
    input(field: Field, value: string) {
      set(field, value);
    },
    sendCode: createSendCode(ctx, () => ctx.api.request('moreOpen.sms', {})),
    async submit() {
      const { username, password, payPassword, recUser, code } = state;
      const reply = await ctx.call('moreOpen.send', { username, password, payPassword, recUser, code }, anyData);
      if (!reply) return;
      ctx.toast(reply.msg);
      ctx.shell.broadcast('add');
      ctx.shell.closeWindow();
    },
  }),

  // the balances are asked for but not shown: a failure is still told
  start: ({ ctx }) => void ctx.call('creditInfo', {}, decodeBalances),

  view: ({ state, handlers: h, ctx }) => {
    const field = (name: Field, label: string, type: 'text' | 'password' = 'text') => (
      <label class="field">
        <span>{label}</span>
        <input name={name} type={type} autocomplete={type === 'password' ? 'new-password' : 'off'} value={state[name]} onInput={(e) => h.input(name, e.currentTarget.value)} />
      </label>
    );
    return (
      <ScreenPage ctx={ctx} title="添加账号" footer class="add">
        <form
          class="add-form"
          onSubmit={(e) => {
            e.preventDefault();
            void h.submit();
          }}
        >
          <p class="add-account-box ellipsis">{state.account}</p>
          {field('username', '账号：')}
          {field('password', '登录密码：', 'password')}
          {field('payPassword', '交易密码：', 'password')}
          {field('recUser', '推荐人：')}
          <div class="field code-field">
            <input name="code" aria-label="验证码" placeholder="请输入验证码" inputmode="numeric" autocomplete="one-time-code" value={state.code} onInput={(e) => h.input('code', e.currentTarget.value)} />
            <SendCodeButton control={h.sendCode} />
          </div>
          <ConfirmButton type="submit" caption="提交" />
        </form>
      </ScreenPage>
    );
  },
});
