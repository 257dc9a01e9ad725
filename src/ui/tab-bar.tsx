import { For } from 'solid-js';

export interface Tab<V> {
  value: V;
  label: string;
  /** A tab that is shown but cannot be chosen. */
  inactive?: boolean;
}

/** Tabs side by side; the chosen one is drawn enlarged. */
export function TabBar<V>(props: { label: string; tabs: readonly Tab<V>[]; active: V | undefined; onSelect: (value: V) => void; class?: string }) {
  return (
    <div class={`tab-bar ${props.class ?? ''}`} role="tablist" aria-label={props.label}>
      <For each={props.tabs}>
        {(tab) => (
          <button
            type="button"
            role="tab"
            class="tab"
            classList={{ active: tab.value === props.active }}
            aria-selected={tab.value === props.active}
            aria-disabled={tab.inactive ? true : undefined}
            onClick={() => !tab.inactive && props.onSelect(tab.value)}
          >
            {tab.label}
          </button>
        )}
      </For>
    </div>
  );
}
