import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HeaderSet } from '../security/headers.ts';
import { Code, refuse, Texts } from './envelope.ts';

/** `headers` on every response. Every error becomes an envelope; a client never sees a stack trace. */
export function installSafety(app: FastifyInstance, headers: HeaderSet): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // A parser's message may quote the body it choked on, so only its code is logged.
      req.log.warn({ errorCode: err.code, status }, 'refused a malformed request');
      return reply.code(200).send(status === 413 ? refuse(Code.tooLarge, Texts.tooLarge) : refuse(Code.badInput, Texts.badRequest));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(200).send(refuse(Code.serverError, Texts.busy));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(Code.notFound, Texts.noSuchOperation)));
}

/**
 * Errors of the router, before any handler or hook (a badly encoded URL): Fastify's own answer would
 * quote the whole URL, password included. `headers` are those every response carries (hooks do not run here).
 */
export function frameworkErrors(headers: HeaderSet) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    req.log.warn({ errorCode: err.code }, 'refused an unreadable address');
    void reply.code(200).headers(headers).header('cache-control', 'no-store').send(refuse(Code.badInput, Texts.badAddress));
  };
}
