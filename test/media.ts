// jsdom cannot play sound: these stand-ins record what the app plays and stops.
export const media = {
  /** Every audio element asked to play, in order. */
  played: [] as HTMLMediaElement[],
  paused: 0,
  /** The file names played, in order. */
  files(): string[] {
    return this.played.map((a) => new URL(a.src).pathname.replace(/^\//, ''));
  },
  /** Ends the sound playing now, as if it had run to its end. */
  finish(): void {
    this.played.at(-1)?.dispatchEvent(new Event('ended'));
  },
  reset(): void {
    this.played.length = 0;
    this.paused = 0;
  },
};

export function installMedia(): void {
  Object.defineProperty(HTMLMediaElement.prototype, 'play', {
    configurable: true,
    value(this: HTMLMediaElement) {
      media.played.push(this);
      return Promise.resolve();
    },
  });
  Object.defineProperty(HTMLMediaElement.prototype, 'pause', {
    configurable: true,
    value() {
      media.paused += 1;
    },
  });
}
