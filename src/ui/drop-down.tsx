import { createEffect, createSignal, createUniqueId, For, on, onCleanup, onMount, Show, type JSX } from 'solid-js';
import arrowUrl from '../assets/arrow-down.svg';
import { usePanel } from '../frame/panels.ts';

export interface DropDownEntry<V> {
  value: V;
  label: string;
  icon?: string;
}

/** The open list: a panel of its window, with a mark at its foot while entries lie below the ones in view. */
function DropDownList<V>(props: { id: string; label: string; entries: readonly DropDownEntry<V>[]; onPick: (value: V) => void; onClose: () => void; arrow: () => HTMLElement }) {
  let list!: HTMLUListElement;
  const [more, setMore] = createSignal(false);
  // scroll bars are hidden everywhere, so the mark is the only sign that the list scrolls
  const measure = () => setMore(list.scrollTop + list.clientHeight < list.scrollHeight - 1);
  usePanel(() => {
    const inside = list.contains(list.ownerDocument.activeElement);
    props.onClose();
    // the focus goes back to the arrow rather than to nothing
    if (inside) props.arrow().focus({ preventScroll: true });
  });
  // entries that arrive while the list is open may fill it past its three rows
  createEffect(on(() => props.entries.length, measure, { defer: true }));
  onMount(() => {
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(list);
    onCleanup(() => sizes.disconnect());
  });
  return (
    <div class="drop-down-panel">
      <ul ref={list} id={props.id} class="drop-down-list" aria-label={props.label} tabIndex={0} onScroll={measure}>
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
      <Show when={more()}>
        <span class="drop-down-more" aria-hidden="true" />
      </Show>
    </div>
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
