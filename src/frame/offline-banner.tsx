import { Show, type Accessor } from 'solid-js';

/** A bar across the top while the browser reports no network. */
export function OfflineBanner(props: { offline: Accessor<boolean> }) {
  return (
    <Show when={props.offline()}>
      <p class="app-bar offline-banner" role="alert">
        网络不可用，请检查网络设置
      </p>
    </Show>
  );
}
