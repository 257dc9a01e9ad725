import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.ts';
import { Code, type Envelope, Refusal, refuse, Texts } from './envelope.ts';
import { ROOT_PATHS, type Root } from './operations.ts';
import { Params } from './params.ts';
import type { OperationTable } from './table.ts';

/** `do`, `op` and `type` from the query, when each is a single text. */
function routing(query: unknown): { group?: string; op?: string; type?: string } {
  if (typeof query !== 'object' || query === null) return {};
  const q = query as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { group: text(q['do']), op: text(q['op']), type: text(q['type']) };
}

async function dispatch(root: Root, req: FastifyRequest, table: OperationTable, services: Services): Promise<Envelope> {
  const { group, op, type } = routing(req.query);
  const operation = group && op ? table.find(root, group, op, type) : undefined;
  if (!operation) return refuse(Code.notFound, Texts.noSuchOperation);
  try {
    if (operation.access === 'player') {
      // The token is checked before any parameter is read.
      const player = services.sessions.playerFor(req.headers.token);
      if (!player) return refuse(Code.signIn, Texts.signIn);
      const params = Params.from(req.query, req.method === 'POST' ? req.body : undefined);
      return await operation.handle({ params, services, player });
    }
    const params = Params.from(req.query, req.method === 'POST' ? req.body : undefined);
    return await operation.handle({ params, services });
  } catch (err) {
    if (err instanceof Refusal) return err.envelope();
    throw err;
  }
}

/** Both service roots, by GET (parameters in the query) and POST (form-encoded body). */
export function registerApi(app: FastifyInstance, table: OperationTable, services: Services): void {
  for (const root of Object.keys(ROOT_PATHS) as Root[]) {
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      return dispatch(root, req, table, services);
    };
    app.get(ROOT_PATHS[root], handler);
    app.post(ROOT_PATHS[root], handler);
  }
}
