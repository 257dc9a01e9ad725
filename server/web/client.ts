import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Vite names the files under assets/ by a hash of their content, so a browser may keep them for good;
// everything else (index.html, config.json, the icon, the sounds) is asked for again each time, answered 304 when unchanged.
const FOREVER = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

/**
 * The built client at "/", every file with the page's script policy, its text compressed. Only here:
 * the game's replies are small, and are not compressed beside a token or a password whose guesses
 * an attacker could tell apart by reply size.
 */
export async function serveClient(root: FastifyInstance, clientDir: string, policy: string): Promise<void> {
  await root.register(async (app) => {
    // brotli at a middling quality: the top one costs far more time per reply than it saves in bytes
    await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } } });
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', relative(clientDir, path).startsWith(`assets${sep}`) ? FOREVER : ASK_AGAIN);
        // on every file: an SVG opened by itself is a document too
        reply.header('content-security-policy', policy);
      },
    });
  });
}

/** The client's settings: the built config.json's, with the settings only the server knows laid over them. */
export async function clientSettings(clientDir: string, overlay: Readonly<Record<string, string>>): Promise<Record<string, unknown>> {
  let built: unknown = {};
  try {
    built = JSON.parse(await readFile(join(clientDir, 'config.json'), 'utf8'));
  } catch {
    // a missing or broken file leaves the client its own defaults for the rest
  }
  const base = typeof built === 'object' && built !== null && !Array.isArray(built) ? built : {};
  return { ...base, ...overlay };
}

/**
 * The client's config.json with the settings only the server knows laid over the built file's, so that the
 * client is told the very payment address the page's policy allows.
 */
export function serveSettings(app: FastifyInstance, clientDir: string, settings: Readonly<Record<string, string>>): void {
  app.get('/config.json', async (_req, reply) =>
    reply.header('cache-control', ASK_AGAIN).type('application/json; charset=utf-8').send(await clientSettings(clientDir, settings)),
  );
}
