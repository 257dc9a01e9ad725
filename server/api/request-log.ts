import { hostname } from 'node:os';
import { type DestinationStream, type Logger, levels } from 'pino';

declare const checked: unique symbol;
/** `do`, `op` or `type` as the line shows it: the name when it looks like an operation name, "?" otherwise. */
export type OperationPart = string & { readonly [checked]: true };

const OPERATION_NAME = /^[A-Za-z]{1,40}$/;

/** The part of a request parameter the log may show (it comes from the request); undefined when absent. */
export function operationPart(value: unknown): OperationPart | undefined {
  if (typeof value !== 'string') return undefined;
  return (OPERATION_NAME.test(value) ? value : '?') as OperationPart;
}

/** What the line of one request says: where it went and how it ended, and nothing else the client sent. */
export interface RequestFields {
  reqId: string;
  method: string;
  path: string;
  /** Absent ones stay out of the line. */
  do: OperationPart | undefined;
  op: OperationPart | undefined;
  type: OperationPart | undefined;
  status: number;
  ms: number;
}

export type RequestLine = (fields: RequestFields) => void;

/** pino's number for the info level. */
const INFO = 30;
const LEVEL = `{"level":${INFO},"time":`;
// the bindings pino gives every line of a logger made without a `base`
const BINDINGS = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

// Only characters JSON leaves as they are: no quote, backslash, control character or surrogate.
const PLAIN = /^[ !#-[\]-~\u0080-\ud7ff\ue000-\uffff]*$/;

/** The JSON of a text, without a call of JSON.stringify for the plain ones most lines hold. */
const quote = (text: string) => (PLAIN.test(text) ? `"${text}"` : JSON.stringify(text));

// letters or "?": nothing to escape
const part = (key: string, value: OperationPart | undefined) => (value === undefined ? '' : `,"${key}":"${value}"`);

/**
 * The line of each request, written to the log's stream as pino writes a line at info level with these
 * fields and the message "request", but made by one template: pino's formatting, fit for any object,
 * took three times as long, on every request. Nothing is written while the logger's level is above info.
 */
export function requestLine(log: Logger, stream: DestinationStream): RequestLine {
  return (f) => {
    if ((levels.values[log.level] ?? Number.POSITIVE_INFINITY) > INFO) return;
    stream.write(
      `${LEVEL}${Date.now()}${BINDINGS},"reqId":${quote(f.reqId)},"method":${quote(f.method)},"path":${quote(f.path)}` +
        `${part('do', f.do)}${part('op', f.op)}${part('type', f.type)},"status":${f.status},"ms":${f.ms},"msg":"request"}\n`,
    );
  };
}
