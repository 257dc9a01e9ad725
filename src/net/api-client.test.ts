import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/app.ts';
import { fakeServer, type Answer, type FakeServer, type Handler } from '../../test/fake-server.ts';
import { defineScreen, type ScreenContext } from '../frame/screen.ts';
import { ApiClient, failureTexts, type ApiHost, type Decode, type Reply } from './api-client.ts';
import { baseAddress, joinBase, loadSettings, servesItself } from './settings.ts';

const reservePath = '/lirro/165/api.dhc?do=order&op=reserve';
const orderDetailPath = '/lirro/165/api.dhc?do=order&op=orderDetail';
const creditInfoPath = '/lirro/165/api.dhc?do=user&op=creditInfo';

/** A client over a fake host: its indicator is one flag, as a window's is one layer. */
function client(answers: Record<string, Handler | Handler[]> = {}, hostname = 'localhost') {
  const server = fakeServer(answers);
  const bodies: unknown[] = [];
  let shown = false;
  const openLogin = vi.fn();
  const host: ApiHost = {
    loading: { show: () => void (shown = true), hide: () => void (shown = false) },
    openLogin,
    alive: () => true,
    token: () => undefined,
    hostname: () => hostname,
    fetch: (input, init) => {
      bodies.push(init?.body);
      return server.fetch(input, init);
    },
  };
  return { api: new ApiClient(host), server, bodies, openLogin, loadingShown: () => shown };
}

/** Holds every reply of an operation until the test releases it. */
function hold(server: FakeServer, op: string): ((answer: Answer) => void)[] {
  const pending: ((answer: Answer) => void)[] = [];
  server.on(op, () => new Promise<Answer>((resolve) => pending.push(resolve)));
  return pending;
}

afterEach(() => vi.useRealTimers());

describe('parameters and bodies', () => {
  it.each([
    ['no parameters', undefined, reservePath],
    ['an empty record', {}, reservePath],
    ['only absent values', { id: undefined, cate: null }, reservePath],
    [
      'values in the record’s order, absent ones left out, empty text kept, all URL-encoded',
      { username: '张三', password: 'a&b=c', code: '', gone: undefined, none: null, page: 2 },
      `${reservePath}&username=%E5%BC%A0%E4%B8%89&password=a%26b%3Dc&code=&page=2`,
    ],
  ])('a get with %s goes to the path with its own query kept first', async (_, params, url) => {
    const t = client({ 'order.reserve': { code: 0 } });
    await t.api.get(reservePath, params);
    expect(t.server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('a get of a path without a query starts one', async () => {
    const t = client();
    await t.api.get('/lirro/165/api.dhc', { do: 'user', op: 'home' });
    expect(t.server.requests[0]?.url).toBe('/lirro/165/api.dhc?do=user&op=home');
  });

  it('a post sends the record form-encoded in the body and leaves the path as it is', async () => {
    const t = client({ 'order.orderDetail': { code: 0 } });
    await t.api.post(orderDetailPath, { id: 9, types: 'send', password: '', pic: 'data:image/jpeg;base64,AB+/=', gone: undefined, 名字: '澜 灵' });
    expect(t.server.requests.map((r) => [r.method, r.url])).toEqual([['POST', orderDetailPath]]);
    expect(t.bodies).toEqual(['id=9&types=send&password=&pic=data%3Aimage%2Fjpeg%3Bbase64%2CAB%2B%2F%3D&%E5%90%8D%E5%AD%97=%E6%BE%9C%20%E7%81%B5']);
  });

  it.each([
    ['get', (api: ApiClient) => api.get(creditInfoPath)],
    ['post', (api: ApiClient) => api.post(creditInfoPath, { a: 1 })],
  ])('a %s carries the two fixed headers and, with no token, nothing more', async (_, send) => {
    const t = client({ 'user.creditInfo': { code: 0 } });
    await send(t.api);
    expect(t.server.requests[0]?.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', 'Content-type': 'application/x-www-form-urlencoded' });
  });
});

describe('how a request ends', () => {
  it.each<[string, Handler, Reply<unknown>, boolean]>([
    ['code 0', { code: 0, msg: '预约成功', data: { id: 7 } }, { status: 'ok', data: { id: 7 }, msg: '预约成功' }, false],
    ['code 0 without data or msg', { code: 0 }, { status: 'ok', data: undefined, msg: '' }, false],
    ['a refusal', { code: 1, msg: '余额不足' }, { status: 'failed', msg: '余额不足' }, false],
    ['a refusal with a numeric msg', { code: 2, msg: 404 }, { status: 'failed', msg: '404' }, false],
    ['code "0" as text', { code: '0', msg: '成功', data: {} }, { status: 'failed', msg: '成功' }, false],
    ['code "403" as text', { code: '403', msg: '请先登录' }, { status: 'failed', msg: '请先登录' }, false],
    ['envelope 403', { code: 403, msg: '请先登录' }, { status: 'login' }, true],
    ['HTTP 403', { http: 403, body: '{"code":0}' }, { status: 'failed', msg: failureTexts.forbidden }, true],
    ['HTTP 502', { http: 502, body: '{"code":0}' }, { status: 'failed', msg: '连接错误：502' }, false],
    ['HTTP 500', { http: 500 }, { status: 'failed', msg: '连接错误：500' }, false],
    ['a body that is not JSON', { raw: '<html>502 Bad Gateway</html>' }, { status: 'failed', msg: failureTexts.unreadable }, false],
    ['an empty body', { raw: '' }, { status: 'failed', msg: failureTexts.unreadable }, false],
    ['a JSON list', { raw: '[{"code":0}]' }, { status: 'failed', msg: failureTexts.unreadable }, false],
    ['JSON null', { raw: 'null' }, { status: 'failed', msg: failureTexts.unreadable }, false],
    ['a JSON text', { raw: '"ok"' }, { status: 'failed', msg: failureTexts.unreadable }, false],
    ['a lost connection', 'offline', { status: 'failed', msg: failureTexts.offline }, false],
  ])('%s', async (_, answer, reply, login) => {
    const t = client({ 'order.reserve': answer });
    await expect(t.api.get(reservePath, { id: 3 })).resolves.toEqual(reply);
    expect(t.openLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    expect(t.loadingShown()).toBe(false);
  });

  const tierId: Decode<number> = (data) => (data !== null && typeof data === 'object' && 'id' in data && typeof data.id === 'number' ? data.id : undefined);

  it.each<[string, unknown, Reply<number>]>([
    ['data as promised', { id: 7 }, { status: 'ok', data: 7, msg: '好' }],
    ['data of another shape', { id: '7' }, { status: 'failed', msg: failureTexts.unreadable }],
    ['no data', undefined, { status: 'failed', msg: failureTexts.unreadable }],
  ])('code 0 with %s', async (_, data, reply) => {
    const t = client({ 'order.reserve': { code: 0, msg: '好', data } });
    await expect(t.api.get(reservePath, undefined, { decode: tierId })).resolves.toEqual(reply);
  });

  it('a post ends the same way as a get', async () => {
    const t = client({ 'order.orderDetail': { http: 502 } });
    await expect(t.api.post(orderDetailPath, { id: 1 })).resolves.toEqual({ status: 'failed', msg: '连接错误：502' });
  });
});

describe('the time limit', () => {
  it('fails a request with no answer after 5000 ms, not before', async () => {
    vi.useFakeTimers();
    const t = client({ 'order.reserve': 'hang' });
    let reply: Reply<unknown> | undefined;
    void t.api.get(reservePath).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(reply).toBeUndefined();
    expect(t.loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ status: 'failed', msg: failureTexts.timeout });
    expect(t.loadingShown()).toBe(false);
  });

  it('covers a body that stops arriving after the status came', async () => {
    vi.useFakeTimers();
    // as the platform's fetch does, aborting the request errors a body still being read
    const stalled: typeof fetch = async (_input, init) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(stream) {
            stream.enqueue(new TextEncoder().encode('{"code":'));
            init?.signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')));
          },
        }),
      );
    const api = new ApiClient({ loading: { show() {}, hide() {} }, openLogin: vi.fn(), alive: () => true, token: () => undefined, hostname: () => 'localhost', fetch: stalled });
    let reply: Reply<unknown> | undefined;
    void api.get(reservePath).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ status: 'failed', msg: failureTexts.timeout });
  });
});

describe('base address', () => {
  it.each([
    ['localhost', true],
    ['192.168.1.20', true],
    ['dev.localhost', true],
    ['game.example.com', false],
    ['127.0.0.1', false],
    ['10.0.0.5', false],
    ['', false],
  ])('a page served from %j serves itself: %s', (hostname, itself) => {
    expect(servesItself(hostname)).toBe(itself);
  });

  it.each([
    ['/', '/lirro/165/api.dhc?do=user&op=home'],
    ['', '/lirro/165/api.dhc?do=user&op=home'],
    ['https://game.example.com', 'https://game.example.com/lirro/165/api.dhc?do=user&op=home'],
    ['https://game.example.com/', 'https://game.example.com/lirro/165/api.dhc?do=user&op=home'],
    ['https://game.example.com/api/', 'https://game.example.com/api/lirro/165/api.dhc?do=user&op=home'],
  ])('base %j joined with a path gives %j', (base, url) => {
    expect(joinBase(base, '/lirro/165/api.dhc?do=user&op=home')).toBe(url);
  });

  it('is the game server setting on any other host, and "/" on a local one', async () => {
    await loadSettings((async () => new Response(JSON.stringify({ gameServer: 'https://game.example.com/', payGateway: '/pay' }))) as typeof fetch);
    await expect(baseAddress('game.example.com')).resolves.toBe('https://game.example.com/');
    await expect(baseAddress('192.168.0.8')).resolves.toBe('/');
    const t = client({ 'user.creditInfo': { code: 0 } }, 'game.example.com');
    await t.api.get(creditInfoPath);
    expect(t.server.requests[0]?.url).toBe('https://game.example.com/lirro/165/api.dhc?do=user&op=creditInfo');
  });
});

// ----- through the web shell: the stored token, the window's loading layer, and the window's life

const contexts = new Map<string, ScreenContext>();

/** A page that hands out its context, so a test can act as the page of a window. */
const probe = defineScreen({
  page: 'probe',
  state: () => ({}),
  handlers: () => ({}),
  start: ({ ctx }) => void contexts.set(String(ctx.shell.pageParams().name ?? 'root'), ctx),
  view: () => '测试页',
});

const signIn = defineScreen({ page: 'login', state: () => ({}), handlers: () => ({}), view: () => '登录页' });

function app(token?: string): TestApp {
  contexts.clear();
  return startApp({ token, pages: { index: () => probe, probe: () => probe, login: () => signIn } });
}

function ctx(name: string): ScreenContext {
  const c = contexts.get(name);
  if (!c) throw new Error(`no page in ${name}`);
  return c;
}

const loadingShown = (a: TestApp) => a.top().queryByRole('progressbar', { name: '加载中' }) !== null;

describe('the token header', () => {
  it.each([
    ['no Token stored', undefined, undefined],
    ['an empty Token', undefined, ''],
    ['a Token', 'tk-9f3a', 'tk-9f3a'],
  ])('with %s the token header is %j', async (_, header, stored) => {
    const a = app(stored);
    a.server.on('user.creditInfo', { code: 0 });
    await ctx('root').api.get(creditInfoPath);
    expect(a.server.requests[0]?.headers.token).toBe(header);
    expect(Object.keys(a.server.requests[0]?.headers ?? {})).toHaveLength(header ? 3 : 2);
  });

  it('is read from the store for every request', async () => {
    const a = app('tk-old');
    a.server.on('user.creditInfo', { code: 0 });
    ctx('root').shell.openWindow('other', 'probe', { params: { name: 'other' } });
    await ctx('root').api.get(creditInfoPath);
    ctx('other').store.set('Token', 'tk-new');
    await ctx('root').api.get(creditInfoPath);
    ctx('other').store.remove('Token');
    await ctx('root').api.get(creditInfoPath);
    expect(a.server.requests.map((r) => r.headers.token)).toEqual(['tk-old', 'tk-new', undefined]);
  });
});

describe('the loading indicator', () => {
  it.each([
    ['a get', true, (c: ScreenContext) => c.api.get(creditInfoPath)],
    ['a post', true, (c: ScreenContext) => c.api.post(creditInfoPath, { a: 1 })],
    ['a silent get', false, (c: ScreenContext) => c.api.get(creditInfoPath, { page: 1 }, { silent: true })],
  ])('shows for %s while it is under way: %s', async (_, shows, send) => {
    const a = app();
    const pending = hold(a.server, 'user.creditInfo');
    const done = send(ctx('root'));
    await settle();
    expect(loadingShown(a)).toBe(shows);
    pending[0]?.({ code: 0 });
    await done;
    expect(loadingShown(a)).toBe(false);
  });

  it.each([
    ['the first of two requests', false],
    ['a silent request', true],
  ])('hides when %s ends, though another is still under way', async (_, silent) => {
    const a = app();
    const pending = hold(a.server, 'user.creditInfo');
    const first = ctx('root').api.get(creditInfoPath, { n: 1 }, { silent });
    const second = vi.fn();
    void ctx('root').api.get(creditInfoPath, { n: 2 }).then(second);
    await settle();
    expect(loadingShown(a)).toBe(true);
    pending[0]?.({ code: 0 });
    await first;
    expect(loadingShown(a)).toBe(false);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('replies after the window’s page ended', () => {
  it.each([
    ['reloaded', 'code 0', { code: 0, msg: '好' }],
    ['reloaded', 'envelope 403', { code: 403 }],
    ['reloaded', 'HTTP 403', { http: 403 }],
    ['closed', 'code 0', { code: 0, msg: '好' }],
    ['closed', 'envelope 403', { code: 403 }],
    ['closed', 'HTTP 403', { http: 403 }],
    ['closed', 'a lost connection', 'offline'],
  ] as const)('are dropped once the window %s: %s reaches no caller and opens nothing', async (ended, _, answer) => {
    const a = app('tk');
    const pending = hold(a.server, 'order.reserve');
    ctx('root').shell.openWindow('order', 'probe', { params: { name: 'order' } });
    const page = ctx('order');
    const handled = vi.fn();
    void page.api.get(reservePath, { id: 1 }).then(handled);
    await settle();
    if (ended === 'reloaded') page.reload();
    else page.shell.closeWindow();
    pending[0]?.(answer);
    await settle();
    expect(handled).not.toHaveBeenCalled();
    expect(a.windows()).toEqual(ended === 'reloaded' ? ['root', 'order'] : ['root']);
    expect(loadingShown(a)).toBe(false);
  });

  it('an envelope 403 of a live window brings login to the front and the caller gets no envelope', async () => {
    const a = app('tk');
    a.server.on('order.reserve', { code: 403, msg: '请先登录' });
    await expect(ctx('root').api.get(reservePath)).resolves.toEqual({ status: 'login' });
    await settle();
    expect(a.windows()).toEqual(['root', 'login']);
    expect(a.toast()).toBe('');
  });
});
