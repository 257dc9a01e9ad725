import { createUniqueId, For, Show, type JSX } from 'solid-js';
import arrowUrl from '../assets/arrow-down.svg';

export interface DropDownEntry<V> {
  value: V;
  label: string;
  icon?: string;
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
  return (
    <div class={`drop-down ${props.class ?? ''}`}>
      <div class="drop-down-row">
        <div class="drop-down-current">{props.children}</div>
        <button type="button" class="drop-down-arrow" aria-label={props.label} aria-expanded={props.open} aria-controls={listId} onClick={() => props.onToggle()}>
          <img src={arrowUrl} alt="" classList={{ open: props.open }} />
        </button>
      </div>
      <Show when={props.open}>
        <ul id={listId} class="drop-down-list" aria-label={props.label} tabIndex={0}>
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
      </Show>
    </div>
  );
}
