import type { PasswordHasher } from './passwords.ts';

/** Thrown at once when the waiting line is full; the caller answers "busy" rather than wait. */
export class QueueFull extends Error {
  constructor() {
    super('the password hashing queue is full');
  }
}

export interface QueueLimits {
  /** Hashes computed at once: each holds one of libuv's worker threads, which file reads share. */
  running: number;
  /** Hashes waiting for a turn; one more is refused. */
  waiting: number;
}

// Two of libuv's four threads stay free for static files; ten sign-ins in hand at once.
export const HASH_LIMITS: QueueLimits = { running: 2, waiting: 8 };

/** Runs tasks at most `running` at a time, first come first served. */
export class TaskQueue {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(private readonly limits: QueueLimits) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.running) {
      if (this.line.length >= this.limits.waiting) throw new QueueFull();
      await new Promise<void>((turn) => this.line.push(turn));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `active` counts it without a gap.
      const next = this.line.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/** The hasher with every hash and check taking its turn in the queue. */
export function queuedHasher(hasher: PasswordHasher, queue: TaskQueue): PasswordHasher {
  return {
    hash: (password) => queue.run(() => hasher.hash(password)),
    verify: (password, stored) => queue.run(() => hasher.verify(password, stored)),
    verifyNothing: (password) => queue.run(() => hasher.verifyNothing(password)),
  };
}
