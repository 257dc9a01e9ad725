/*
 * Handles what works without a session: signing in, and resetting a forgotten password by SMS
 * code. Recovery takes two requests under the same `op`: the one with step `send` sends the code,
 * and the one without a step checks it and stores the new password. The code is filed under the
 * account's mobile and the purpose `forget`, which both requests must share.
 */
import { Code, ok, refuse } from '../api/envelope.ts';
import type { Operation } from '../api/operations.ts';
import { playerRecord } from '../store/players.ts';
import { accountNameRule, newPasswordRule, WRONG_CREDENTIALS } from './rules.ts';

const NO_SUCH_ACCOUNT = '账号不存在';

/** Sign-in and password recovery. */
export const authOperations: Operation[] = [
  {
    root: 'auth',
    group: 'auth',
    op: 'lirroLogin',
    access: 'public',
    async handle({ params, services }) {
      // The name rule is given the same text as a wrong password, so a malformed name is not
      // reported differently.
      const username = params.text('username', accountNameRule(WRONG_CREDENTIALS));
      const password = params.text('password', { missing: '请输入密码', invalid: WRONG_CREDENTIALS, max: 64 });
      const player = services.players.byUsername(username);
      if (!player) {
        // An unknown name costs the same time as a wrong password, so the answer time tells nothing.
        await services.hasher.verifyNothing(password);
        return refuse(Code.wrongCredentials, WRONG_CREDENTIALS);
      }
      if (!(await services.hasher.verify(password, player.password_hash))) return refuse(Code.wrongCredentials, WRONG_CREDENTIALS);
      // A session is opened only once the password has been verified; its token travels beside the
      // player's record.
      const token = services.sessions.open(player.id);
      return ok({ ...playerRecord(player), token }, '登录成功');
    },
  },
  {
    root: 'auth',
    group: 'auth',
    op: 'forget',
    step: 'send',
    access: 'public',
    handle({ params, services }) {
      const player = services.players.byUsername(params.text('username', accountNameRule(NO_SUCH_ACCOUNT)));
      if (!player) return refuse(Code.refused, NO_SUCH_ACCOUNT);
      const sent = services.codes.send(player.mobile, 'forget');
      return sent.ok ? ok(undefined, '验证码已发送') : refuse(Code.tooFrequent, sent.msg);
    },
  },
  {
    root: 'auth',
    group: 'auth',
    op: 'forget',
    access: 'public',
    async handle({ params, services }) {
      const player = services.players.byUsername(params.text('username', accountNameRule(NO_SUCH_ACCOUNT)));
      if (!player) return refuse(Code.refused, NO_SUCH_ACCOUNT);
      const code = params.text('code', { missing: '请输入验证码', invalid: '验证码错误', max: 6, pattern: /^\d{6}$/ });
      const password = params.text('password', newPasswordRule);
      const repassword = params.text('repassword', { missing: '请再次输入新密码', invalid: '两次输入的密码不一致', max: 64 });
      if (password !== repassword) return refuse(Code.badInput, '两次输入的密码不一致');
      // Input is checked before the code, so a typing slip does not use up one of its tries.
      const checked = services.codes.check(player.mobile, 'forget', code);
      if (!checked.ok) return refuse(Code.refused, checked.msg);
      // Hashed before the transaction, whose body is synchronous and cannot await.
      const hash = await services.hasher.hash(password);
      // The new password and the end of the player's sessions are committed together, so neither
      // takes effect alone. `transaction` only wraps the function; the trailing call runs it.
      services.db.transaction(() => {
        services.players.setPassword(player.id, hash);
        services.sessions.revokeAll(player.id);
      })();
      return ok(undefined, '密码重置成功');
    },
  },
];
