import type { PageRun } from './page-run.ts';
import type { Panels } from './panels.ts';
import type { Layer, WindowStack } from './window-stack.ts';

/**
 * The back key (the browser's back, reaching the app through a guard entry of its history) and Escape: they close
 * the panel in front of the top window first, then the window, unless its page handles the key itself.
 */
export class BackKey {
  /** Whether the guard history entry stands in front of the app. */
  private guarded = false;
  /** The next popstate is the guard being taken away, not a press of the back key. */
  private unguarding = false;

  constructor(
    private readonly doc: Document,
    private readonly stack: WindowStack,
    private readonly closeWindow: (layer: Layer) => void,
    private readonly ended: () => boolean,
    signal: AbortSignal,
  ) {
    doc.defaultView?.addEventListener(
      'popstate',
      () => {
        this.guarded = false;
        if (this.unguarding) {
          this.unguarding = false;
          // something may have come up for the back key while the entry was being taken away
          this.guard();
          return;
        }
        this.press();
      },
      { signal },
    );
    doc.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Escape' || e.defaultPrevented || this.ended()) return;
        this.press();
      },
      { signal },
    );
  }

  /** The panels of one life of a page: while one is open the back key has something to close. */
  panels(run: PageRun): Panels {
    return {
      open: (close) => {
        const remove = run.openPanel(close);
        this.guard();
        return () => {
          remove();
          if (run.alive) this.guard();
        };
      },
      anyOpen: () => run.hasPanel,
    };
  }

  /** The back key and Escape: the panel in front of the top window closes first, then the window (or its own handling). */
  press(): void {
    const top = this.stack.top();
    if (!top || this.ended()) return;
    if (!top.run.closePanel()) {
      if (top.run.listens('keyback')) top.run.deliver('keyback', undefined);
      else this.closeWindow(top);
    }
    this.guard();
  }

  /**
   * One history entry stands in front of the app while the back key has something to do (a window above
   * root, a window that listens for it, or a panel open in front), so the browser's back gesture reaches it; once nothing is left
   * for it to do the entry is taken away again, so the next press is the browser's own.
   */
  guard(): void {
    const view = this.doc.defaultView;
    const top = this.stack.top();
    if (!view || !top || this.ended()) return;
    const needed = this.stack.size > 1 || top.run.listens('keyback') || top.run.hasPanel;
    if (needed && !this.guarded) {
      view.history.pushState({ lanlingGuard: true }, '');
      this.guarded = true;
    } else if (!needed && this.guarded && !this.unguarding) {
      this.unguarding = true;
      view.history.back();
    }
  }
}
