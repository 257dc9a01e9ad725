/*
 * Loads one order by the window's parameters, draws it in sections and carries out the step its
 * state offers. On start the window subscribes to 'change' and calls `load`, which either fills
 * `data` and `thumb` or sets `failed`, and the view draws from those. Choosing a picture and
 * typing a password only change the state; `step` sends them. A successful step announces
 * 'transaction' and closes the window, while a failed one leaves the state as it was for another
 * try. The step itself is worked out by the decoder, but the upload buttons and the password field
 * also depend on `payType`.
 */
import './trading.css';
import { Show, type JSX } from 'solid-js';
import albumUrl from '../../assets/album.svg';
import bankUrl from '../../assets/bank.svg';
import cameraUrl from '../../assets/camera.svg';
import cancelUrl from '../../assets/cancel.svg';
import headingUrl from '../../assets/heading.svg';
import { LoadFailed } from '../../frame/load-failed.tsx';
import { defineScreen } from '../../frame/screen.ts';
import type { PictureSource } from '../../frame/shell.ts';
import { anyData, asNumber } from '../../net/decode.ts';
import { pictureAddress } from '../../net/picture-address.ts';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { Markup } from '../../ui/markup.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { decodeOrderDetail, LEVEL_NAMES, type OrderDetail, type Step } from './api.ts';
import { LevelBadge } from './level-badge.tsx';

/** The JPEG quality a payment screenshot is picked at. */
const PICK_QUALITY = 50;

/**
 * `thumb` is kept apart from `data` so that a chosen picture can replace it while the record stays
 * as loaded.
 */
interface DetailState {
  /** Which list of the trade centre the order was opened from: 1 and 2 the buyer's, 3 and 4 the seller's; none from the appeal filter. */
  payType: number | undefined;
  /**
   * Undefined until a load succeeds; the order's whole section of the view hangs on it.
   */
  data: OrderDetail | undefined;
  /** The server's screenshot address, or the base64 data of a picture just chosen. */
  thumb: string;
  /** Left out of the requests while never typed. */
  password: string | undefined;
  /** The record failed to load: a way to load it again stands in its place. */
  failed: boolean;
}

/**
 * Keyed by `Step`, so the type checker demands an entry for any step added there.
 */
const STEP_BUTTONS: Readonly<Record<Step, { caption: string; picture?: string }>> = {
  submit: { caption: '提交' },
  confirm: { caption: '确认收款' },
  cancel: { caption: '撤销申诉', picture: cancelUrl },
};

function Heading(props: { children: string }) {
  return (
    <h2 class="detail-heading">
      <img src={headingUrl} alt="" />
      <span>{props.children}</span>
    </h2>
  );
}

function Lines(props: { children: JSX.Element }) {
  return <div class="detail-lines">{props.children}</div>;
}

/** The seller's payment code: a tap opens it full size in the viewer. */
function PaymentCode(props: { address: string; name: string; onOpen: () => void }) {
  // The button stays, and still calls `onOpen`, when the address yields no picture. The image has
  // an empty alternative text because the button's label already names it.
  return (
    <button type="button" class="pay-picture pressable" aria-label={`查看${props.name}收款码`} onClick={() => props.onOpen()}>
      <Show when={pictureAddress(props.address)}>{(src) => <img src={src()} alt="" />}</Show>
    </button>
  );
}

/** One matched order with the single step its state allows: submit the payment proof, confirm receipt, or withdraw an appeal. */
export default defineScreen({
  page: 'orderDetail',
  state: (ctx): DetailState => {
    // Read once, when the state is made, unlike `id` and `type`, which are read again for each
    // request.
    const given = ctx.shell.pageParams().payType;
    // A missing `payType` stays undefined and so matches none of the view's comparisons; the text
    // "3" would become the number 3.
    return { payType: given === undefined ? undefined : asNumber(given), data: undefined, thumb: '', password: undefined, failed: false };
  },

  handlers: ({ state, set, ctx }) => {
    // A function, so that each request takes the id from the window's parameters at that moment.
    const id = () => ctx.shell.pageParams().id;
    /** Every step ends the same way: the list below refreshes and this window closes. */
    const done = (reply: { msg: string } | undefined) => {
      // No reply means the call failed. Returning here keeps the window open and the typed
      // password and chosen picture in place.
      if (!reply) return;
      ctx.toast(reply.msg);
      ctx.shell.broadcast('transaction');
      ctx.shell.closeWindow();
    };
    return {
      async load() {
        // A record the decoder turns down also ends without a reply, so `reply.data` below is a
        // complete order.
        const reply = await ctx.call('orderDetail', { id: id(), type: ctx.shell.pageParams().type }, decodeOrderDetail);
        if (reply) set({ data: reply.data, thumb: reply.data.thumb });
        else set('failed', true);
      },
      choose(source: PictureSource) {
        // Stricter than the rule that draws the buttons: they need only status "0", while choosing
        // also needs `cold` "0". With status "0" and `cold` "1" a tap ends here.
        if (!state.data?.choosable) return;
        // A cancelled or failed pick has no `picture` key and leaves the earlier screenshot
        // standing.
        ctx.shell.pickPicture(source, (result) => 'picture' in result && set('thumb', result.picture), { quality: PICK_QUALITY });
      },
      type(password: string) {
        // Clearing the field stores an empty string, not undefined, so once something was typed
        // the password is sent even when empty.
        set('password', password);
      },
      openCode(url: string) {
        ctx.open('look', { url });
      },
      async step(step: Step) {
        // `state.thumb` goes out as it stands, either the server's own address or the data of a
        // new picture. Only the reply's message is used afterwards, hence `anyData`.
        if (step === 'submit') done(await ctx.call('orderDetail.send', { id: id(), thumb: state.thumb, password: state.password }, anyData, { moves: true }));
        else if (step === 'confirm') done(await ctx.call('finishOrder', { id: id(), password: state.password }, anyData, { moves: true }));
        else done(await ctx.call('cancelAppeal', { id: id() }, anyData));
      },
    };
  },

  start: ({ ctx }, h) => {
    // Registered before the load begins, so a 'change' that arrives while the order is loading is
    // heard too.
    ctx.shell.listen('change', () => ctx.shell.closeWindow());
    // Not awaited: a failed load shows up through `failed`, not through this promise.
    void h.load();
  },

  // The password field writes to the state but is never filled from it. While a call is running
  // the submit and confirm buttons are disabled, but the one that withdraws an appeal is not.
  view: ({ state, handlers: h, ctx }) => {
    const buyerPending = () => state.payType === 1;
    // payType 1 gets the password field and, while unpaid, the upload buttons; 3 gets only the
    // field; 2, 4 and none get neither.
    const withPassword = () => state.payType === 1 || state.payType === 3;
    // Only the screenshot passes `picked` to `pictureAddress`, since it alone may hold a picture
    // just chosen; the payment codes come from the server.
    return (
      <ScreenPage ctx={ctx} title="订单详情" footer class="order-detail">
        <Show when={state.failed}>
          <LoadFailed onRetry={() => ctx.reload()} />
        </Show>
        <Show when={state.data}>
          {(d) => (
            <div class="detail-scroll">
              <p class="order-strip">订单号:{d().orderNo}</p>

              <Heading>灵兽信息</Heading>
              <div class="detail-pet">
                <div class="pet-frame">
                  <Show when={d().picture}>{(src) => <img class="pet" src={src()} alt={d().name} />}</Show>
                  <LevelBadge level={d().level} />
                </div>
                <Lines>
                  <p>名字：{d().name}</p>
                  <p>价值：{d().range}</p>
                  <Show when={d().level}>{(level) => <p>等级：{LEVEL_NAMES[level()]}</p>}</Show>
                  <p>数额：{d().price}</p>
                  <p>天数：{d().cycle}</p>
                  <p>利率：{d().percent}%</p>
                  <p>收益：{d().profit}</p>
                </Lines>
              </div>

              <Heading>领养方</Heading>
              <Lines>
                <p>付款日期：{d().payDate}</p>
                <p>领养方：{d().buyer.username}</p>
                <p>手机号：{d().buyer.mobile}</p>
              </Lines>

              <Heading>转让方</Heading>
              <Lines>
                <p>转让日期：{d().finishDate}</p>
                <p>转让方：{d().seller.username}</p>
                <p>手机号：{d().seller.mobile}</p>
              </Lines>

              <div class="pay-method">
                <PaymentCode address={d().seller.wechatImg} name="微信" onOpen={() => h.openCode(d().seller.wechatImg)} />
                <Lines>
                  <p>方式：微信</p>
                  <p>名称：{d().seller.wechatname}</p>
                  <p>账号：{d().seller.wechat}</p>
                </Lines>
              </div>
              <div class="pay-method">
                <PaymentCode address={d().seller.alipayImg} name="支付宝" onOpen={() => h.openCode(d().seller.alipayImg)} />
                <Lines>
                  <p>方式：支付宝</p>
                  <p>名称：{d().seller.alipayname}</p>
                  <p>账号：{d().seller.alipay}</p>
                </Lines>
              </div>
              <div class="pay-method">
                <img class="pay-picture" src={bankUrl} alt="银行卡" />
                <Lines>
                  <p>方式：银行卡</p>
                  <p>名称：{d().seller.bankUser}</p>
                  <p>账号：{d().seller.card}</p>
                  <p>支行：{d().seller.bankName}</p>
                </Lines>
              </div>

              <Heading>付款凭证</Heading>
              <Show when={buyerPending() && d().unpaid}>
                <div class="upload-buttons">
                  <button type="button" class="upload pressable" aria-label="从相册选择付款截图" onClick={() => h.choose('album')}>
                    <img src={albumUrl} alt="" />
                  </button>
                  <button type="button" class="upload pressable" aria-label="拍摄付款截图" onClick={() => h.choose('camera')}>
                    <img src={cameraUrl} alt="" />
                  </button>
                </div>
              </Show>
              <div class="screenshot">
                <Show when={state.thumb !== '' && pictureAddress(state.thumb, { picked: true })} fallback={<span>付款截图</span>}>
                  {(src) => <img src={src()} alt="付款截图" />}
                </Show>
              </div>
              <Show when={withPassword()}>
                <input class="trade-password" type="password" inputmode="numeric" autocomplete="off" aria-label="交易密码" placeholder="输入六位交易密码" onInput={(e) => h.type(e.currentTarget.value)} />
              </Show>
              <Show when={d().step}>
                {(step) => (
                  <ConfirmButton class="step-button" caption={STEP_BUTTONS[step()].caption} picture={STEP_BUTTONS[step()].picture} disabled={step() !== 'cancel' && ctx.busy()} onClick={() => void h.step(step())} />
                )}
              </Show>
              <Markup html={d().message} class="detail-message" />
            </div>
          )}
        </Show>
      </ScreenPage>
    );
  },
});
