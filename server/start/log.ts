import { destination, type DestinationStream } from 'pino';

/** About this much text is gathered before it is written: a few dozen request lines for each write. */
export const BLOCK_CHARS = 16_384;
/** Gathered lines wait at most this long. */
const FLUSH_MS = 1000;

/** Where blocks go: pino's own writer, which also retries a busy pipe and finishes short writes. */
interface BlockSink {
  write(text: string): unknown;
  flushSync(): void;
}

/**
 * Log lines gathered into blocks, so that a request costs no write of its own. Gathered here, not by
 * the writer's own minimum length: that measures its whole pending text again on every line.
 */
export class BlockLog implements DestinationStream {
  private lines: string[] = [];
  private chars = 0;

  constructor(private readonly sink: BlockSink) {}

  write(line: string): void {
    this.lines.push(line);
    this.chars += line.length;
    if (this.chars >= BLOCK_CHARS) this.flush();
  }

  /** Writes what was gathered, at once. */
  flush(): void {
    if (this.lines.length === 0) return;
    const block = this.lines.join('');
    this.lines = [];
    this.chars = 0;
    this.sink.write(block);
  }

  /** Writes what was gathered, and everything the writer still holds. */
  flushSync(): void {
    this.flush();
    this.sink.flushSync();
  }
}

/** The server's log on stdout, in blocks of about 16 KiB, at least once a second and when the process ends. */
export function stdoutLog(): DestinationStream {
  const log = new BlockLog(destination({ dest: 1, sync: true }));
  const timer = setInterval(() => log.flush(), FLUSH_MS);
  timer.unref();
  process.once('exit', () => log.flushSync());
  return log;
}
