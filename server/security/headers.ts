import type { FastifyInstance } from 'fastify';

export type HeaderSet = Readonly<Record<string, string>>;

/** Headers every response carries, files and envelopes alike, refusals and errors included; a page with a policy of its own keeps it. */
export function securityHeaders(policy: string): HeaderSet {
  return { 'content-security-policy': policy, 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
}

export function installSecurityHeaders(app: FastifyInstance, headers: HeaderSet): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (name !== 'content-security-policy' || !reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
