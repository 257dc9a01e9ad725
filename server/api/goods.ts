import { PICTURE_POLICY } from '../security/csp.ts';
import { readdirSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { Code, refuse, Texts } from './envelope.ts';

const FOLDER = new URL('../assets/goods/', import.meta.url);

/** The pictures of the welfare mall's products, read once: the server's own art, by file name. */
const pictures: ReadonlyMap<string, Buffer> = new Map(
  readdirSync(FOLDER)
    .filter((name) => name.endsWith('.svg'))
    .map((name) => [name, readFileSync(new URL(name, FOLDER))]),
);

/** Where a product's picture is served: on the server's own origin. */
export function goodPictureAddress(name: string): string {
  return `/goods/${name}`;
}

/** The products' pictures; nothing else is served from the folder. */
export function registerGoodsPictures(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/goods/:name', { exposeHeadRoute: false }, async (req, reply) => {
    const picture = pictures.get(req.params.name);
    if (!picture) return reply.code(404).send(refuse(Code.notFound, Texts.noSuchPicture));
    return reply.header('content-type', 'image/svg+xml').header('content-security-policy', PICTURE_POLICY).header('cache-control', 'public, max-age=86400').send(picture);
  });
}
