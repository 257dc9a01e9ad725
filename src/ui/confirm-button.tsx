import confirmUrl from '../assets/confirm.svg';

/** The confirm picture (or another pill of the same shape) with its caption; it grows while pressed. */
export function ConfirmButton(props: { onClick?: () => void; label?: string; caption?: string; type?: 'button' | 'submit'; class?: string; picture?: string }) {
  const caption = () => props.caption ?? '确认';
  return (
    <button type={props.type ?? 'button'} class={`confirm-button pressable ${props.class ?? ''}`} aria-label={props.label ?? caption()} onClick={() => props.onClick?.()}>
      <img src={props.picture ?? confirmUrl} alt="" />
      <span aria-hidden="true">{caption()}</span>
    </button>
  );
}
