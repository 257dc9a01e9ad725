import { createSignal, type Accessor } from 'solid-js';

/** What the app's service worker does for the frame: look for a new deployment, and take it. */
export interface UpdateSource {
  /** Asks the server now; true when a new deployment is there. */
  look(): Promise<boolean>;
  /** Takes the new deployment: the page then loads again, on the new files. */
  apply(): void;
}

/** A new deployment of the app: found by the service worker, offered by the frame, taken only when the player asks. */
export class Updates {
  readonly offered: Accessor<boolean>;
  private readonly setOffered: (offered: boolean) => void;
  private source: UpdateSource | undefined;

  constructor(private readonly reload: () => void) {
    const [offered, setOffered] = createSignal(false);
    this.offered = offered;
    this.setOffered = setOffered;
  }

  attach(source: UpdateSource): void {
    this.source = source;
  }

  offer(): void {
    this.setOffered(true);
  }

  apply(): void {
    if (this.source) this.source.apply();
    else this.reload();
  }

  /** Whether a page's code that could no longer be fetched was taken away by a new deployment; that one is then offered. */
  async replaced(): Promise<boolean> {
    if (this.offered()) return true;
    const found = (await this.source?.look().catch(() => false)) ?? false;
    if (found) this.offer();
    return found;
  }
}
