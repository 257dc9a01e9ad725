import { createSignal } from 'solid-js';
import type { Reply } from '../net/api-client.ts';
import type { ScreenContext } from '../frame/screen.ts';

const SEND_CODE_IDLE = '获取验证码';
const COUNTDOWN_FROM = 59;

export interface SendCode {
  /** The caption: "获取验证码", or the seconds left before another code may be asked for. */
  info(): string;
  /** Whether a tap may send. */
  sms(): boolean;
  tap(): Promise<void>;
}

/** The send-code control's state lives with the screen, so it runs on while its panel is closed. */
export function createSendCode(ctx: ScreenContext, request: () => Promise<Reply<unknown>>): SendCode {
  const [info, setInfo] = createSignal(SEND_CODE_IDLE);
  const [sms, setSms] = createSignal(true);

  async function tap(): Promise<void> {
    if (!sms()) return;
    setSms(false);
    const reply = await request();
    if (reply.status !== 'ok') {
      setSms(true);
      if (reply.status === 'failed') ctx.toast(reply.msg);
      return;
    }
    let left = COUNTDOWN_FROM;
    setInfo(`${left}秒后重新发送`);
    const stop = ctx.every(1000, () => {
      left -= 1;
      if (left > 0) return setInfo(`${left}秒后重新发送`);
      stop();
      setInfo(SEND_CODE_IDLE);
      setSms(true);
    });
  }

  return { info, sms, tap };
}

export function SendCodeButton(props: { control: SendCode }) {
  return (
    <button type="button" class="send-code" aria-disabled={!props.control.sms()} onClick={() => void props.control.tap()}>
      {props.control.info()}
    </button>
  );
}
