import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from 'pino';
import type { HeaderSet } from '../security/headers.ts';
import { Code, refuse, Texts } from './envelope.ts';
import { operationPart, type RequestLine } from './request-log.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** `performance.now()` when the request reached the app, for the time its line gives. */
    receivedAt: number;
  }
}

function pathOf(req: FastifyRequest): string {
  const url = req.url;
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * `headers` on every response. One log line per request, when there is a log, with the path and the
 * operation only: queries and bodies carry passwords, SMS codes and pictures, and headers carry the token,
 * so none of them is logged. Every error becomes an envelope; a client never sees a stack trace.
 */
export function installSafety(app: FastifyInstance, headers: HeaderSet, log: Logger, line: RequestLine | undefined): void {
  app.decorateRequest('receivedAt', 0);
  // one hook for both: each hook is a step of every request
  app.addHook('onRequest', (req, reply, done) => {
    req.receivedAt = performance.now();
    reply.headers(headers);
    done();
  });
  if (line) {
    // Written as the answer is handed over: waiting for its end would mean two listeners on every response.
    app.addHook('onSend', (req, reply, payload, done) => {
      const query = (typeof req.query === 'object' && req.query !== null ? req.query : {}) as Record<string, unknown>;
      line({
        reqId: req.id,
        method: req.method,
        path: pathOf(req),
        do: operationPart(query.do),
        op: operationPart(query.op),
        type: operationPart(query.type),
        status: reply.statusCode,
        ms: Math.round(performance.now() - req.receivedAt),
      });
      done(null, payload);
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // A parser's message may quote the body it choked on, so only its code is logged.
      log.warn({ reqId: req.id, errorCode: err.code, status }, 'refused a malformed request');
      return reply.code(200).send(status === 413 ? refuse(Code.tooLarge, Texts.tooLarge) : refuse(Code.badInput, Texts.badRequest));
    }
    log.error({ reqId: req.id, err }, 'request failed');
    return reply.code(200).send(refuse(Code.serverError, Texts.busy));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(Code.notFound, Texts.noSuchOperation)));
}

/**
 * Errors of the router, before any handler or hook (a badly encoded URL): Fastify's own answer would
 * quote the whole URL, password included. `headers` are those every response carries (hooks do not run here).
 */
export function frameworkErrors(log: Logger, headers: HeaderSet) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    log.warn({ reqId: req.id, errorCode: err.code }, 'refused an unreadable address');
    void reply.code(200).headers(headers).header('cache-control', 'no-store').send(refuse(Code.badInput, Texts.badAddress));
  };
}
