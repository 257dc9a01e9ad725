/**
 * A picture address from the server, kept only when it is http(s) or on the app's own origin; a
 * picture the player has just picked (a data: URL of a JPEG or PNG) is kept where `picked` allows it.
 * Anything else (javascript:, other data: types, blob: of unknown origin) shows no picture.
 */
export function pictureAddress(value: unknown, options: { picked?: boolean; base?: string } = {}): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  if (options.picked && /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/=]+$/.test(value)) return value;
  const base = options.base ?? globalThis.location?.href ?? 'http://localhost/';
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return undefined;
  }
  const sameOrigin = url.origin === new URL(base).origin;
  return url.protocol === 'https:' || url.protocol === 'http:' || sameOrigin ? url.href : undefined;
}
