import { hash, randomBytes } from 'node:crypto';

/** 256 random bits as hex: what the client keeps and sends back in the `token` header. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Only this digest is stored, so a copy of the database signs no one in. */
export function tokenDigest(token: string): string {
  return hash('sha256', token);
}
