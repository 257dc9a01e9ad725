import { destination, type DestinationStream } from 'pino';

/**
 * The server's log on stdout, as pino writes it fastest: lines gathered into blocks of 4 KiB, and
 * written at least once a second and when the process ends. One write per request line costed the
 * game's busiest operations about a tenth of their time.
 */
export function stdoutLog(): DestinationStream {
  const log = destination({ dest: 1, sync: true, minLength: 4096, periodicFlush: 1000 });
  process.once('exit', () => log.flushSync());
  return log;
}
