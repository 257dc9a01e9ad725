import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

const OPERATION_NAME = /^[A-Za-z]{1,40}$/;

/** The part of a request parameter the log may show (it comes from the request): the name when it looks like one, "?" otherwise. */
export function operationPart(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return OPERATION_NAME.test(value) ? value : '?';
}

/** An address without its query: queries carry passwords and SMS codes. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * pino's serialisers of what a line may say of a request, whatever it is handed: a path without its query, only
 * operation names for `do`, `op` and `type`, and a request itself (Fastify's own lines name one) by method and path.
 */
export const requestSerializers = {
  path: pathOf,
  do: operationPart,
  op: operationPart,
  type: operationPart,
  req: (req: FastifyRequest) => ({ method: req.method, path: pathOf(req.url) }),
};

/**
 * One line for each request, once its answer is handed to the connection: where it went and how it ended, and
 * nothing else the client sent (bodies carry pictures and passwords, headers the token). Fastify's own line at
 * the arrival of each request is left out.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const query = (typeof request.query === 'object' && request.query !== null ? request.query : {}) as Record<string, unknown>;
    const line = { method: request.method, path: request.url, do: query.do, op: query.op, type: query.type, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
