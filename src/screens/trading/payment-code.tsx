import './trading.css';
import { createSignal, Show } from 'solid-js';
import { defineScreen } from '../../frame/screen.ts';
import { shown } from '../../net/decode.ts';
import { pictureAddress } from '../../net/picture-address.ts';

/** The picture, unless it fails to load: then nothing is shown, not even a broken-picture mark. */
function Code(props: { src: string }) {
  const [failed, setFailed] = createSignal(false);
  return (
    <Show when={!failed()}>
      <img src={props.src} alt="收款码" onError={() => setFailed(true)} />
    </Show>
  );
}

/** A seller's payment code, full size, to be read or scanned before paying. */
export default defineScreen({
  page: 'look',
  state: (ctx) => ({ data: shown(ctx.shell.pageParams().url) }),
  handlers: () => ({}),
  view: ({ state }) => (
    <div class="page look">
      <Show when={pictureAddress(state.data)}>{(src) => <Code src={src()} />}</Show>
    </div>
  ),
});
