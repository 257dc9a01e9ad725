import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Vite names the files under assets/ by a hash of their content, so a browser may keep them for good;
// everything else (index.html, config.json, the icon, the sounds) is asked for again each time, answered 304 when unchanged.
const FOREVER = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

/** The built client at "/". */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', relative(clientDir, path).startsWith(`assets${sep}`) ? FOREVER : ASK_AGAIN);
    },
  });
}
