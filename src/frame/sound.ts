/** Plays one packaged sound at a time; when the browser refuses to autoplay, starts on the first touch. */
export class SoundPlayer {
  private audio: HTMLAudioElement | undefined;
  private unlock: (() => void) | undefined;

  constructor(private readonly doc: Document) {}

  play(file: string, ended: () => void): void {
    this.stop();
    const audio = new Audio(new URL(file, this.doc.baseURI).href);
    this.audio = audio;
    audio.addEventListener('ended', () => {
      if (this.audio !== audio) return;
      this.audio = undefined;
      ended();
    }, { once: true });
    this.start(audio);
  }

  stop(): void {
    this.cancelUnlock();
    const audio = this.audio;
    this.audio = undefined;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
  }

  private start(audio: HTMLAudioElement): void {
    let pending: Promise<void> | undefined;
    try {
      pending = audio.play();
    } catch {
      return;
    }
    pending?.catch((error: unknown) => {
      if (this.audio !== audio || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      this.waitForTouch(() => this.audio === audio && this.start(audio));
    });
  }

  private waitForTouch(retry: () => void): void {
    this.cancelUnlock();
    const events = ['pointerdown', 'keydown', 'touchend'] as const;
    const once = () => {
      this.cancelUnlock();
      retry();
    };
    for (const e of events) this.doc.addEventListener(e, once, { capture: true });
    this.unlock = () => {
      for (const e of events) this.doc.removeEventListener(e, once, { capture: true });
    };
  }

  private cancelUnlock(): void {
    this.unlock?.();
    this.unlock = undefined;
  }
}
