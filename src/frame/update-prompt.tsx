import { Show } from 'solid-js';
import type { Updates } from './updates.ts';

/** A bar across the top while a new deployment waits; only the player's tap takes it, so nothing typed is lost. */
export function UpdatePrompt(props: { updates: Updates }) {
  return (
    <Show when={props.updates.offered()}>
      <section class="app-bar update-prompt" aria-label="发现新版本">
        <span>发现新版本</span>
        <button type="button" onClick={() => props.updates.apply()}>
          <span>立即更新</span>
        </button>
      </section>
    </Show>
  );
}
