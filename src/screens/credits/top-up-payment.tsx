import './top-up-payment.css';
import { createUniqueId, For, onMount, Show } from 'solid-js';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { loadSettings } from '../../net/settings.ts';
import { PAY_ORDER_FIELDS, type PayOrder } from '../../../contract/payment-order.ts';
import { decodePayOrder } from './api.ts';

interface PayState {
  /** The payment order, once the server has made it. */
  data: PayOrder | undefined;
  /** The gateway's payment address, from the settings. */
  gateway: string | undefined;
}

/** The invisible form, posted into the window's own frame as soon as it is drawn. */
function HandOff(props: { order: PayOrder; address: string; frame: string }) {
  let submit!: HTMLButtonElement;
  onMount(() => submit.click());
  return (
    <form hidden method="post" action={props.address} target={props.frame}>
      <For each={PAY_ORDER_FIELDS}>{(field) => <input type="text" name={field} value={props.order[field]} />}</For>
      <button ref={submit} type="submit">
        提交
      </button>
    </form>
  );
}

/** Whether a frame shows a page of the app's own origin other than its blank start: one of another origin cannot be read. */
function showsOwnPage(frame: HTMLIFrameElement): boolean {
  const url = frame.contentDocument?.URL;
  return url !== undefined && url !== 'about:blank';
}

/**
 * The payment window: a fresh payment order on every opening, handed to the gateway's page. The web shell
 * keeps every window in one document, so the order goes to a frame filling this window, not the whole page:
 * the app stays, and the title bar's back control closes the window over it.
 */
export default defineScreen({
  page: 'otherPay',
  state: (): PayState => ({ data: undefined, gateway: undefined }),
  handlers: ({ ctx }) => ({
    framed(frame: HTMLIFrameElement) {
      // the gateway hands the player back to the app's own page once the payment is made: the balances beneath are stale
      if (showsOwnPage(frame)) ctx.shell.broadcast('change');
    },
  }),
  start: ({ set, ctx }) => {
    void loadSettings().then((settings) => set('gateway', settings.payGateway));
    void ctx.call('tuteng', { payType: 'alipay', num: ctx.shell.pageParams().num }, decodePayOrder).then((reply) => reply && set('data', reply.data));
  },
  view: ({ state, handlers: h, ctx }) => {
    const frame = `pay-${createUniqueId()}`;
    return (
      <div class="page other-pay">
        <LoadingMark ctx={ctx} />
        <Show when={state.data && state.gateway ? { order: state.data, address: state.gateway } : undefined}>
          {(handOff) => (
            <>
              <iframe class="pay-frame" name={frame} title="支付页面" onLoad={(e) => h.framed(e.currentTarget)} />
              <HandOff order={handOff().order} address={handOff().address} frame={frame} />
            </>
          )}
        </Show>
      </div>
    );
  },
});
