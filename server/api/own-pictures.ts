/*
 * Two GET routes, one for avatars and one for invitation codes, answer with image bytes or share
 * one 404 envelope. Avatars are read when the routes are registered, while an invitation picture
 * is asked of inviteCodes on each request.
 */
import { PICTURE_POLICY } from '../security/csp.ts';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { InviteCodes } from '../security/invite-codes.ts';
import { AVATAR_PATH, AVATARS } from '../world/avatars.ts';
import { Code, refuse, Texts } from './envelope.ts';

const AVATAR_DIR = new URL('../assets/avatars/', import.meta.url);

/** Pictures the server makes itself: the avatar set, and the invitation codes by their signed addresses. */
export function registerOwnPictures(app: FastifyInstance, inviteCodes: InviteCodes): void {
  // Only listed names become keys, so a requested name never forms a file path. A listed file that
  // cannot be read throws here, during registration.
  const avatars = new Map(AVATARS.map((name) => [name as string, readFileSync(new URL(name, AVATAR_DIR))]));
  const missing = (reply: FastifyReply) => reply.code(404).send(refuse(Code.notFound, Texts.noSuchPicture));

  app.get<{ Params: { name: string } }>(`${AVATAR_PATH}:name`, { exposeHeadRoute: false }, async (req, reply) => {
    const svg = avatars.get(req.params.name);
    if (!svg) return missing(reply);
    return reply.header('content-type', 'image/svg+xml').header('content-security-policy', PICTURE_POLICY).header('cache-control', 'public, max-age=86400').send(svg);
  });

  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>('/invite/:file', { exposeHeadRoute: false }, async (req, reply) => {
    // A query value that is not a single string, such as a repeated key, becomes undefined before
    // it reaches open.
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const username = inviteCodes.open(req.params.file, text(req.query.e), text(req.query.s));
    if (!username) return missing(reply);
    // Private, because the picture belongs to one username: shared caches must not keep it.
    return reply.header('content-type', 'image/png').header('content-security-policy', PICTURE_POLICY).header('cache-control', 'private, max-age=3600').send(await inviteCodes.picture(username));
  });
}
