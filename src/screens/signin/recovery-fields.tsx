/*
 * Draws the four inputs of a password reset and keeps no state itself. Values are read through
 * `value` and typing goes back through `onInput`, so the caller decides where they are stored: the
 * reset page uses the field names as they are, the sign-in page adds a 1 to each. The button
 * beside the code input works through the caller's `sendCode`.
 */
import { type SendCode, SendCodeButton } from '../../ui/send-code.tsx';

/** What a password reset asks for. */
export type RecoveryField = 'username' | 'code' | 'password' | 'repassword';

/** The fields of a password reset, shared by the sign-in page's popup and the reset page of its own. */
export function RecoveryFields(props: { value: (field: RecoveryField) => string; onInput: (field: RecoveryField, value: string) => void; sendCode: SendCode; names?: (field: RecoveryField) => string }) {
  // Affects the `name` attribute alone; `value` and `onInput` still get the plain field. For
  // `username` the sign-in panel yields `username1`, distinct from the input of its own form.
  const name = (field: RecoveryField) => props.names?.(field) ?? field;
  return (
    <>
      <label class="field">
        <span>账号：</span>
        <input name={name('username')} autocomplete="username" value={props.value('username')} onInput={(e) => props.onInput('username', e.currentTarget.value)} />
      </label>
      <div class="field code-field">
        <input name={name('code')} aria-label="验证码" placeholder="请输入验证码" inputmode="numeric" autocomplete="one-time-code" value={props.value('code')} onInput={(e) => props.onInput('code', e.currentTarget.value)} />
        <SendCodeButton control={props.sendCode} />
      </div>
      <label class="field">
        <span>新登录密码：</span>
        <input name={name('password')} type="password" autocomplete="new-password" value={props.value('password')} onInput={(e) => props.onInput('password', e.currentTarget.value)} />
      </label>
      <label class="field">
        <span>确认新登录密码：</span>
        <input name={name('repassword')} type="password" autocomplete="new-password" value={props.value('repassword')} onInput={(e) => props.onInput('repassword', e.currentTarget.value)} />
      </label>
    </>
  );
}
