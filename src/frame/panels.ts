import { createContext, onCleanup, onMount, useContext } from 'solid-js';

/** The dialogs, sheets, drop-downs and panels of one window: the back key and Escape close the one in front first. */
export interface Panels {
  /** Puts a panel in front; `close` is how the back key and Escape close it. The function returned takes it off. */
  open(close: () => void): () => void;
  /** Whether any panel is open over the page: a touch is then the panel's, not the page's. */
  anyOpen(): boolean;
}

/** The panels of the window a view is drawn in; given by the shell to every page and frame it draws. */
export const PanelsContext = createContext<Panels>();

/** Makes the calling component a panel of its window for as long as it is shown. */
export function usePanel(close: () => void): void {
  const panels = useContext(PanelsContext);
  onMount(() => {
    if (panels) onCleanup(panels.open(close));
  });
}
