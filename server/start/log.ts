import { writeSync } from 'node:fs';
import type { DestinationStream } from 'pino';

/** Bytes gathered before they are written: a few dozen request lines for each write. */
export const BLOCK_BYTES = 16_384;
/** Gathered lines wait at most this long. */
const FLUSH_MS = 1000;
/** How long a write waits for a full pipe to take more. */
const BUSY_MS = 10;
const pause = new Int32Array(new SharedArrayBuffer(4));

/** Takes a block whole before it returns (the block's memory is used again afterwards). */
export type BlockSink = (block: Uint8Array) => void;

/**
 * Log lines gathered into blocks, so that a request costs no write of its own. Each line is encoded
 * into the block as it comes, while it is fresh, instead of being joined and encoded again later.
 */
export class BlockLog implements DestinationStream {
  private readonly block = Buffer.allocUnsafe(BLOCK_BYTES);
  private used = 0;

  constructor(private readonly sink: BlockSink) {}

  write(line: string): void {
    // no character of a text takes more than three bytes
    if (this.used + 3 * line.length > BLOCK_BYTES) {
      this.flush();
      if (3 * line.length > BLOCK_BYTES) {
        this.sink(Buffer.from(line, 'utf8'));
        return;
      }
    }
    this.used += this.block.write(line, this.used, 'utf8');
  }

  /** Writes what was gathered, at once. */
  flush(): void {
    if (this.used === 0) return;
    const used = this.used;
    this.used = 0;
    this.sink(this.block.subarray(0, used));
  }
}

/**
 * Writes each block whole to a file descriptor: a short write goes on with the rest, a full pipe is
 * waited for, and once nobody reads a pipe any more the log is dropped rather than the server stopped.
 */
export function descriptorSink(fd: number): BlockSink {
  let unread = false;
  return (block) => {
    let at = 0;
    while (!unread && at < block.length) {
      try {
        at += writeSync(fd, block, at);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'EAGAIN' || code === 'EBUSY') Atomics.wait(pause, 0, 0, BUSY_MS);
        else if (code === 'EPIPE') unread = true;
        else throw err;
      }
    }
  };
}

/** The server's log on stdout, in blocks of about 16 KiB, at least once a second and when the process ends. */
export function stdoutLog(): DestinationStream {
  const log = new BlockLog(descriptorSink(1));
  const timer = setInterval(() => log.flush(), FLUSH_MS);
  timer.unref();
  process.once('exit', () => log.flush());
  return log;
}
