import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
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

/**
 * The client's config.json with the settings only the server knows laid over the built file's, so that the
 * client is told the very payment address the page's policy allows.
 */
export function serveSettings(app: FastifyInstance, clientDir: string, settings: Readonly<Record<string, string>>): void {
  const file = join(clientDir, 'config.json');
  app.get('/config.json', async (_req, reply) => {
    let built: unknown = {};
    try {
      built = JSON.parse(await readFile(file, 'utf8'));
    } catch {
      // a missing or broken file leaves the client its own defaults for the rest
    }
    const base = typeof built === 'object' && built !== null && !Array.isArray(built) ? built : {};
    return reply.header('cache-control', ASK_AGAIN).type('application/json; charset=utf-8').send({ ...base, ...settings });
  });
}
