/*
 * Tests the connection limits and the answers to unreadable requests over real TCP sockets, since
 * injected requests never pass through Node's HTTP parser or its timers. Each test starts a server
 * through one helper, which keeps it in a shared variable for closing afterwards, then writes raw
 * HTTP text to its port. One group measures how long the server leaves a slow or idle socket open;
 * the other checks that requests refused early still get a JSON envelope without any of their own
 * text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { TEST_COST } from '../testing/fixture.ts';

let app: FastifyInstance | undefined;
// Frees the port and timers of the test's server; clearing the variable keeps a later test that
// fails before listening from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// A built client folder, so that requests for files go through the static routes too.
const clientDir = mkdtempSync(join(tmpdir(), 'lanling-connections-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>澜灵兽</title>');
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

async function listening(timeouts?: { requestMs: number; idleMs: number; keepAliveMs: number }): Promise<number> {
  // Without timeouts the option is left out altogether, so that buildApp falls back on its own
  // defaults, which the first test checks.
  app = await buildApp({ database: ':memory:', passwordCost: TEST_COST, clientDir, ...(timeouts ? { timeouts } : {}) });
  // Port 0 lets the system pick a free one, so runs side by side don't collide; the real number is
  // read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Opens a socket, writes `first`, then `drip` every `everyMs` if given; resolves when the server closes it. */
function untilClosed(port: number, first: string, drip?: { text: string; everyMs: number }): Promise<{ ms: number; reply: string }> {
  return new Promise((done) => {
    const socket = net.connect(port, '127.0.0.1');
    // The clock starts before the connection is made, so the measured time includes connecting.
    const start = Date.now();
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(first);
      if (drip) timer = setInterval(() => socket.writable && socket.write(drip.text), drip.everyMs);
    });
    socket.on('data', (d) => (reply += d.toString('utf8')));
    // A reset by the server is an expected ending. Without a listener the error event would be
    // thrown; with one, the close event still follows and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      done({ ms: Date.now() - start, reply });
    });
  });
}

/**
 * Promises 1000 bytes of body, far more than a test below sends, so the server keeps waiting for
 * the rest.
 */
const postHead = 'POST /dapp/165/api.dhc?do=auth&op=lirroLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';

describe('slow and idle connections', () => {
  it('are given time limits by default', async () => {
    await listening();
    // The header limit is the smaller of the request limit and 10 s, here min(30 000, 10 000).
    expect(app!.server.requestTimeout).toBe(30_000);
    expect(app!.server.headersTimeout).toBe(10_000);
    expect(app!.server.keepAliveTimeout).toBe(5_000);
    expect(app!.server.timeout).toBe(10_000);
  });

  // Three distinct values, so the lower bounds below show that a shorter limit did not end the
  // connection. The 50 ms allow for timer rounding; the 1500 ms for a busy machine and for the
  // periodic check, here every min(1000, 1200 / 4) = 300 ms.
  const quick = { requestMs: 1200, idleMs: 600, keepAliveMs: 400 };

  it('close a request whose body stops coming', async () => {
    const port = await listening(quick);
    const { ms } = await untilClosed(port, `${postHead}username=de`);
    expect(ms).toBeGreaterThanOrEqual(quick.idleMs - 50);
    expect(ms).toBeLessThan(quick.idleMs + 1500);
  });

  it('close a request whose body trickles in too slowly, with an envelope', async () => {
    const port = await listening(quick);
    // A byte every 100 ms keeps the 600 ms idle limit from running out, so the limit on the whole
    // request has to end it. At 1200 ms about a dozen of the 1000 bytes have come.
    const { ms, reply } = await untilClosed(port, `${postHead}u`, { text: 'x', everyMs: 100 });
    expect(ms).toBeGreaterThanOrEqual(quick.requestMs - 50);
    expect(ms).toBeLessThan(quick.requestMs + 1500);
    const body = reply.slice(reply.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ code: 408, msg: '请求超时，请重试' });
  });

  it('close a request whose headers never end', async () => {
    const port = await listening(quick);
    // The blank line that ends the headers is never sent. The header limit is min(1200, 10 000) =
    // 1200 ms, and the steady drip keeps the idle limit out of play.
    const { ms } = await untilClosed(port, 'GET / HTTP/1.1\r\nHost: x\r\n', { text: 'X-A: b\r\n', everyMs: 100 });
    expect(ms).toBeLessThan(quick.requestMs + 1500);
  });

  it('close a kept-alive connection left idle after its answer', async () => {
    const port = await listening(quick);
    // Without a token the answer is a complete 403 envelope; the connection then stays open, as
    // HTTP/1.1 does by default, until the keep-alive limit.
    const { ms, reply } = await untilClosed(port, 'GET /lirro/165/api.dhc?do=user&op=home HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(reply).toContain('"code":403');
    expect(ms).toBeGreaterThanOrEqual(quick.keepAliveMs - 50);
    expect(ms).toBeLessThan(quick.keepAliveMs + 1500);
  });
});

describe('requests that cannot be read', () => {
  // Placed in every request below, so that one search of the reply finds any echo, whichever part
  // of the request it came from.
  const secret = 'secretpw77';
  // Longer than the parser's limit of 16 * 1024 = 16 384 bytes for the request line and headers
  // together.
  const long = 'a'.repeat(20_000);
  /** One raw request; resolves with the reply once the server has answered it. */
  const exchange = (port: number, request: string) =>
    new Promise<string>((done) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let reply = '';
      socket.on('data', (d) => {
        reply += d.toString('utf8');
        const head = reply.indexOf('\r\n\r\n');
        // Until the length header has arrived this is NaN, and a comparison with NaN is false, so
        // the socket isn't ended too early.
        const length = Number(/content-length: (\d+)/i.exec(reply)?.[1] ?? NaN);
        // Content-Length counts bytes, and a Chinese character takes three in UTF-8, so the text's
        // own length would fall short. Ending the socket here spares the wait for the keep-alive
        // limit.
        if (head !== -1 && Buffer.byteLength(reply.slice(head + 4)) >= length) socket.end();
      });
      socket.on('error', () => {});
      socket.on('close', () => done(reply));
    });
  const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: x\r\n${headers}\r\n`;

  // Some of these fail in Node's parser and others later, in routing or file serving; the client
  // must not be able to tell, beyond the message.
  it.each([
    ['a badly encoded path', get(`/dapp/165/api.dhc%zz?do=auth&op=lirroLogin&username=demo01&password=${secret}`), '请求地址不正确'],
    ['a badly encoded file path', get(`/assets/%E0%A4%A?password=${secret}`), '请求地址不正确'],
    ['an over-long query', get(`/dapp/165/api.dhc?do=auth&op=lirroLogin&username=demo01&password=${secret}${long}`), '请求地址过长'],
    ['an over-long path', get(`/${long}?password=${secret}`), '请求地址过长'],
    ['an over-long header', get(`/dapp/165/api.dhc?password=${secret}`, `X-Big: ${long}\r\n`), '请求地址过长'],
    ['a file name longer than the file system takes', get(`/${'b'.repeat(500)}?password=${secret}`), '请求格式不正确'],
    ['a malformed request line', `GET /dapp/165/api.dhc?password=${secret} HTTP/9\r\n\r\n`, '请求格式不正确'],
    ['a malformed header', get(`/dapp/165/api.dhc?password=${secret}`, `Bad Header: ${secret}\r\n`), '请求格式不正确'],
    ['a malformed chunked body', `POST /dapp/165/api.dhc?password=${secret} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`, '请求格式不正确'],
  ])('%s gets an envelope with a Chinese message and no echo of the request', async (_case, request, msg) => {
    const port = await listening();
    const reply = await exchange(port, request);
    const body = reply.slice(reply.indexOf('\r\n\r\n') + 4);
    expect(reply).not.toContain(secret);
    expect(reply).toMatch(/^HTTP\/1\.1 (200|404) /);
    expect(JSON.parse(body)).toEqual({ code: expect.any(Number), msg });
  });
});
