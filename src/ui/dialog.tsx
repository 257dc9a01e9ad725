import { Show, type JSX } from 'solid-js';

/** A dimmed layer (40 % black) over the whole screen with a panel in its centre; a tap on the layer closes it. */
export function Dialog(props: { show: boolean; onClose: () => void; label: string; class?: string; children: JSX.Element }) {
  return (
    <Show when={props.show}>
      <div class="dialog-layer" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
        <section class={`dialog ${props.class ?? ''}`} role="dialog" aria-modal="true" aria-label={props.label}>
          {props.children}
        </section>
      </div>
    </Show>
  );
}
