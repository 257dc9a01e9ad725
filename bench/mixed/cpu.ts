// The CPU time of a process's main thread: what bounds a Node server's throughput, and far less moved by other
// work on the machine than the rate it answers at.
import { readFileSync } from 'node:fs';

/** Linux counts a thread's time in hundredths of a second. */
const TICK_MS = 10;

/** Milliseconds of CPU the main thread of `pid` has used so far; undefined where /proc does not tell. */
export function mainThreadCpuMs(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    // after the name in parentheses: the state, then utime and stime as the 12th and 13th fields
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return undefined;
  }
}
