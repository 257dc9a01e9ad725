import type { PageRun } from './page-run.ts';

/** The one toast layer above every window; a new toast replaces the one showing. */
export class ToastLayer {
  readonly el: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private owner: PageRun | undefined;

  constructor(doc: Document) {
    this.el = doc.createElement('div');
    this.el.className = 'toast-layer';
    this.el.setAttribute('role', 'status');
    this.el.setAttribute('aria-live', 'polite');
    this.el.hidden = true;
  }

  /** Without an owner the toast is global; with one it ends when that page does. */
  show(text: string, duration: number, owner?: PageRun): void {
    clearTimeout(this.timer);
    this.el.textContent = text;
    this.el.hidden = false;
    this.owner = owner;
    owner?.onDispose(() => {
      if (this.owner === owner) this.hide();
    });
    this.timer = setTimeout(() => this.hide(), duration);
  }

  private hide(): void {
    clearTimeout(this.timer);
    this.owner = undefined;
    this.el.hidden = true;
    this.el.textContent = '';
  }
}
