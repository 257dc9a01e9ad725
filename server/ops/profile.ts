/*
 * Serves a signed-in player's own account: balances and avatar, activation, identity submission,
 * payment details, password changes and the invitation address. Handlers read and check the
 * parameters first, do slow work such as hashing or picture handling next, and write inside a
 * synchronous services.tx callback at the end. Within that callback the way of refusing matters: a
 * returned refuse(...) lets the transaction stand, while a thrown Refusal rolls it back. Payment
 * and password changes take two requests, the first sending an SMS code and the second presenting
 * it under the same purpose.
 */
import { Code, ok, Refusal, refuse } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';
import type { Params, TextRule } from '../api/params.ts';
import type { Services } from '../services.ts';
import { CodeTexts, type CodePurpose } from '../sms/codes.ts';
import type { IdentityRow } from '../store/identities.ts';
import { maskMobile, type Player } from '../store/players.ts';
import { ACTIVATION_CENTS, teamLevel } from '../world/accounts.ts';
import { avatarAddress, avatarAt, avatarOf, AVATARS } from '../world/avatars.ts';
import { validIdentityCard } from '../world/identity-card.ts';
import { formatCents } from '../world/money.ts';
import type { Picture } from '../world/picture.ts';
import { keepPicture, newPicture } from './new-picture.ts';
import { repeats } from './new-account.ts';
import { LOGIN_PASSWORDS_DIFFER, loginPasswordRule, PAY_PASSWORDS_DIFFER, payPasswordRule, smsCodeRule } from './rules.ts';

const PASSWORD_CHANGED = '密码已被修改，请重新操作';

/** Sends an SMS code to the signed-in player's own mobile. */
function sendOwnCode(services: Services, player: Player, purpose: CodePurpose, address: string) {
  // The purpose given here has to equal the one the later check uses: 'payment' for
  // newUserInfo.save, 'password' for lirroPassword.send. The number comes from the player record,
  // not from the request.
  const sent = services.tx(() => services.codes.send(player.mobile, purpose, address));
  return sent.ok ? ok(undefined, CodeTexts.sent) : refuse(Code.tooFrequent, sent.msg);
}

/** A name or account that others read (an order's counterpart, the reviewer): trimmed, without characters that hide or reorder text. */
function shownText(label: string, rule: TextRule): TextRule {
  // The spread comes first, so trim and hidden override whatever the rule carries. With the label
  // 开户支行 the hidden message becomes 开户支行不能含有控制字符或不可见字符.
  return { ...rule, trim: true, hidden: `${label}不能含有控制字符或不可见字符` };
}

// ----- identity

const UNDER_REVIEW = '实名信息审核中，请耐心等待';

/**
 * The client gets the status as text. Keying the record by the row's status type makes a newly
 * added status a type error here until it has a text.
 */
const IDENTITY_STATUS_TEXT: Readonly<Record<IdentityRow['status'], string>> = { 0: '0', 1: '1', [-1]: '-1' };

/**
 * Chooses the HTML by the latest submission. The form guide appears with no row and again after a
 * rejection, the two cases in which identify.send accepts a submission; under review or approved,
 * only the state and the masked number are shown.
 */
function identityMessage(row: IdentityRow | undefined): string {
  const guide = '<p>请填写与身份证一致的姓名、年龄和18位身份证号码，提交后由客服审核。</p>';
  if (!row) return guide;
  const card = `<p>已提交的身份证：${row.card_masked}</p>`;
  if (row.status === 0) return `<p><strong>实名信息审核中</strong>，请耐心等待。</p>${card}`;
  if (row.status === 1) return `<p><strong>已通过实名认证。</strong></p>${card}`;
  return `<p><strong>审核未通过</strong>，请核对后重新提交。</p>${card}${guide}`;
}

// ----- payment methods

const PAYMENT_RULES = {
  card: { missing: '请填写银行卡号', invalid: '银行卡号须为12-19位数字', max: 19, pattern: /^\d{12,19}$/, trim: true },
  bankName: shownText('开户支行', { missing: '请填写开户支行', invalid: '开户支行须为2-40个字', min: 2, max: 40 }),
  bankUser: shownText('持卡人姓名', { missing: '请填写持卡人姓名', invalid: '持卡人姓名须为2-30个字', min: 2, max: 30 }),
  alipayname: shownText('支付宝名称', { missing: '请填写支付宝名称', invalid: '支付宝名称须为2-30个字', min: 2, max: 30 }),
  alipay: shownText('支付宝账号', { missing: '请填写支付宝账号', invalid: '支付宝账号须为4-50个字符', min: 4, max: 50 }),
  wechat: shownText('微信账号', { missing: '请填写微信账号', invalid: '微信账号须为4-50个字符', min: 4, max: 50 }),
  wechatname: shownText('微信名称', { missing: '请填写微信名称', invalid: '微信名称须为2-30个字', min: 2, max: 30 }),
} as const satisfies Record<string, TextRule>;

/**
 * Ties together the request parameter that carries a picture, the purpose it is kept under and the
 * name used in messages, so that the two payment codes can share paymentPicture.
 */
interface PaymentPicture {
  param: 'wechatImg' | 'alipayImg';
  purpose: 'wechat' | 'alipay';
  name: string;
}

const WECHAT_PICTURE: PaymentPicture = { param: 'wechatImg', purpose: 'wechat', name: '微信收款码' };
const ALIPAY_PICTURE: PaymentPicture = { param: 'alipayImg', purpose: 'alipay', name: '支付宝收款码' };

/**
 * Payment details can be saved once. The save handler gives this answer from its early check, from
 * the repeated check in the transaction and when the store declines.
 */
const LOCKED = '收款方式已保存，不可修改';

/**
 * An absent parameter and an empty one get the same refusal, naming the picture. This is awaited
 * before the transaction opens; keepPicture later turns the result into the id that the payment
 * row refers to.
 */
async function paymentPicture(services: Services, player: Player, params: Params, which: PaymentPicture): Promise<Picture> {
  const text = params.raw(which.param) ?? '';
  if (text === '') throw new Refusal(Code.badInput, `请上传${which.name}`);
  return newPicture(services, player.id, text, which.name);
}

/** A stored picture's address, for its owner only. */
function ownPicture(services: Services, player: Player, id: number | null): string {
  // A null id, an id without a row and a picture owned by someone else all give '', so the client
  // sees one form of "no picture".
  const row = id === null ? undefined : services.uploads.byId(id);
  return row && row.owner_id === player.id ? services.uploads.address(row) : '';
}

// ----- passwords

interface PasswordChange {
  /**
   * undefined means this password stays as it is. readPasswordChange never returns both as
   * undefined.
   */
  password: string | undefined;
  payPassword: string | undefined;
}

/** Which passwords the request changes: each one given, or its repetition given, is to change. */
function readPasswordChange(params: Params): PasswordChange {
  const given = (name: string) => (params.raw(name) ?? '') !== '';
  // Filling in only the repetition still counts as wanting the change. With just repassword sent,
  // login is true and the missing password is then reported, instead of the field being silently
  // ignored.
  const login = given('password') || given('repassword');
  const pay = given('payPassword') || given('rePayPassword');
  if (!login && !pay) throw new Refusal(Code.badInput, '请输入新的登录密码或交易密码');
  let password: string | undefined;
  let payPassword: string | undefined;
  if (login) {
    // missing is placed after the spread so that it replaces the shared rule's wording with one
    // that speaks of the new password.
    password = params.text('password', { ...loginPasswordRule, missing: '请输入新登录密码' });
    repeats(params, 'repassword', password, { missing: '请再次输入新登录密码', differ: LOGIN_PASSWORDS_DIFFER });
  }
  if (pay) {
    payPassword = params.text('payPassword', { ...payPasswordRule, missing: '请输入新交易密码' });
    repeats(params, 'rePayPassword', payPassword, { missing: '请再次输入新交易密码', differ: PAY_PASSWORDS_DIFFER });
  }
  return { password, payPassword };
}

/**
 * Relies on at least one password being set: with both undefined it would report the payment
 * password as changed.
 */
function changedText(change: PasswordChange): string {
  if (change.password !== undefined && change.payPassword !== undefined) return '登录密码和交易密码已修改';
  return change.password !== undefined ? '登录密码已修改' : '交易密码已修改';
}

/** The player's own page, the security centre and the invitation code. */
export const profileHandlers: Handler[] = [
  {
    name: 'display',
    access: 'player',
    handle({ services, player }) {
      // The invested, profit and rebate sums come from here in cents, whereas the credit balances
      // are read from the player record; both are formatted only on the way out. teamNum is the
      // level derived from the team count, not the count itself.
      const figures = services.profile.figures(player.id);
      return ok({
        mobile: maskMobile(player.mobile),
        username: player.username,
        avatar: avatarAddress(avatarOf(player.avatar)),
        teamNum: teamLevel(services.team.counts(player.id, 3).teamCount),
        isPlus: player.activated_at === null ? '0' : '1',
        credit1: formatCents(player.credit1),
        credit2: formatCents(player.credit2),
        credit4: formatCents(player.credit4),
        invest: formatCents(figures.investCents),
        profit: formatCents(figures.profitCents),
        recRebate: formatCents(figures.recRebateCents),
        teamRebate: formatCents(figures.teamRebateCents),
      });
    },
  },
  {
    name: 'updateAvatar',
    access: 'player',
    handle() {
      return ok(AVATARS.map(avatarAddress));
    },
  },
  {
    name: 'updateAvatar.send',
    access: 'player',
    handle({ params, services, player }) {
      // The submitted text is only a key into the offered avatars. What gets stored is the entry
      // avatarAt finds, and text matching none is refused.
      const avatar = avatarAt(params.text('avatar', { missing: '请选择头像', invalid: '请从可选头像中选择', max: 200 }));
      if (!avatar) return refuse(Code.badInput, '请从可选头像中选择');
      services.tx(() => services.profile.setAvatar(player.id, avatar));
      return ok(undefined, '头像已更换');
    },
  },
  {
    name: 'activeUser',
    access: 'player',
    handle({ services, player }) {
      return services.tx(() => {
        // Activation is marked before the charge. A false result means the account was active
        // already, so the handler leaves before the ledger is touched.
        if (!services.profile.activate(player.id)) return refuse(Code.refused, '账号已激活');
        // The amount is negative because the fee leaves the balance. The reference is the player's
        // id and therefore the same on each attempt, which ties the fee to the account rather than
        // to one request.
        const taken = services.ledger.move({ playerId: player.id, kind: 1, cents: -ACTIVATION_CENTS, reason: 'activation', reference: String(player.id) });
        // thrown, so that the activation is rolled back with it
        if (taken === 'short') throw new Refusal(Code.refused, `数据块不足，激活需要${formatCents(ACTIVATION_CENTS)}数据块`);
        if (taken === 'replayed') throw new Refusal(Code.refused, '账号已激活');
        return ok(undefined, '激活成功');
      });
    },
  },
  {
    name: 'identify',
    access: 'player',
    handle({ services, player }) {
      // Only the latest submission counts, so a new one after a rejection puts the player back
      // under review. Without any submission the status is ''.
      const row = services.identities.latest(player.id);
      return ok({ status: row ? IDENTITY_STATUS_TEXT[row.status] : '', message: identityMessage(row) });
    },
  },
  {
    name: 'identify.send',
    access: 'player',
    handle({ params, services, player }) {
      const name = params.text('name', shownText('姓名', { missing: '请输入姓名', invalid: '姓名须为2-30个字', min: 2, max: 30 }));
      const age = params.integer('age', { missing: '请输入年龄', invalid: '年龄须为18-120的整数', min: 18, max: 120 });
      const card = params.text('card', { missing: '请输入身份证号码', invalid: '身份证号码不正确', max: 18, min: 18, trim: true });
      // The rule above only fixes the length at 18 characters; this checks the number itself,
      // before any look-up is spent on it.
      if (!validIdentityCard(card)) return refuse(Code.badInput, '身份证号码不正确');
      return services.tx(() => {
        // the caller's own state first: a caller who cannot submit learns nothing about the number
        const latest = services.identities.latest(player.id);
        if (latest?.status === 1) return refuse(Code.refused, '已通过实名认证');
        if (latest?.status === 0) return refuse(Code.refused, UNDER_REVIEW);
        // Look-ups are counted against a daily limit, so this stays behind the two state checks: a
        // player already approved or under review uses up no attempt. A player with no submission,
        // or with a rejected one, gets this far.
        const lookup = services.identities.lookUp(card, player);
        if (lookup === 'limited') return refuse(Code.tooFrequent, '今日实名认证尝试次数过多，请明天再试');
        // returned, not thrown: the answer is counted
        if (lookup === 'claimed') return refuse(Code.refused, '该身份证已被其他用户认证');
        // the partial UNIQUE index, not the look-up above, keeps two submissions from both being under review
        if (!services.identities.submit(player.id, { name, age, card })) return refuse(Code.refused, UNDER_REVIEW);
        return ok(undefined, '提交成功，请等待审核');
      });
    },
  },
  {
    name: 'newUserInfo',
    access: 'player',
    handle({ services, player }) {
      const m = services.paymentMethods.forPlayer(player.id);
      // Both branches carry the same keys, so the client can fill its form without testing for
      // absent fields; infoExist tells it whether details are already saved.
      const user = m
        ? {
            wechatname: m.wechat_name,
            wechat: m.wechat,
            wechatImg: ownPicture(services, player, m.wechat_img),
            alipayname: m.alipay_name,
            alipay: m.alipay,
            alipayImg: ownPicture(services, player, m.alipay_img),
            bankUser: m.bank_user,
            card: m.card,
            bankName: m.bank_name,
            infoExist: 1,
          }
        : { wechatname: '', wechat: '', wechatImg: '', alipayname: '', alipay: '', alipayImg: '', bankUser: '', card: '', bankName: '', infoExist: 0 };
      return ok({ user });
    },
  },
  {
    name: 'newUserInfo.sms',
    access: 'player',
    handle({ services, player, client }) {
      return sendOwnCode(services, player, 'payment', client.address);
    },
  },
  {
    name: 'newUserInfo.save',
    access: 'player',
    async handle({ params, services, player }) {
      // An early refusal that spares the parameter checks and picture work. It decides nothing
      // finally, because another request may save while the pictures are awaited; the same test is
      // therefore repeated inside the transaction.
      if (services.paymentMethods.forPlayer(player.id)) return refuse(Code.refused, LOCKED);
      // One key selects both the parameter and its rule, so the two cannot drift apart, and a name
      // without a rule does not compile.
      const text = (param: keyof typeof PAYMENT_RULES) => params.text(param, PAYMENT_RULES[param]);
      const method = {
        card: text('card'),
        bank_name: text('bankName'),
        bank_user: text('bankUser'),
        alipay_name: text('alipayname'),
        alipay: text('alipay'),
        wechat: text('wechat'),
        wechat_name: text('wechatname'),
      };
      // Read before the pictures, so a malformed code is refused without any picture work.
      const code = params.text('code', smsCodeRule);
      const wechatPicture = await paymentPicture(services, player, params, WECHAT_PICTURE);
      const alipayPicture = await paymentPicture(services, player, params, ALIPAY_PICTURE);
      return services.tx(() => {
        if (services.paymentMethods.forPlayer(player.id)) return refuse(Code.refused, LOCKED);
        // A wrong code is returned rather than thrown, so whatever the check recorded about the
        // attempt is not rolled back.
        const checked = services.codes.check(player.mobile, 'payment', code);
        if (!checked.ok) return refuse(Code.refused, checked.msg);
        // Both pictures are kept in the same transaction as the row that points to them. If the
        // store declines, the throw below undoes the pictures and the use of the code together.
        const stored = services.paymentMethods.store(player.id, {
          ...method,
          wechat_img: keepPicture(services, player.id, WECHAT_PICTURE.purpose, wechatPicture).id,
          alipay_img: keepPicture(services, player.id, ALIPAY_PICTURE.purpose, alipayPicture).id,
        });
        if (!stored) throw new Refusal(Code.refused, LOCKED);
        return ok(undefined, '收款方式已保存');
      });
    },
  },
  {
    name: 'lirroPassword.sms',
    access: 'player',
    handle({ services, player, client }) {
      return sendOwnCode(services, player, 'password', client.address);
    },
  },
  {
    name: 'lirroPassword.send',
    access: 'player',
    async handle({ params, services, player, session }) {
      const change = readPasswordChange(params);
      const code = params.text('code', smsCodeRule);
      // a code that cannot be right any more costs no password hash
      const usable = services.codes.usable(player.mobile, 'password');
      // This does not compare the code the player typed; that happens in check, inside the
      // transaction, once the hashes are ready.
      if (!usable.ok) return refuse(Code.refused, usable.msg);
      // Hashing is asynchronous and the transaction callback is not, so both hashes must exist
      // before it opens. A password that is not changing stays undefined and its step below is
      // skipped.
      const loginHash = change.password === undefined ? undefined : await services.hasher.hash(change.password);
      const payHash = change.payPassword === undefined ? undefined : await services.hasher.hash(change.payPassword);
      // the version the change must find unchanged, read before the hashing (another change meanwhile wins)
      const version = services.players.byId(player.id)?.password_version ?? -1;
      return services.tx(() => {
        const checked = services.codes.check(player.mobile, 'password', code);
        if (!checked.ok) return refuse(Code.refused, checked.msg);
        if (loginHash !== undefined) {
          // changed by another request meanwhile: the code is kept (rolled back) for another try
          if (!services.players.setPassword(player.id, loginHash, version)) throw new Refusal(Code.refused, PASSWORD_CHANGED);
          // The session making the change stays signed in and the player's others end. Changing
          // only the payment password leaves sessions alone.
          services.sessions.revokeOthers(player.id, session.digest);
        }
        if (payHash !== undefined) {
          services.players.setPayPassword(player.id, payHash);
          // the slips were made against the old password; the code to the player's mobile proved the change
          services.tradePasswordFailures.clear(player.id);
        }
        return ok(undefined, changedText(change));
      });
    },
  },
  {
    name: 'getQrcode',
    access: 'player',
    handle({ services, player }) {
      // The address is built from the username, which is also returned on its own for display.
      return ok({ url: services.inviteCodes.address(player.username), username: player.username });
    },
  },
];
