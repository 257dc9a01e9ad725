import { destination, type DestinationStream } from 'pino';

/**
 * The server's log on stdout, written by pino's own writer in blocks of 4 KiB, at least once a second
 * and when the process ends: a request costs no write of its own.
 */
export function stdoutLog(): DestinationStream {
  const log = destination({ dest: 1, sync: true, minLength: 4096, periodicFlush: 1000 });
  process.once('exit', () => log.flushSync());
  return log;
}
