import './profile.css';
import { For, Match, Show, Switch } from 'solid-js';
import bankCardUrl from '../../assets/bank-card.svg';
import placeholderUrl from '../../assets/code-placeholder.svg';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { anyData } from '../../net/decode.ts';
import { pictureAddress } from '../../net/picture-address.ts';
import { PictureSheet } from '../../ui/action-sheet.tsx';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { Markup } from '../../ui/markup.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { createSendCode, SendCodeButton, type SendCode } from '../../ui/send-code.tsx';
import { TabBar } from '../../ui/tab-bar.tsx';
import { decodeIdentity, decodePayment, type IdentityRecord, type IdentityState } from './api.ts';

type Panel = 1 | 2 | 3;
type PictureKind = 1 | 2;

type TextField =
  | 'name' | 'age' | 'card'
  | 'wechatname' | 'wechat' | 'alipayname' | 'alipay' | 'bankUser' | 'card1' | 'bankName' | 'code'
  | 'password' | 'repassword' | 'payPassword' | 'rePayPassword' | 'code1';

interface SafeState extends Record<TextField, string> {
  type: Panel;
  data: IdentityRecord | undefined;
  wechatImg: string;
  alipayImg: string;
  /** The pictures as loaded: a picture travels only when it differs from these. */
  wechatImg1: string;
  alipayImg1: string;
  infoExist: boolean;
  selectType: PictureKind;
  show: boolean;
}

const INCOMPLETE = '以上信息需全部填写！';

const STATUS_TEXT: Partial<Record<IdentityState, string>> = { review: '审核中', approved: '审核通过', rejected: '审核失败' };

const TABS = [
  { value: 1 as Panel, label: '实名认证' },
  { value: 2 as Panel, label: '收款方式' },
  { value: 3 as Panel, label: '更改密码' },
];

/** The payment rows: the picture box, the method's name, and the inputs beside it. */
const PAYMENT_ROWS: readonly { method: string; picture?: { kind: PictureKind; field: 'wechatImg' | 'alipayImg'; loaded: 'wechatImg1' | 'alipayImg1' }; fields: readonly [TextField, string][] }[] = [
  { method: '微信', picture: { kind: 1, field: 'wechatImg', loaded: 'wechatImg1' }, fields: [['wechatname', '名称：'], ['wechat', '账号：']] },
  { method: '支付宝', picture: { kind: 2, field: 'alipayImg', loaded: 'alipayImg1' }, fields: [['alipayname', '名称：'], ['alipay', '账号：']] },
  { method: '银行卡', fields: [['bankUser', '名称：'], ['card1', '账号：'], ['bankName', '支行：']] },
];

const PASSWORD_FIELDS: readonly [TextField, string][] = [
  ['password', '登录密码：'],
  ['repassword', '确定登录密码：'],
  ['payPassword', '交易密码：'],
  ['rePayPassword', '确定交易密码：'],
];

export default defineScreen({
  page: 'safe',
  reloadOn: ['change'],
  state: (): SafeState => ({
    type: 1,
    data: undefined,
    name: '', age: '', card: '',
    wechatname: '', wechat: '', alipayname: '', alipay: '', bankUser: '', card1: '', bankName: '',
    wechatImg: '', alipayImg: '', wechatImg1: '', alipayImg1: '',
    infoExist: false,
    code: '',
    selectType: 1,
    show: false,
    password: '', repassword: '', payPassword: '', rePayPassword: '', code1: '',
  }),

  handlers: ({ state, set, ctx }) => ({
    input(field: TextField, value: string) {
      set(field, value);
    },
    choosePanel: (type: Panel) => set('type', type),
    load() {
      void ctx.call('identify', {}, decodeIdentity).then((reply) => reply && set('data', reply.data));
      void ctx.call('newUserInfo', {}, decodePayment).then((reply) => {
        if (!reply) return;
        const u = reply.data;
        set({
          bankName: u.bankName,
          bankUser: u.bankUser,
          alipayname: u.alipayname,
          alipay: u.alipay,
          wechat: u.wechat,
          wechatname: u.wechatname,
          card1: u.card,
          alipayImg: u.alipayImg,
          alipayImg1: u.alipayImg,
          wechatImg: u.wechatImg,
          wechatImg1: u.wechatImg,
          infoExist: u.infoExist,
        });
      });
    },
    async submitIdentity() {
      const reply = await ctx.call('identify.send', { age: state.age, name: state.name, card: state.card }, anyData);
      if (!reply) return;
      ctx.toast(reply.msg);
      // the screen starts again, showing the submission's state
      ctx.shell.broadcast('change');
    },
    openPictures(kind: PictureKind) {
      set({ selectType: kind, show: true });
    },
    closePictures: () => set('show', false),
    picked(picture: string) {
      set(state.selectType === 1 ? 'wechatImg' : 'alipayImg', picture);
    },
    paymentCode: createSendCode(ctx, () => ctx.api.request('newUserInfo.sms', {})),
    async savePayment() {
      const s = state;
      const all = [s.card1, s.bankName, s.bankUser, s.alipayname, s.alipay, s.wechat, s.wechatname, s.code, s.wechatImg, s.alipayImg];
      if (all.some((value) => value === '')) return ctx.toast(INCOMPLETE);
      const form = {
        card: s.card1,
        bankName: s.bankName,
        bankUser: s.bankUser,
        alipayname: s.alipayname,
        alipay: s.alipay,
        wechat: s.wechat,
        wechatname: s.wechatname,
        code: s.code,
        // a picture travels only when one was picked anew
        wechatImg: s.wechatImg !== s.wechatImg1 ? s.wechatImg : undefined,
        alipayImg: s.alipayImg !== s.alipayImg1 ? s.alipayImg : undefined,
      };
      const reply = await ctx.call('newUserInfo.save', form, anyData);
      if (!reply) return;
      set('infoExist', true);
      ctx.toast(reply.msg);
    },
    passwordCode: createSendCode(ctx, () => ctx.api.request('lirroPassword.sms', {})),
    async changePasswords() {
      const { password, repassword, payPassword, rePayPassword, code1 } = state;
      const reply = await ctx.call('lirroPassword.send', { password, repassword, payPassword, rePayPassword, code: code1 }, anyData);
      if (reply) ctx.toast(reply.msg);
    },
  }),

  start: (_, h) => h.load(),

  view: ({ state, handlers: h, ctx }) => {
    const input = (field: TextField, label: string, options: { secret?: boolean; readOnly?: () => boolean } = {}) => (
      <label class="field">
        <span>{label}</span>
        <input
          name={field}
          type={options.secret ? 'password' : 'text'}
          autocomplete={options.secret ? 'new-password' : 'off'}
          readOnly={options.readOnly?.()}
          value={state[field]}
          onInput={(e) => h.input(field, e.currentTarget.value)}
        />
      </label>
    );
    const codeLine = (field: 'code' | 'code1', control: SendCode) => (
      <div class="field code-field">
        <input name={field} aria-label="验证码" placeholder="输入验证码" inputmode="numeric" autocomplete="one-time-code" value={state[field]} onInput={(e) => h.input(field, e.currentTarget.value)} />
        <SendCodeButton control={control} />
      </div>
    );
    // a picture as loaded is the server's address; one that differs was just picked
    const shownPicture = (value: string, loaded: string) => pictureAddress(value, { picked: value !== loaded });
    const identityState = (): IdentityState => state.data?.state ?? 'none';
    return (
      <ScreenPage ctx={ctx} title="安全中心" footer class="safe" pullToReload loadingMark={false}>
        <TabBar label="安全设置" tabs={TABS} active={state.type} onSelect={h.choosePanel} />
        <section class="safe-scroll" tabIndex={0} aria-label={TABS[state.type - 1]?.label}>
          <LoadingMark ctx={ctx} />
          <Switch>
            <Match when={state.type === 1}>
              <form
                class="safe-panel"
                onSubmit={(e) => {
                  e.preventDefault();
                  void h.submitIdentity();
                }}
              >
                {input('name', '姓名：')}
                {input('age', '年龄：')}
                {input('card', '身份证：')}
                <Show when={STATUS_TEXT[identityState()]}>{(text) => <p class="identity-status">{text()}</p>}</Show>
                <Show when={identityState() === 'none' || identityState() === 'rejected'}>
                  <ConfirmButton type="submit" caption="提交" />
                </Show>
              </form>
              <Show when={state.data?.message}>{(html) => <Markup html={html()} class="identity-message" />}</Show>
            </Match>
            <Match when={state.type === 2}>
              <form
                class="safe-panel"
                onSubmit={(e) => {
                  e.preventDefault();
                  void h.savePayment();
                }}
              >
                <For each={PAYMENT_ROWS}>
                  {(row) => (
                    <fieldset class="payment-row">
                      <legend class="visually-hidden">{row.method}</legend>
                      {row.picture ? (
                        <button type="button" class="payment-picture pressable" aria-label={`选择${row.method}收款码`} onClick={() => row.picture && h.openPictures(row.picture.kind)}>
                          <img src={(row.picture && shownPicture(state[row.picture.field], state[row.picture.loaded])) || placeholderUrl} alt="" />
                        </button>
                      ) : (
                        <img class="payment-picture" src={bankCardUrl} alt="" />
                      )}
                      <div class="payment-fields">
                        <p class="payment-method">方式：{row.method}</p>
                        <For each={row.fields}>{([field, label]) => input(field, label, { readOnly: () => state.infoExist })}</For>
                      </div>
                    </fieldset>
                  )}
                </For>
                <Show when={!state.infoExist}>
                  {codeLine('code', h.paymentCode)}
                  <ConfirmButton type="submit" caption="保存" />
                </Show>
              </form>
            </Match>
            <Match when={state.type === 3}>
              <form
                class="safe-panel"
                onSubmit={(e) => {
                  e.preventDefault();
                  void h.changePasswords();
                }}
              >
                <For each={PASSWORD_FIELDS}>{([field, label]) => input(field, label, { secret: true })}</For>
                {codeLine('code1', h.passwordCode)}
                <ConfirmButton type="submit" caption="修改" />
              </form>
            </Match>
          </Switch>
        </section>
        <PictureSheet ctx={ctx} show={state.show} onClose={h.closePictures} onPicture={h.picked} />
      </ScreenPage>
    );
  },
});
