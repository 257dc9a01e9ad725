// jsdom cannot play sound: these stand-ins record what the app plays and stops.
const stoppedOnes = new WeakSet<HTMLMediaElement>();

export const media = {
  /** Every audio element asked to play, in order. */
  played: [] as HTMLMediaElement[],
  paused: 0,
  /** Whether the sound played last has been stopped. */
  stopped(): boolean {
    const last = this.played.at(-1);
    return last !== undefined && stoppedOnes.has(last);
  },
  /** The file names played, in order. */
  names: [] as string[],
  files(): string[] {
    return [...this.names];
  },
  /** Ends the sound playing now, as if it had run to its end. */
  finish(): void {
    this.played.at(-1)?.dispatchEvent(new Event('ended'));
  },
  reset(): void {
    this.played.length = 0;
    this.names.length = 0;
    this.paused = 0;
  },
};

export function installMedia(): void {
  Object.defineProperty(HTMLMediaElement.prototype, 'play', {
    configurable: true,
    value(this: HTMLMediaElement) {
      media.played.push(this);
      media.names.push(new URL(this.src).pathname.replace(/^\//, ''));
      return Promise.resolve();
    },
  });
  Object.defineProperty(HTMLMediaElement.prototype, 'pause', {
    configurable: true,
    value(this: HTMLMediaElement) {
      stoppedOnes.add(this);
      media.paused += 1;
    },
  });
}
