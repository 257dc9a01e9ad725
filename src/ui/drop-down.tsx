import { createUniqueId, For, Show, type JSX } from 'solid-js';
import arrowUrl from '../assets/arrow-down.svg';
import { usePanel } from '../frame/panels.ts';

export interface DropDownEntry<V> {
  value: V;
  label: string;
  icon?: string;
}

/** The open list: a panel of its window, so the back key and Escape close it before the window. */
function DropDownList<V>(props: { id: string; label: string; entries: readonly DropDownEntry<V>[]; onPick: (value: V) => void; onClose: () => void; arrow: () => HTMLElement }) {
  let list!: HTMLUListElement;
  usePanel(() => {
    const inside = list.contains(list.ownerDocument.activeElement);
    props.onClose();
    // the focus goes back to the arrow rather than to nothing
    if (inside) props.arrow().focus({ preventScroll: true });
  });
  return (
    <ul ref={list} id={props.id} class="drop-down-list" aria-label={props.label} tabIndex={0}>
      <For each={props.entries}>
        {(entry) => (
          <li>
            <button type="button" class="drop-down-entry" onClick={() => props.onPick(entry.value)}>
              <Show when={entry.icon}>{(icon) => <img src={icon()} alt="" />}</Show>
              <span class="ellipsis">{entry.label}</span>
            </button>
          </li>
        )}
      </For>
    </ul>
  );
}

/**
 * A chooser row: what is chosen, and an arrow that opens and closes the list below it; a tap on an entry
 * chooses it and closes the list. The list has room for three entries and scrolls when there are more.
 */
export function DropDown<V>(props: {
  label: string;
  open: boolean;
  onToggle: () => void;
  entries: readonly DropDownEntry<V>[];
  onPick: (value: V) => void;
  children: JSX.Element;
  class?: string;
}) {
  const listId = createUniqueId();
  let arrow!: HTMLButtonElement;
  return (
    <div class={`drop-down ${props.class ?? ''}`}>
      <div class="drop-down-row">
        <div class="drop-down-current">{props.children}</div>
        <button ref={arrow} type="button" class="drop-down-arrow" aria-label={props.label} aria-expanded={props.open} aria-controls={listId} onClick={() => props.onToggle()}>
          <img src={arrowUrl} alt="" classList={{ open: props.open }} />
        </button>
      </div>
      <Show when={props.open}>
        <DropDownList id={listId} label={props.label} entries={props.entries} onPick={props.onPick} onClose={props.onToggle} arrow={() => arrow} />
      </Show>
    </div>
  );
}
