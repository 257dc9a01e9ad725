import type { JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { PanelsContext, type Panels } from './panels.ts';

interface Frame {
  el: HTMLElement;
  dispose(): void;
  onClose: (() => void) | undefined;
}

/** The frames of one window: named sub-views drawn over its page, below its loading mark. */
export class WindowFrames {
  private readonly open = new Map<string, Frame>();

  constructor(
    private readonly host: HTMLElement,
    private readonly before: HTMLElement,
  ) {}

  /** Shows a frame in place of an open one of the same name; `onClose` runs when it is closed by name. */
  show(name: string, view: () => JSX.Element, panels: Panels, onClose: (() => void) | undefined): void {
    const open = this.open.get(name);
    if (open) drop(open);
    const el = this.host.ownerDocument.createElement('div');
    el.className = 'frame';
    el.dataset.frame = name;
    this.host.insertBefore(el, this.before);
    const View = view;
    const dispose = render(
      () => (
        <PanelsContext.Provider value={panels}>
          <View />
        </PanelsContext.Provider>
      ),
      el,
    );
    this.open.set(name, { el, dispose, onClose });
  }

  /** Closes the frame of that name, when one is open. */
  close(name: string): void {
    const frame = this.open.get(name);
    if (!frame) return;
    this.open.delete(name);
    drop(frame);
    frame.onClose?.();
  }

  /** Drops every frame, as the page they were opened by ends. */
  clear(): void {
    for (const frame of this.open.values()) drop(frame);
    this.open.clear();
  }
}

function drop(frame: Frame): void {
  frame.dispose();
  frame.el.remove();
}
