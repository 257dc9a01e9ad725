import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions } from 'fastify';
import { Code, refuse, Texts, type Envelope } from './envelope.ts';

export interface Timeouts {
  /** The whole request, headers and body: a 4 MiB picture over a slow phone line fits. */
  requestMs: number;
  /** A connection on which nothing moves, in the middle of a request. */
  idleMs: number;
  /** A kept-alive connection between requests. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, idleMs: 10_000, keepAliveMs: 5_000 };

// Node's HTTP parser refuses a request line and headers beyond this before Fastify sees them.
const MAX_HEADER_BYTES = 16 * 1024;

/** A reply written straight to the socket: an envelope that echoes nothing of the request, then the connection closes. */
function rawEnvelope(envelope: Envelope): string {
  const body = JSON.stringify(envelope);
  return [
    'HTTP/1.1 200 OK',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Referrer-Policy: no-referrer',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

function clientErrorEnvelope(code: string | undefined): Envelope {
  if (code === 'HPE_HEADER_OVERFLOW') return refuse(Code.tooLarge, Texts.tooLong);
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return refuse(Code.timeout, Texts.timeout);
  return refuse(Code.badInput, Texts.badRequest);
}

/** Requests Node's parser could not read (over-long, malformed, too slow): an envelope, never Node's or Fastify's own text. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  const responding = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (err.code === 'ECONNRESET' || !socket.writable || responding) {
    socket.destroy();
    return;
  }
  socket.end(rawEnvelope(clientErrorEnvelope(err.code)));
}

/** Time limits and size limits of the connections, and how the parser's refusals are answered. */
export function connectionOptions(timeouts: Timeouts): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.requestMs, 10_000),
      // how often Node looks for requests over their time; its own 30 s would let one run on to a minute
      connectionsCheckingInterval: Math.min(1_000, timeouts.requestMs / 4),
      maxHeaderSize: MAX_HEADER_BYTES,
    },
    clientErrorHandler,
  };
}
