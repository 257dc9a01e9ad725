/** Whose sound it is: a window's page life. */
export interface SoundOwner {
  readonly alive: boolean;
}

interface Entry {
  owner: SoundOwner;
  file: string;
  ended: () => void;
}

/**
 * One sound plays at a time, that of the window which asked last; each window's sound is its own.
 * A sound that covers another (the announcement over the sign-in music) hands back to it when it ends,
 * and a window's sound stops when the window does. When the browser refuses to autoplay, the sound
 * starts on the first touch.
 */
export class SoundPlayer {
  private readonly entries: Entry[] = [];
  private audio: HTMLAudioElement | undefined;
  private playing: Entry | undefined;
  private unlock: (() => void) | undefined;
  private frame: number | undefined;
  private timer: number | undefined;

  constructor(private readonly doc: Document) {}

  play(owner: SoundOwner, file: string, ended: () => void): void {
    this.drop(owner);
    this.entries.push({ owner, file, ended });
    this.sound();
  }

  /** Stops the owner's sound; a sound it covered plays again. */
  stop(owner: SoundOwner): void {
    this.drop(owner);
    this.sound();
  }

  stopAll(): void {
    this.entries.length = 0;
    this.sound();
  }

  private drop(owner: SoundOwner): void {
    const i = this.entries.findIndex((e) => e.owner === owner);
    if (i >= 0) this.entries.splice(i, 1);
  }

  /** Makes what is heard match the top entry. */
  private sound(): void {
    while (this.entries.length && !this.entries.at(-1)?.owner.alive) this.entries.pop();
    const top = this.entries.at(-1);
    if (top === this.playing) return;
    this.silence();
    this.playing = top;
    if (!top) return;
    // the file is fetched after the screen has been drawn, never during it
    const view = this.doc.defaultView;
    const begin = () => {
      this.timer = undefined;
      if (this.playing === top) this.begin(top);
    };
    if (!view?.requestAnimationFrame) {
      begin();
      return;
    }
    this.frame = view.requestAnimationFrame(() => {
      this.frame = undefined;
      this.timer = view.setTimeout(begin, 0);
    });
  }

  private begin(entry: Entry): void {
    const audio = new Audio(new URL(entry.file, this.doc.baseURI).href);
    this.audio = audio;
    audio.addEventListener(
      'ended',
      () => {
        if (this.audio !== audio) return;
        this.drop(entry.owner);
        this.playing = undefined;
        this.audio = undefined;
        if (entry.owner.alive) entry.ended();
        this.sound();
      },
      { once: true },
    );
    this.start(audio);
  }

  private silence(): void {
    this.cancelUnlock();
    const view = this.doc.defaultView;
    if (this.frame !== undefined) view?.cancelAnimationFrame(this.frame);
    if (this.timer !== undefined) view?.clearTimeout(this.timer);
    this.frame = this.timer = undefined;
    const audio = this.audio;
    this.audio = undefined;
    this.playing = undefined;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
  }

  private start(audio: HTMLAudioElement): void {
    let started: Promise<void> | undefined;
    try {
      started = audio.play();
    } catch {
      return;
    }
    started?.catch((error: unknown) => {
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
