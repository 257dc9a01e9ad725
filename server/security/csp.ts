import { createHash } from 'node:crypto';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The sources of the inline scripts of a page, as CSP hashes: the only inline scripts allowed to run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(SCRIPT)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body ?? '', 'utf8').digest('base64')}'`);
}

/** The origin of the payment gateway's address, when it lies outside the app's own. */
function gatewayOrigin(payGateway: string | undefined): string | undefined {
  if (payGateway === undefined || !/^https?:\/\//.test(payGateway)) return undefined;
  return new URL(payGateway).origin;
}

/**
 * The page's Content-Security-Policy: scripts only from the app's own origin (and the page's own inline
 * ones, by hash), never framed. Styles allow inline: index.html has a <style> and the client sets style attributes.
 * The payment gateway's origin is allowed only as a frame and a form's target: the payment window posts
 * its order into a frame of its own.
 */
export function contentSecurityPolicy(indexHtml: string | undefined, payGateway?: string): string {
  const scripts = ["'self'", ...(indexHtml === undefined ? [] : inlineScriptHashes(indexHtml))];
  const gateway = gatewayOrigin(payGateway);
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self'",
    "connect-src 'self'",
    "font-src 'self'",
    // the service worker that keeps the app's files, and the installed app's manifest
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    ...(gateway ? [`frame-src 'self' ${gateway}`] : []),
    `form-action 'self'${gateway ? ` ${gateway}` : ''}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A picture the server serves: opened by itself, an SVG is a document too, and may run nothing, load nothing and be framed by none. */
export const PICTURE_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; frame-ancestors 'none'";
