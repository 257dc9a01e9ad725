import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { type DestinationStream, levels } from 'pino';

/** What the line of one request says: where it went and how it ended, and nothing else the client sent. */
export interface RequestFields {
  reqId: string;
  method: string;
  path: string;
  /** Absent ones stay out of the line. */
  do: string | undefined;
  op: string | undefined;
  type: string | undefined;
  status: number;
  ms: number;
}

export type RequestLine = (fields: RequestFields) => void;

/** pino's number for the info level. */
const INFO = 30;
// the bindings pino gives every line of a logger made without a `base`
const BINDINGS = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

const part = (key: string, value: string | undefined) => (value === undefined ? '' : `,"${key}":${JSON.stringify(value)}`);

/**
 * The line of each request, written to the log's stream as pino writes a line at info level with these
 * fields and the message "request", but made by one template: pino's formatting, fit for any object,
 * took three times as long, on every request. Nothing is written while the logger's level is above info.
 */
export function requestLine(log: FastifyBaseLogger, stream: DestinationStream): RequestLine {
  return (f) => {
    if ((levels.values[log.level] ?? Number.POSITIVE_INFINITY) > INFO) return;
    stream.write(
      `{"level":${INFO},"time":${Date.now()}${BINDINGS},"reqId":${JSON.stringify(f.reqId)},"method":${JSON.stringify(f.method)},"path":${JSON.stringify(f.path)}` +
        `${part('do', f.do)}${part('op', f.op)}${part('type', f.type)},"status":${f.status},"ms":${f.ms},"msg":"request"}\n`,
    );
  };
}
