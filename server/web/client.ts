import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Vite names the files under assets/ by a hash of their content, so a browser may keep them for good;
// everything else (index.html, config.json, the icon, the sounds) is asked for again each time, answered 304 when unchanged.
const FOREVER = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

/** How long a browser may keep a file of the built client, by its path within the build. */
export const cacheRuleOf = (pathInBuild: string): string => (pathInBuild.startsWith(`assets${sep}`) ? FOREVER : ASK_AGAIN);

/** The element of the page that carries the client's settings: the client reads them by this name (src/net/settings.ts). */
export const SETTINGS_META = 'app-settings';

const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/**
 * The page with the client's settings written into it, before its first script, so that the page's early requests
 * and the app read them there: on a player's host the first requests need not wait for config.json.
 */
export function withSettings(html: string, settings: Readonly<Record<string, unknown>>): string {
  const content = JSON.stringify(settings).replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c] ?? c);
  const meta = `<meta name="${SETTINGS_META}" content="${content}">\n`;
  const script = html.search(/<script\b/i);
  const at = script >= 0 ? script : html.search(/<\/head>/i);
  return at >= 0 ? html.slice(0, at) + meta + html.slice(at) : meta + html;
}

/**
 * The built client at "/", every file with the page's script policy, its text compressed. Only here:
 * the game's replies are small, and are not compressed beside a token or a password whose guesses
 * an attacker could tell apart by reply size. The page itself carries the client's settings, with `settings` laid over the built ones.
 */
export async function serveClient(root: FastifyInstance, clientDir: string, policy: string, settings: Readonly<Record<string, string>>): Promise<void> {
  await root.register(async (app) => {
    // brotli at a middling quality: the top one costs far more time per reply than it saves in bytes
    await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } } });
    const page = async (request: FastifyRequest, reply: FastifyReply) => {
      let html: string;
      try {
        html = await readFile(join(clientDir, 'index.html'), 'utf8');
      } catch {
        return reply.callNotFound();
      }
      const body = withSettings(html, await clientSettings(clientDir, settings));
      // asked for again each time, and answered 304 while neither the page nor its settings changed
      const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      reply.header('cache-control', ASK_AGAIN).header('content-security-policy', policy).header('etag', tag);
      if (request.headers['if-none-match'] === tag) return reply.code(304).send();
      return reply.type('text/html; charset=utf-8').send(body);
    };
    app.get('/', page);
    app.get('/index.html', page);
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheRuleOf(relative(clientDir, path)));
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
 * client is told the very payment address the page's policy allows; with that policy, as every file of the client.
 */
export function serveSettings(app: FastifyInstance, clientDir: string, settings: Readonly<Record<string, string>>, policy: string): void {
  app.get('/config.json', async (_req, reply) =>
    reply
      .header('cache-control', ASK_AGAIN)
      .header('content-security-policy', policy)
      .type('application/json; charset=utf-8')
      .send(await clientSettings(clientDir, settings)),
  );
}
