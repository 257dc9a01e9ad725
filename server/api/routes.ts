import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROOT_PATHS, type Root } from '../../src/net/operations.ts';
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

async function dispatch(root: Root, req: FastifyRequest, table: HandlerTable, services: Services): Promise<Envelope | JsonEnvelope> {
  const handler = table.find(root, queryText(req.query));
  if (!handler) return refuse(Code.notFound, Texts.noSuchOperation);
  const client: Client = { address: req.ip };
  try {
    if (handler.access === 'player') {
      // The token is checked before any parameter is read.
      const player = services.sessions.playerFor(req.headers.token);
      if (!player) return refuse(Code.signIn, Texts.signIn);
      const params = Params.from(req.query, req.method === 'POST' ? req.body : undefined);
      return await handler.handle({ params, services, client, player });
    }
    const params = Params.from(req.query, req.method === 'POST' ? req.body : undefined);
    return await handler.handle({ params, services, client });
  } catch (err) {
    const refusal = refusalOf(err);
    if (refusal) return refusal;
    throw err;
  }
}

/** Both service roots, by GET (parameters in the query) and POST (form-encoded body); nothing else runs an operation. */
export function registerApi(app: FastifyInstance, table: HandlerTable, services: Services): void {
  for (const root of Object.keys(ROOT_PATHS) as Root[]) {
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      const answer = await dispatch(root, req, table, services);
      if (!(answer instanceof JsonEnvelope)) return answer;
      reply.type('application/json; charset=utf-8');
      return answer.bytes;
    };
    // An implicit HEAD would run the operation and drop its answer: a link checker could reserve and pay.
    app.get(ROOT_PATHS[root], { exposeHeadRoute: false }, handler);
    app.post(ROOT_PATHS[root], handler);
  }
}
