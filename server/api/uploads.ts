import type { FastifyInstance } from 'fastify';
import { PICTURE_POLICY } from '../security/csp.ts';
import { Code, refuse, Texts } from './envelope.ts';
import type { Uploads } from '../store/uploads.ts';

/** Uploaded pictures, by signed address only, with their true type; never sniffed, never cached by others, running nothing when opened by themselves. */
export function registerUploads(app: FastifyInstance, uploads: Uploads): void {
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/uploads/:name', { exposeHeadRoute: false }, async (req, reply) => {
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const found = uploads.open(req.params.name, text(req.query.e), text(req.query.s));
    if (!found) return reply.code(404).send(refuse(Code.notFound, Texts.noSuchPicture));
    return reply.header('content-type', found.row.type).header('x-content-type-options', 'nosniff').header('content-security-policy', PICTURE_POLICY).header('cache-control', 'private, max-age=3600').send(found.bytes);
  });
}
