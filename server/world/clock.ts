/** Where the server reads the time, in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that development mode can move; once set it keeps running on from the time it was set to. */
export class SettableClock implements Clock {
  private offset = 0;
  private moved = false;

  constructor(private readonly base: Clock = systemClock) {}

  now(): number {
    return this.base.now() + this.offset;
  }

  /** `null` returns to the base clock's time. */
  set(ms: number | null): void {
    this.moved = ms !== null;
    this.offset = ms === null ? 0 : ms - this.base.now();
  }

  /** True while the clock runs from a time that was set. */
  isMoved(): boolean {
    return this.moved;
  }
}
