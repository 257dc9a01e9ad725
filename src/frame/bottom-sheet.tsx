import { Show, type JSX } from 'solid-js';

/** A panel sliding in from the bottom over a dimmed screen; a tap outside it closes it. */
export function BottomSheet(props: { show: boolean; onClose: () => void; label: string; children: JSX.Element }) {
  return (
    <Show when={props.show}>
      <div class="sheet-layer" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
        <section class="sheet" role="dialog" aria-modal="true" aria-label={props.label}>
          {props.children}
        </section>
      </div>
    </Show>
  );
}
