/*
 * Drives whole apps made by `buildApp` through `inject`, so no port is opened, and checks how the
 * built client, its security headers, caching and compression are delivered beside the API. Every
 * app here has an in-memory database and the low password cost of the tests. The first two tests
 * build and close an app of their own, while the delivery group shares one app and one client
 * folder from its first test to its last.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { inlineScriptHashes } from './security/csp.ts';
import { writtenSettings } from './testing/page.ts';
import { TEST_COST } from './testing/fixture.ts';

/**
 * Folders to remove after the running test. `splice(0)` empties the list as it hands them over, so
 * no folder is taken twice.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The policy test hashes exactly this text, so it must stand between the script tags without added
 * spaces or line breaks.
 */
const INLINE_SCRIPT = 'window.__started = Date.now();';
/**
 * One line is 26 characters but 32 bytes in UTF-8, so the asset has 6400 bytes. The repetition is
 * what lets the compression test expect a large saving.
 */
const script = 'export const app = "澜灵兽";\n'.repeat(200);

/** A built client in a temp folder: an index.html with an inline script and a style, a hashed asset, the settings. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-dist-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>澜灵兽</title><style>html{color:red}</style><script>${INLINE_SCRIPT}</script><script type="module" src="./assets/index-AbC123.js"></script>`,
  );
  writeFileSync(join(dir, 'config.json'), '{"gameServer":"/"}');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script);
  return dir;
}

it('serves the built client at / beside the API', async () => {
  const clientDir = builtClient();
  dirs.push(clientDir);
  const app = await buildApp({ database: ':memory:', clientDir, passwordCost: TEST_COST });
  expect((await app.inject('/')).body).toContain('<title>澜灵兽</title>');
  expect((await app.inject('/config.json')).json()).toEqual({ gameServer: '/' });
  expect((await app.inject('/missing.js')).json()).toEqual({ code: 404, msg: '接口不存在' });
  // No token is sent, so the operation is refused before it runs. The refusal is read from the
  // envelope's own code, not from the HTTP status.
  expect((await app.inject('/lirro/165/api.dhc?do=user&op=home')).json().code).toBe(403);
  await app.close();
});

it('says so in the log when the built client is missing, and still answers the API', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      // Without this call the stream would take the first chunk as still being written and hold
      // back every later log line.
      done();
    },
  });
  const app = await buildApp({ database: ':memory:', clientDir: '/nonexistent/dist', logStream, passwordCost: TEST_COST });
  // The warning is logged while `buildApp` runs, so it is there before the first request.
  expect(lines.join('')).toContain('the built client is missing');
  expect((await app.inject('/')).statusCode).toBe(404);
  // An answer about the account or password shows that the operation itself ran, where a missing
  // route would have given the not-found envelope.
  expect((await app.inject('/dapp/165/api.dhc?do=auth&op=lirroLogin&username=x&password=y')).json().msg).toBe('账号或密码错误');
  await app.close();
});

describe('delivery', () => {
  let app: FastifyInstance;
  let clientDir: string;
  beforeAll(async () => {
    // This folder stays out of `dirs`: the `afterEach` above would delete it after the first test
    // of the group, while the shared app still serves it.
    clientDir = builtClient();
    // `dev` registers the development routes, which the `/dev/clock` case below asks for.
    app = await buildApp({ database: ':memory:', clientDir, passwordCost: TEST_COST, dev: true });
  });
  afterAll(async () => {
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('sends a policy that runs only the app’s own scripts and the hashed inline one, and forbids framing', async () => {
    const policy = String((await app.inject('/')).headers['content-security-policy']);
    // Turns `img-src 'self' data:` into the key `img-src` with the list `'self'`, `data:`. The
    // comparison then ignores the order of directives, but fails on an added or missing one and on
    // a changed order of values.
    const directives = Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    // Worked out here from the script's text and not with `inlineScriptHashes`, so the test
    // doesn't lean on the code it checks.
    const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    expect(directives).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", `'sha256-${hash}'`],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'"],
      'connect-src': ["'self'"],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  // The cases leave the server by different ways. The badly encoded address fails in the router,
  // before hooks run, so its headers come from `frameworkErrors` and not from the `onRequest`
  // hook.
  it.each([
    ['the page', '/'],
    ['an asset', '/assets/index-AbC123.js'],
    ['an operation', '/lirro/165/api.dhc?do=user&op=home'],
    ['a missing file', '/missing.js'],
    ['a badly encoded address', '/dapp/165/api.dhc%zz?do=auth'],
    ['a development helper', '/dev/clock'],
  ])('sends nosniff and no referrer with %s', async (_case, url) => {
    const { headers } = await app.inject(url);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/', '/index.html'])('writes the client’s settings into the page %s before its first script, and allows that script by its hash', async (url) => {
    const page = await app.inject(url);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(writtenSettings(page.body)).toEqual({ gameServer: '/' });
    // A script runs as soon as the parser meets it, so a meta tag further down would not yet be in
    // the document.
    expect(page.body.indexOf('<meta name="app-settings"')).toBeLessThan(page.body.indexOf('<script'));
    const policy = String(page.headers['content-security-policy']);
    // The hashes come from the body as it was sent, so a page changed after its policy was made
    // would fail here.
    for (const hash of inlineScriptHashes(page.body)) expect(policy).toContain(hash);
  });

  it('answers the page 304 while it is unchanged', async () => {
    const first = await app.inject('/');
    const tag = String(first.headers.etag);
    const again = await app.inject({ url: '/', headers: { 'if-none-match': tag } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // A tag that doesn't match must bring the full page again, or browsers would keep an outdated
    // one.
    expect((await app.inject({ url: '/', headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
  });

  // One directive stands for the whole policy here; its full content is compared in the test
  // above.
  it.each(['/', '/index.html', '/assets/index-AbC123.js', '/config.json'])('sends the policy with the file %s', async (url) => {
    expect((await app.inject(url)).headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // The asset may be kept for a year (31536000 s is 365 days) because its name carries a hash, so
  // new content can come under a new name. The others keep their names, and `no-cache` makes the
  // browser ask again before it uses a stored copy.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/config.json', 'no-cache'],
    // a browser asks for the worker anew at every opening, so that a new deployment is found at start
    ['/sw.js', 'no-cache'],
  ])('lets browsers keep %s by the rule %s', async (url, rule) => {
    expect((await app.inject(url)).headers['cache-control']).toBe(rule);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses text with %s when the browser takes it', async (encoding, decompress) => {
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': `${encoding}` } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // `rawPayload` holds the bytes as sent; `body` would decode them as text and spoil the
    // compressed data.
    expect(decompress(res.rawPayload).toString('utf8')).toBe(script);
    // The bound is 1600 bytes for this asset. Byte length is used because the string's length
    // counts characters and would come out too small.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });
});
