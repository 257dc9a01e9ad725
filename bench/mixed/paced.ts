// Requests offered at a fixed rate, spread evenly over the run whatever the answers take (an open loop), each timed
// from the moment it was due. autocannon's rate is a quota per connection and second, sent back to back at the
// start of each second: half the maximum would come as bursts at the full rate, half a second long.
import http from 'node:http';
import { quantile } from '../measure.ts';
import type { Planned } from './traffic.ts';

export interface PacedResult {
  /** Milliseconds from each request's due time to the end of its answer. */
  p50: number;
  p99: number;
  /** The same, of each operation's requests. */
  p99By: Record<string, number>;
  answered: number;
  /** Requests that got no answer (a lost connection, 10 s without one). */
  failed: number;
}

const TIMEOUT_MS = 10_000;

/** `rate` requests a second for `seconds`, over at most `connections` kept-alive connections; `next` gives each request. */
export function paced(origin: string, rate: number, seconds: number, connections: number, next: () => Planned): Promise<PacedResult> {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(rate * seconds);
  const times: number[] = [];
  const timesBy = new Map<string, number[]>();
  let failed = 0;
  let sent = 0;
  let open = 0;
  const start = performance.now() + 50;
  const dueAt = (n: number) => start + (n * 1000) / rate;

  return new Promise((done) => {
    const settle = () => {
      if (sent < total || open > 0) return;
      agent.destroy();
      const p99By = Object.fromEntries([...timesBy].map(([op, t]) => [op, quantile(t, 0.99)]));
      done({ p50: quantile(times, 0.5), p99: quantile(times, 0.99), p99By, answered: times.length, failed });
    };
    const fire = (due: number) => {
      const planned = next();
      open += 1;
      const req = http.request({ hostname, port, path: planned.path, headers: { token: planned.token }, agent, timeout: TIMEOUT_MS }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const ms = performance.now() - due;
          times.push(ms);
          const ofOp = timesBy.get(planned.op);
          if (ofOp) ofOp.push(ms);
          else timesBy.set(planned.op, [ms]);
          planned.check(Buffer.concat(chunks).toString('utf8'));
          open -= 1;
          settle();
        });
      });
      req.on('timeout', () => req.destroy(new Error('no answer in time')));
      req.on('error', () => {
        failed += 1;
        open -= 1;
        settle();
      });
      req.end();
    };
    const tick = () => {
      const now = performance.now();
      while (sent < total && dueAt(sent) <= now) fire(dueAt(sent++));
      if (sent < total) setTimeout(tick, 1);
      else settle();
    };
    setTimeout(tick, 50);
  });
}
