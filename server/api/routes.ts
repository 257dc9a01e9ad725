import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROOT_PATHS, type Root } from '../../contract/operations.ts';
import type { Services } from '../services.ts';
import { Code, type Envelope, JsonEnvelope, refusalOf, refuse, Texts } from './envelope.ts';
import type { Client } from './handlers.ts';
import { Params } from './params.ts';
import type { HandlerTable, QueryText } from './table.ts';

function queryText(query: unknown): QueryText {
  const q = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  return (name) => {
    const value = q[name];
    return typeof value === 'string' ? value : undefined;
  };
}

function paramsOf(req: FastifyRequest): Params {
  return Params.from(req.query, req.method === 'POST' ? req.body : undefined);
}

type Answer = Envelope | JsonEnvelope;

function refusalOrThrow(err: unknown): Envelope {
  const refusal = refusalOf(err);
  if (refusal) return refusal;
  throw err;
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return value instanceof Promise;
}

function run(root: Root, req: FastifyRequest, table: HandlerTable, services: Services): Answer | Promise<Answer> {
  const handler = table.find(root, queryText(req.query));
  if (!handler) return refuse(Code.notFound, Texts.noSuchOperation);
  const client: Client = { address: req.ip };
  if (handler.access === 'public') return handler.handle({ params: paramsOf(req), services, client });
  // The token is checked before any parameter is read.
  const session = services.sessions.sessionFor(req.headers.token);
  if (!session) return refuse(Code.signIn, Texts.signIn);
  const { playerId } = session;
  if (handler.access === 'session') return handler.handle({ params: paramsOf(req), services, client, playerId, session });
  const player = services.players.caller(playerId);
  if (!player) return refuse(Code.signIn, Texts.signIn);
  return handler.handle({ params: paramsOf(req), services, client, playerId, session, player });
}

/** The handler's answer, or the envelope of its refusal; a handler that answers at once is answered without a promise. */
function dispatch(root: Root, req: FastifyRequest, table: HandlerTable, services: Services): Answer | Promise<Answer> {
  try {
    const answer = run(root, req, table, services);
    return isPromise(answer) ? answer.catch(refusalOrThrow) : answer;
  } catch (err) {
    return refusalOrThrow(err);
  }
}

function body(reply: FastifyReply, answer: Answer): Envelope | Buffer {
  if (!(answer instanceof JsonEnvelope)) return answer;
  reply.type('application/json; charset=utf-8');
  return answer.bytes;
}

/**
 * Both service roots, by GET (parameters in the query) and POST (form-encoded body); nothing else runs an operation.
 * `beforeOperation` runs first on every one of their requests (the matching due by then).
 */
export function registerApi(app: FastifyInstance, table: HandlerTable, services: Services, beforeOperation: () => void): void {
  for (const root of Object.keys(ROOT_PATHS) as Root[]) {
    // Not async: Fastify sends a value returned at once without a round through the promise queue.
    const handler = (req: FastifyRequest, reply: FastifyReply) => {
      beforeOperation();
      reply.header('cache-control', 'no-store');
      const answer = dispatch(root, req, table, services);
      return isPromise(answer) ? answer.then((a) => body(reply, a)) : body(reply, answer);
    };
    // An implicit HEAD would run the operation and drop its answer: a link checker could reserve and pay.
    app.get(ROOT_PATHS[root], { exposeHeadRoute: false }, handler);
    app.post(ROOT_PATHS[root], handler);
  }
}
