import confirmUrl from '../assets/confirm.svg';

/**
 * The confirm picture (or another pill of the same shape) with its caption; it grows while pressed. `disabled` says
 * that a tap does nothing now (the screen's own call sends nothing then), and keeps it in the focus order.
 */
export function ConfirmButton(props: { onClick?: () => void; label?: string; caption?: string; type?: 'button' | 'submit'; class?: string; picture?: string; disabled?: boolean }) {
  const caption = () => props.caption ?? '确认';
  return (
    <button
      type={props.type ?? 'button'}
      class={`confirm-button pressable ${props.class ?? ''}`}
      aria-label={props.label ?? caption()}
      aria-disabled={props.disabled ? 'true' : undefined}
      onClick={() => props.onClick?.()}
    >
      <img src={props.picture ?? confirmUrl} alt="" />
      <span aria-hidden="true">{caption()}</span>
    </button>
  );
}
