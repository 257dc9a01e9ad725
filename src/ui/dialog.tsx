import { Show, type JSX } from 'solid-js';
import { useModal } from '../frame/modal.ts';
import { usePanel } from '../frame/panels.ts';

/** The panel of a modal layer: the back key, Escape and a tap on the layer (unless `keepOnBackdrop`) close it. */
function Layer(props: { layer: string; panel: string; role?: 'dialog' | 'alertdialog'; label: string; onClose: () => void; keepOnBackdrop?: boolean; children: JSX.Element }) {
  let panel!: HTMLElement;
  useModal(() => panel);
  usePanel(() => props.onClose());
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the dimmed layer is for fingers; Escape is its keyboard way out
    <div class={props.layer} onClick={(e) => e.target === e.currentTarget && !props.keepOnBackdrop && props.onClose()}>
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, both modal */}
      <section ref={panel} class={props.panel} role={props.role ?? 'dialog'} aria-modal="true" aria-label={props.label}>
        {props.children}
      </section>
    </div>
  );
}

/** A dimmed layer (40 % black, or 60 % with `dark`) over the whole screen with a panel in its centre. */
export function Dialog(props: { show: boolean; onClose: () => void; label: string; class?: string; keepOnBackdrop?: boolean; dark?: boolean; children: JSX.Element }) {
  return (
    <Show when={props.show}>
      <Layer layer={props.dark ? 'dialog-layer dark' : 'dialog-layer'} panel={`dialog ${props.class ?? ''}`} label={props.label} onClose={props.onClose} keepOnBackdrop={props.keepOnBackdrop}>
        {props.children}
      </Layer>
    </Show>
  );
}

/** A panel sliding in from the bottom edge over a dimmed screen. */
export function BottomSheet(props: { show: boolean; onClose: () => void; label: string; class?: string; children: JSX.Element }) {
  return (
    <Show when={props.show}>
      <Layer layer="sheet-layer" panel={`sheet ${props.class ?? ''}`} label={props.label} onClose={props.onClose}>
        {props.children}
      </Layer>
    </Show>
  );
}
