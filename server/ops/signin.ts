import { Code, ok, Refusal, refuse } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';
import { CodeTexts } from '../sms/codes.ts';
import { playerRecord } from '../store/players.ts';
import { hashesOf, readNewAccount } from './new-account.ts';
import { ACCOUNT_TAKEN, accountNameRule, MOBILE_TAKEN, mobileRule, newPasswordRule, smsCodeRule, WRONG_CREDENTIALS } from './rules.ts';

const NO_SUCH_ACCOUNT = '账号不存在';
const PASSWORD_CHANGED = '密码已被修改，请重新操作';

/** Sign-in, password recovery and registration. */
export const signinHandlers: Handler[] = [
  {
    name: 'lirroLogin',
    access: 'public',
    async handle({ params, services, client }) {
      const username = params.text('username', accountNameRule(WRONG_CREDENTIALS));
      const password = params.text('password', { missing: '请输入密码', invalid: WRONG_CREDENTIALS, max: 64 });
      const { signinFailures: failures } = services;
      // A locked try costs no password hash, and is refused whatever the password.
      const lock = failures.lock(username, client.address);
      if (lock) return refuse(Code.tooFrequent, lock.msg);
      const player = services.players.byUsername(username);
      // An unknown name costs the same time as a wrong password, so the answer time tells nothing.
      let right = false;
      if (player) right = await services.hasher.verify(password, player.password_hash);
      else await services.hasher.verifyNothing(password);
      return services.tx(() => {
        if (!player || !right) {
          failures.fail(username, client.address);
          const locked = failures.lock(username, client.address);
          return locked ? refuse(Code.tooFrequent, locked.msg) : refuse(Code.wrongCredentials, WRONG_CREDENTIALS);
        }
        // Failures recorded by other tries while this password was checked may have locked the account since.
        const lockedSince = failures.lock(username, client.address);
        if (lockedSince) return refuse(Code.tooFrequent, lockedSince.msg);
        // A reset while the password was checked revoked every session: this one must not open after it.
        if (services.players.passwordVersion(player.id) !== player.password_version) return refuse(Code.wrongCredentials, WRONG_CREDENTIALS);
        failures.clear(username);
        const token = services.sessions.open(player.id);
        return ok({ ...playerRecord(player), token }, '登录成功');
      });
    },
  },
  {
    name: 'forget.send',
    access: 'public',
    handle({ params, services, client }) {
      const player = services.players.byUsername(params.text('username', accountNameRule(NO_SUCH_ACCOUNT)));
      if (!player) return refuse(Code.refused, NO_SUCH_ACCOUNT);
      const sent = services.tx(() => services.codes.send(player.mobile, 'forget', client.address));
      return sent.ok ? ok(undefined, '验证码已发送') : refuse(Code.tooFrequent, sent.msg);
    },
  },
  {
    name: 'forget',
    access: 'public',
    async handle({ params, services }) {
      const player = services.players.byUsername(params.text('username', accountNameRule(NO_SUCH_ACCOUNT)));
      if (!player) return refuse(Code.refused, NO_SUCH_ACCOUNT);
      const code = params.text('code', { missing: '请输入验证码', invalid: '验证码错误', max: 6, pattern: /^\d{6}$/ });
      const password = params.text('password', newPasswordRule);
      const repassword = params.text('repassword', { missing: '请再次输入新密码', invalid: '两次输入的密码不一致', max: 64 });
      if (password !== repassword) return refuse(Code.badInput, '两次输入的密码不一致');
      // Input is checked before the code, so a typing slip does not use up one of its tries;
      // and a code that cannot be right any more costs no password hash.
      const usable = services.codes.usable(player.mobile, 'forget');
      if (!usable.ok) return refuse(Code.refused, usable.msg);
      const hash = await services.hasher.hash(password);
      return services.tx(() => {
        const checked = services.codes.check(player.mobile, 'forget', code);
        if (!checked.ok) return refuse(Code.refused, checked.msg);
        // Changed by another request meanwhile: the code is kept (rolled back) for another try.
        if (!services.players.setPassword(player.id, hash, player.password_version)) throw new Refusal(Code.refused, PASSWORD_CHANGED);
        services.sessions.revokeAll(player.id);
        return ok(undefined, '密码重置成功');
      });
    },
  },
  {
    name: 'lirroRegister.send',
    access: 'public',
    handle({ params, services, client }) {
      const mobile = params.text('mobile', mobileRule);
      return services.tx(() => {
        if (services.accounts.mobileTaken(mobile)) return refuse(Code.refused, MOBILE_TAKEN);
        const sent = services.codes.send(mobile, 'register', client.address);
        return sent.ok ? ok(undefined, CodeTexts.sent) : refuse(Code.tooFrequent, sent.msg);
      });
    },
  },
  {
    name: 'lirroRegister',
    access: 'public',
    async handle({ params, services }) {
      const mobile = params.text('mobile', mobileRule);
      const code = params.text('code', smsCodeRule);
      const fields = readNewAccount(params, services, { referrer: 'tMobile', repeated: true });
      if (services.accounts.mobileTaken(mobile)) return refuse(Code.refused, MOBILE_TAKEN);
      // a code that cannot be right any more costs no password hash
      const usable = services.codes.usable(mobile, 'register');
      if (!usable.ok) return refuse(Code.refused, usable.msg);
      const hashes = await hashesOf(services, fields);
      return services.tx(() => {
        // checked again: another registration may have taken the mobile or the name while the hashes were made
        if (services.accounts.mobileTaken(mobile)) return refuse(Code.refused, MOBILE_TAKEN);
        if (services.accounts.nameTaken(fields.username)) return refuse(Code.refused, ACCOUNT_TAKEN);
        const checked = services.codes.check(mobile, 'register', code);
        if (!checked.ok) return refuse(Code.refused, checked.msg);
        const player = services.players.create({ username: fields.username, nickname: fields.username, mobile, referrerId: fields.referrer.id, ...hashes });
        const token = services.sessions.open(player.id);
        return ok({ ...playerRecord(player), token }, '注册成功');
      });
    },
  },
];
