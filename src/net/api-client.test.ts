/*
 * Checks how a page's call becomes an HTTP request and how its ending comes back to the caller.
 * The earlier tests drive an `ApiClient` directly over a hand-made host and a fake server; the
 * later ones mostly start the app and act through the contexts its test pages hand out, so the
 * shell's own wiring is covered too. Answers are scripted per operation, and the assertions
 * compare what was sent, what the promise gave and what the player would see. Settings, the clock
 * and `window.earlyRequests` outlive a single test, so tests that touch them import fresh modules
 * or put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/app.ts';
import { fakeServer, type Answer, type Answers, type FakeServer, type Handler } from '../../test/fake-server.ts';
import { defineScreen, type ScreenContext } from '../frame/screen.ts';
import type { WindowName } from '../frame/windows.ts';
import { ApiClient, failureTexts, sendAhead, TIME_LIMIT_MS, type ApiHost, type Reply } from './api-client.ts';
import { anyData, type Decode } from './decode.ts';
import { operations, type OperationDef, type OperationName } from '../../contract/operations.ts';
import { baseAddress, joinBase, loadSettings, servesItself, SETTINGS_LIMIT_MS } from './settings.ts';

/**
 * `send` takes an operation's definition while `request` takes its name; these serve the tests
 * that need the definition.
 */
const reserve = operations.reserve;
const creditInfo = operations.creditInfo;
/** A form-posted operation, defined here as the catalogue would define one. */
const orderDetail: OperationDef = { root: 'game', group: 'order', op: 'orderDetail', method: 'POST', params: ['id', 'types', 'password', 'pic', 'gone', '名字'] };
/**
 * The path already has a query, so a get's parameters must be joined on with `&`, not with a
 * second `?`.
 */
const reservePath = '/lirro/165/api.dhc?do=order&op=reserve';
const orderDetailPath = '/lirro/165/api.dhc?do=order&op=orderDetail';

/** A client over a fake host: its indicator is one flag, as a window's is one layer. */
function client(answers: Answers = {}, hostname = 'localhost') {
  const server = fakeServer(answers);
  // Bodies are noted before the request is passed on, so a test can compare the encoded text
  // exactly as it left the client.
  const bodies: unknown[] = [];
  let shown = false;
  const openLogin = vi.fn();
  const host: ApiHost = {
    loading: {
      show: () => {
        shown = true;
      },
      hide: () => {
        shown = false;
      },
    },
    openLogin,
    // This host's window never ends, so no reply is dropped here; dropping is tested further down
    // through the shell.
    alive: () => true,
    token: () => undefined,
    hostname: () => hostname,
    fetch: (input, init) => {
      bodies.push(init?.body);
      return server.fetch(input, init);
    },
  };
  // `loadingShown` is a function because `shown` changes later: returned as a plain value it would
  // stay false for good.
  return { api: new ApiClient(host), server, bodies, openLogin, loadingShown: () => shown };
}

/** A host with no window behind it. */
const host = (): ApiHost => ({ loading: { show() {}, hide() {} }, openLogin: vi.fn(), alive: () => true, token: () => undefined, hostname: () => 'localhost', fetch });

/** Holds every reply of an operation until the test releases it. */
function hold(server: FakeServer, op: OperationName): ((answer: Answer) => void)[] {
  // The returned list is live and fills in the order requests reach the server. A test must let
  // its request get there, with `settle()`, before it calls `pending[0]`, or there is nothing to
  // release yet.
  const pending: ((answer: Answer) => void)[] = [];
  server.on(op, () => new Promise<Answer>((resolve) => pending.push(resolve)));
  return pending;
}

// Put back after each test rather than at a test's end, so one that fails halfway does not leave
// the next waiting on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('parameters and bodies', () => {
  // Local to this block, unlike the screen of the same name further down. `gone` and `none` are in
  // the list so that a declared parameter can be passed as undefined and as null.
  const signIn: OperationDef = { root: 'auth', group: 'auth', op: 'lirroLogin', method: 'GET', params: ['username', 'password', 'code', 'gone', 'none', 'page'] };
  it.each([
    ['no parameters', reserve, {}, reservePath],
    ['only absent values', reserve, { id: undefined, buyType: null }, reservePath],
    [
      'values in the operation’s order whatever the record’s, absent ones left out, empty text kept, all URL-encoded',
      signIn,
      { page: 2, none: null, gone: undefined, code: '', password: 'a&b=c', username: '张三' },
      '/dapp/165/api.dhc?do=auth&op=lirroLogin&username=%E5%BC%A0%E4%B8%89&password=a%26b%3Dc&code=&page=2',
    ],
  ])('a get with %s goes to the path with its own query kept first', async (_, def, params, url) => {
    const t = client({ reserve: { code: 0 }, lirroLogin: { code: 0 } });
    await t.api.send(def, params);
    // Comparing the whole list also catches a request sent twice, which looking at the first entry
    // alone would miss.
    expect(t.server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  // The part after the dot in `forget.send` is the step: it goes out as `type=send`, while `op`
  // stays `forget`. The last assertion checks the fake server too, which must report the request
  // under the name its answer was registered with.
  it('a step key comes with the path, before the parameters', async () => {
    const t = client({ 'forget.send': { code: 0 } });
    await t.api.request('forget.send', { username: 'demo01' });
    expect(t.server.requests[0]?.url).toBe('/dapp/165/api.dhc?do=auth&op=forget&type=send&username=demo01');
    expect(t.server.requests[0]?.op).toBe('forget.send');
  });

  it('a post sends the record form-encoded in the body and leaves the path as it is', async () => {
    const t = client();
    await t.api.send(orderDetail, { 名字: '澜 灵', gone: undefined, pic: 'data:image/jpeg;base64,AB+/=', password: '', types: 'send', id: 9 });
    expect(t.server.requests.map((r) => [r.method, r.url])).toEqual([['POST', orderDetailPath]]);
    // Order comes from the definition's `params`, not from the record: id, types, password, pic,
    // then the Chinese key, with `gone` skipped. The base64 text's `+` must leave as `%2B`, since
    // a bare plus in a form body reads as a space; the space itself goes as `%20`.
    expect(t.bodies).toEqual(['id=9&types=send&password=&pic=data%3Aimage%2Fjpeg%3Bbase64%2CAB%2B%2F%3D&%E5%90%8D%E5%AD%97=%E6%BE%9C%20%E7%81%B5']);
  });

  it.each([
    ['get', (api: ApiClient) => api.request('creditInfo', {})],
    ['post', (api: ApiClient) => api.send(orderDetail, { id: 1 })],
  ])('a %s carries the two fixed headers and, with no token, nothing more', async (_, send) => {
    const t = client({ creditInfo: { code: 0 } });
    await send(t.api);
    expect(t.server.requests[0]?.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', 'Content-type': 'application/x-www-form-urlencoded' });
  });
});

describe('how a request ends', () => {
  // The columns are the answer, the reply the caller gets, and whether sign-in is opened. Only the
  // number 0 is success, so the text "0" fails, and only the number 403 gives `login`. The HTTP
  // status outranks the body: 502 with `{"code":0}` still fails. HTTP 403 does both, failing with
  // a text and opening sign-in. `unanswered` marks an ending where the server may have carried the
  // request out although no answer came.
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
    ['a lost connection', 'offline', { status: 'failed', msg: failureTexts.offline, unanswered: true }, false],
  ])('%s', async (_, answer, reply, login) => {
    const t = client({ reserve: answer });
    await expect(t.api.request('reserve', { id: 3, buyType: 1 })).resolves.toEqual(reply);
    expect(t.openLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    // However the request ended, failures included, the mark must be down by the time the caller
    // has its reply.
    expect(t.loadingShown()).toBe(false);
  });

  // A decoder says "not readable" by returning undefined. `{ id: 7 }` gives 7; `{ id: '7' }` gives
  // undefined, which the client turns into the unreadable failure. So missing data fails here,
  // although the same answer without a decoder is a success with `data` undefined.
  const tierId: Decode<number> = (data) => (data !== null && typeof data === 'object' && 'id' in data && typeof data.id === 'number' ? data.id : undefined);

  it.each<[string, unknown, Reply<number>]>([
    ['data as promised', { id: 7 }, { status: 'ok', data: 7, msg: '好' }],
    ['data of another shape', { id: '7' }, { status: 'failed', msg: failureTexts.unreadable }],
    ['no data', undefined, { status: 'failed', msg: failureTexts.unreadable }],
  ])('code 0 with %s', async (_, data, reply) => {
    const t = client({ reserve: { code: 0, msg: '好', data } });
    await expect(t.api.request('reserve', { id: 1, buyType: 1 }, { decode: tierId })).resolves.toEqual(reply);
  });

  it('a post ends the same way as a get', async () => {
    const api = new ApiClient({ ...host(), fetch: async () => new Response('{"code":0}', { status: 502 }) });
    await expect(api.send(orderDetail, { id: 1 })).resolves.toEqual({ status: 'failed', msg: '连接错误：502' });
  });
});

describe('the time limit', () => {
  // The limit is written out as 4999 + 1 instead of taken from `TIME_LIMIT_MS`, so changing the
  // limit fails this test.
  it('fails a request with no answer after 5000 ms, not before', async () => {
    vi.useFakeTimers();
    const t = client({ reserve: 'hang' });
    let reply: Reply<unknown> | undefined;
    void t.api.request('reserve', { id: 1, buyType: 1 }).then((r) => (reply = r));
    // The async form also lets promise callbacks run between timers; with the plain one the reply
    // could still be unset when it is checked.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reply).toBeUndefined();
    expect(t.loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ status: 'failed', msg: failureTexts.timeout, unanswered: true });
    expect(t.loadingShown()).toBe(false);
  });

  it('covers a body that stops arriving after the status came', async () => {
    vi.useFakeTimers();
    // as the platform's fetch does, aborting the request errors a body still being read
    const stalled: typeof fetch = async (_input, init) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(stream) {
            // Half an envelope arrives and the stream stays open, so the status is known but
            // reading the body never finishes. A limit that stopped counting once `fetch` resolved
            // would leave this request waiting for ever, and the broken-off read must be reported
            // as a timeout, not as an unreadable body.
            stream.enqueue(new TextEncoder().encode('{"code":'));
            init?.signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')));
          },
        }),
      );
    const api = new ApiClient({ ...host(), fetch: stalled });
    let reply: Reply<unknown> | undefined;
    void api.request('reserve', { id: 1, buyType: 1 }).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ status: 'failed', msg: failureTexts.timeout, unanswered: true });
  });
});

describe('requests a window sent as it opened', () => {
  const listPath = '/lirro/165/api.dhc?do=user&op=messageList&page=1';

  function opened(token: string | undefined) {
    // The two answers are used in order, so the data tells which request a reply belongs to:
    // `ahead` for the one sent at opening, `asked` for one the client sent itself.
    const server = fakeServer({ messageList: [{ code: 0, data: 'ahead' }, { code: 0, data: 'asked' }] });
    const net = { token: () => token, hostname: () => 'localhost', fetch: server.fetch };
    // The default argument is evaluated on each call, so the early request leaves when `api()` is
    // called, not when `opened` is.
    return { server, net, api: (ahead = sendAhead(net, [['messageList', { page: 1 }]])) => new ApiClient({ ...host(), ...net }, ahead) };
  }

  it('go where and as the page’s own would, and answer it once', async () => {
    const w = opened('tk-1');
    const api = w.api();
    // it leaves once the base address is known, at once here
    await settle();
    // One request is already out, token included, though the page has asked for nothing yet.
    expect(w.server.requests.map((r) => [r.url, r.headers])).toEqual([[listPath, { 'X-Requested-With': 'XMLHttpRequest', 'Content-type': 'application/x-www-form-urlencoded', token: 'tk-1' }]]);
    await expect(api.request('messageList', { page: 1 })).resolves.toMatchObject({ status: 'ok', data: 'ahead' });
    // The early answer was used up by the first ask, so the same question now goes to the server,
    // which makes two requests in total.
    await expect(api.request('messageList', { page: 1 })).resolves.toMatchObject({ status: 'ok', data: 'asked' });
    expect(w.server.requests).toHaveLength(2);
  });

  it('leave at once, before anything else of the opening, where the base address is known', async () => {
    // The modules are imported after the reset so that both are new and share one settings module;
    // settings loaded into another copy would be unknown to this `sendAhead`.
    vi.resetModules();
    const settings = await import('./settings.ts');
    const fresh = await import('./api-client.ts');
    const meta = Object.assign(document.createElement('meta'), { name: settings.SETTINGS_META, content: '{"gameServer":"https://game.example.com/"}' });
    document.head.append(meta);
    try {
      await settings.loadSettings();
      const server = fakeServer();
      fresh.sendAhead({ token: () => 'tk-1', hostname: () => 'game.example.com', fetch: server.fetch }, [['messageList', { page: 1 }]]);
      // Nothing is awaited between `sendAhead` and this check: the request must have left within
      // that very call.
      expect(server.requests.map((r) => r.url)).toEqual([`https://game.example.com${listPath}`]);
    } finally {
      // The document is shared by the tests of this file, so a tag left behind would supply the
      // settings of later ones.
      meta.remove();
    }
  });

  // An answer fetched with one token may belong to another player, so a client with a different
  // token must ask for itself. `forgetAhead` is what the shell calls once a page has been drawn
  // and started; from then on a matching request is a fresh one. In both rows the early request
  // uses up the first answer, hence `asked`.
  it.each([
    ['asked with another token', (w: ReturnType<typeof opened>) => new ApiClient({ ...host(), ...w.net, token: () => 'tk-2' }, sendAhead(w.net, [['messageList', { page: 1 }]]))],
    ['asked once the page’s start is over', (w: ReturnType<typeof opened>) => {
      const api = w.api();
      api.forgetAhead();
      return api;
    }],
  ])('are not taken when %s', async (_case, make) => {
    const w = opened('tk-1');
    await expect(make(w).request('messageList', { page: 1 })).resolves.toMatchObject({ status: 'ok', data: 'asked' });
  });
});

describe('the settings file', () => {
  // Never settles by itself and rejects only when its signal aborts, so a caller without a limit
  // of its own would hang here.
  const hanging: typeof fetch = (_input, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  it('has a limit of its own, after which the defaults stand', async () => {
    vi.useFakeTimers();
    // Loaded settings are kept inside the module, where `baseAddress` finds them, so what another
    // test loaded must not reach this one.
    vi.resetModules();
    const fresh = await import('./settings.ts');
    let settings: unknown;
    void fresh.loadSettings(hanging).then((s) => (settings = s));
    await vi.advanceTimersByTimeAsync(SETTINGS_LIMIT_MS - 1);
    expect(settings).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settings).toEqual({ gameServer: '/', payGateway: 'http://localhost:8081/pay' });
  });

  // The last column lists the files fetched: none when the page's own settings can be read. The
  // file used here names only `gameServer`, and `payGateway` still comes out at its default, so
  // defaults are filled in setting by setting. Text that cannot be parsed counts as no settings at
  // all.
  it.each([
    ['the settings the server wrote into the page', '{"gameServer":"https://game.example.com/","payGateway":"https://pay.example.com/pay"}', { gameServer: 'https://game.example.com/', payGateway: 'https://pay.example.com/pay' }, []],
    ['the file, when the page carries none', undefined, { gameServer: 'https://file.example.com/', payGateway: 'http://localhost:8081/pay' }, ['config.json']],
    ['the file, when what the page carries cannot be read', '{"gameServer":', { gameServer: 'https://file.example.com/', payGateway: 'http://localhost:8081/pay' }, ['config.json']],
  ])('are %s', async (_case, written, expected, fetched) => {
    vi.resetModules();
    const fresh = await import('./settings.ts');
    const meta = document.createElement('meta');
    if (written !== undefined) {
      meta.name = fresh.SETTINGS_META;
      meta.content = written;
      document.head.append(meta);
    }
    const asked: string[] = [];
    const file: typeof fetch = async (input) => {
      asked.push(String(input));
      return new Response('{"gameServer":"https://file.example.com/"}');
    };
    try {
      await expect(fresh.loadSettings(file)).resolves.toEqual(expected);
      expect(asked).toEqual(fetched);
    } finally {
      meta.remove();
    }
  });

  // On a host that does not serve itself the request first needs the base address, and so waits
  // for settings that hang. Its clock has to start before that wait: started after it, the reply
  // would come up to `SETTINGS_LIMIT_MS` later than the player was promised.
  it('counts within a request’s 5000 ms, so a request on another host never waits longer than that', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const fresh = await import('./api-client.ts');
    const settings = await import('./settings.ts');
    void settings.loadSettings(hanging);
    const api = new fresh.ApiClient({ ...host(), hostname: () => 'game.example.com', fetch: hanging });
    let reply: unknown;
    void api.request('creditInfo', {}).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ status: 'failed', msg: failureTexts.timeout, unanswered: true });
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

  // Exactly one slash ends up between the two, whether the base ends with one, lacks it or is
  // empty, and a base with a path of its own, such as `/api/`, keeps it.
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
    // Uses the module imported at the top, since `client` builds its `ApiClient` from the same
    // copy and must see these settings. They stay loaded afterwards; clients on `localhost` are
    // unaffected, as a local host takes "/" whatever the setting.
    await loadSettings((async () => new Response(JSON.stringify({ gameServer: 'https://game.example.com/', payGateway: '/pay' }))) as typeof fetch);
    await expect(baseAddress('game.example.com')).resolves.toBe('https://game.example.com/');
    await expect(baseAddress('192.168.0.8')).resolves.toBe('/');
    const t = client({ creditInfo: { code: 0 } }, 'game.example.com');
    await t.api.request('creditInfo', {});
    expect(t.server.requests[0]?.url).toBe('https://game.example.com/lirro/165/api.dhc?do=user&op=creditInfo');
  });
});

// ----- through the web shell: the stored token, the window's loading layer, and the window's life

const contexts = new Map<string, ScreenContext>();

/** A page that hands out its context, so a test can act as the page of a window. */
const probe = <P extends 'index' | 'more' | 'order'>(page: P) =>
  defineScreen({ page, state: () => ({}), handlers: () => ({}), start: ({ ctx }) => void contexts.set(ctx.window, ctx), view: () => '测试页' });

/**
 * Gives the sign-in window something to show. It does not hand out its context, so `ctx('login')`
 * throws.
 */
const signIn = defineScreen({ page: 'login', state: () => ({}), handlers: () => ({}), view: () => '登录页' });

function app(token?: string): TestApp {
  // Contexts are kept by window name, so one left from an earlier app could be mistaken for this
  // one's. The loaders below return modules, not promises, so the shell draws the pages at once
  // and a test can take `ctx('root')` without waiting.
  contexts.clear();
  const [index, more, order] = [probe('index'), probe('more'), probe('order')];
  return startApp({ token, pages: { index: () => index, more: () => more, order: () => order, login: () => signIn } });
}

function ctx(name: WindowName): ScreenContext {
  const c = contexts.get(name);
  if (!c) throw new Error(`no page in ${name}`);
  return c;
}

/**
 * The mark's element is in every window's layer from the start and is merely hidden. A query by
 * role skips hidden elements, so null means hidden, and only the window in front is looked at.
 */
const loadingShown = (a: TestApp) => a.top().queryByRole('progressbar', { name: '加载中' }) !== null;

describe('the token header', () => {
  it.each([
    ['no Token stored', undefined, undefined],
    ['an empty Token', undefined, ''],
    ['a Token', 'tk-9f3a', 'tk-9f3a'],
  ])('with %s the token header is %j', async (_, header, stored) => {
    const a = app(stored);
    a.server.on('creditInfo', { code: 0 });
    await ctx('root').api.request('creditInfo', {});
    expect(a.server.requests[0]?.headers.token).toBe(header);
    // A token header present but undefined would pass the check above; counting the keys tells it
    // from an absent one: two fixed headers, three with a token.
    expect(Object.keys(a.server.requests[0]?.headers ?? {})).toHaveLength(header ? 3 : 2);
  });

  it('is read from the store for every request', async () => {
    const a = app('tk-old');
    a.server.on('creditInfo', { code: 0 });
    ctx('root').shell.openWindow('more', 'more');
    await ctx('root').api.request('creditInfo', {});
    // Written from one window and read by the other's next request: the windows share one store,
    // and no client may keep a copy of the token.
    ctx('more').store.set('Token', 'tk-new');
    await ctx('root').api.request('creditInfo', {});
    ctx('more').store.remove('Token');
    await ctx('root').api.request('creditInfo', {});
    expect(a.server.requests.map((r) => r.headers.token)).toEqual(['tk-old', 'tk-new', undefined]);
  });
});

describe('the loading indicator', () => {
  it.each([
    ['a get', true, (c: ScreenContext) => c.api.request('creditInfo', {})],
    ['a post', true, (c: ScreenContext) => c.api.send({ ...creditInfo, method: 'POST' }, {})],
    ['a silent get', false, (c: ScreenContext) => c.api.request('creditInfo', {}, { silent: true })],
  ])('shows for %s while it is under way: %s', async (_, shows, send) => {
    const a = app();
    const pending = hold(a.server, 'creditInfo');
    const done = send(ctx('root'));
    await settle();
    expect(loadingShown(a)).toBe(shows);
    pending[0]?.({ code: 0 });
    await done;
    expect(loadingShown(a)).toBe(false);
  });

  // The mark is one flag, not a count of requests: whichever ends first takes it down, even a
  // silent one that never put it up. In the second row the mark comes from the second request, and
  // the silent first one hides it.
  it.each([
    ['the first of two requests', false],
    ['a silent request', true],
  ])('hides when %s ends, though another is still under way', async (_, silent) => {
    const a = app();
    const pending = hold(a.server, 'creditInfo');
    const first = ctx('root').api.request('creditInfo', {}, { silent });
    const second = vi.fn();
    void ctx('root').api.request('creditInfo', {}).then(second);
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
    // The token is needed for the setup: without it, opening `order` would bring sign-in to the
    // front and blur what the window list shows.
    const a = app('tk');
    const pending = hold(a.server, 'reserve');
    ctx('root').shell.openWindow('order', 'order');
    // Kept in a variable because a reload stores the new page's context under the same name, and
    // the test must act as the ended page.
    const page = ctx('order');
    const handled = vi.fn();
    void page.api.request('reserve', { id: 1, buyType: 1 }).then(handled);
    await settle();
    if (ended === 'reloaded') page.reload();
    else page.shell.closeWindow();
    pending[0]?.(answer);
    await settle();
    // The promise simply stays pending, so whatever an ended page wrote after its `await` never
    // runs.
    expect(handled).not.toHaveBeenCalled();
    // A `login` entry here would mean that a 403 meant for the ended page had still opened
    // sign-in.
    expect(a.windows()).toEqual(ended === 'reloaded' ? ['root', 'order'] : ['root']);
    expect(loadingShown(a)).toBe(false);
  });

  it('an envelope 403 of a live window brings login to the front and the caller gets no envelope', async () => {
    const a = app('tk');
    a.server.on('reserve', { code: 403, msg: '请先登录' });
    await expect(ctx('root').api.request('reserve', { id: 1, buyType: 1 })).resolves.toEqual({ status: 'login' });
    await settle();
    expect(a.windows()).toEqual(['root', 'login']);
    // A plain `request` leaves messages to its caller; showing refusals is the work of the `call`
    // helper tested next.
    expect(a.toast()).toBe('');
  });
});

describe('the call helper', () => {
  // The columns are the answer, what `call` returns, the toast and the open windows. The page gets
  // a value only on success, whose message it must show itself. Failures are toasted and give
  // undefined; a 403 gives undefined with no toast, since the sign-in window already tells the
  // player.
  it.each<[string, Handler, { data: true; msg: string } | undefined, string, WindowName[]]>([
    ['code 0', { code: 0, msg: '预约成功' }, { data: true, msg: '预约成功' }, '', ['root']],
    ['a refusal', { code: 1, msg: '数据块不足' }, undefined, '数据块不足', ['root']],
    ['a transport failure', { http: 500 }, undefined, '连接错误：500', ['root']],
    ['an envelope 403', { code: 403, msg: '请先登录' }, undefined, '', ['root', 'login']],
  ])('after %s gives %j, toasts %j and leaves %j open', async (_, answer, result, toast, open) => {
    const a = app('tk');
    a.server.on('reserve', answer);
    // `anyData` yields true even for an answer without data; a decoder that returned undefined
    // there would turn the success into a failure.
    await expect(ctx('root').call('reserve', { id: 1, buyType: 2 }, anyData)).resolves.toEqual(result);
    await settle();
    expect(a.toast()).toBe(toast);
    expect(a.windows()).toEqual(open);
  });

  it('takes a reply its decoder cannot read as a failure', async () => {
    const a = app('tk');
    a.server.on('creditInfo', { code: 0, data: ['not', 'a', 'record'] });
    // Lists are objects to `typeof`, so without the `Array.isArray` test this answer would pass as
    // a record.
    await expect(ctx('root').call('creditInfo', {}, (d) => (typeof d === 'object' && d !== null && !Array.isArray(d) ? d : undefined))).resolves.toBeUndefined();
    expect(a.toast()).toBe(failureTexts.unreadable);
  });
});

describe('requests the page sent before the app started', () => {
  const homeUrl = '/lirro/165/api.dhc?do=user&op=home';
  const answered = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
  // A leftover entry would answer a later test's `home` request in place of its server.
  afterEach(() => {
    window.earlyRequests = undefined;
  });

  it('are answered from what the page already asked, once, and only for the token they were sent with', async () => {
    const fetched: string[] = [];
    const api = new ApiClient({ ...host(), token: () => 'tk-1', fetch: async (input) => {
        fetched.push(String(input));
        return new Response('{"code":0,"data":"fetched"}');
      },
    });
    window.earlyRequests = { [homeUrl]: { token: 'tk-1', response: answered({ code: 0, data: 'early' }) } };
    await expect(api.request('home', {})).resolves.toMatchObject({ status: 'ok', data: 'early' });
    await expect(api.request('home', {})).resolves.toMatchObject({ status: 'ok', data: 'fetched' });
    window.earlyRequests = { [homeUrl]: { token: 'tk-old', response: answered({ code: 0, data: 'early' }) } };
    await expect(api.request('home', {})).resolves.toMatchObject({ status: 'ok', data: 'fetched' });
    // Three asks, two fetches: the first was answered by the early entry, the second found it used
    // up, and the third found one sent with another token.
    expect(fetched).toEqual([homeUrl, homeUrl]);
  });

  it('still end within the time limit when the early answer never comes', async () => {
    vi.useFakeTimers();
    // No abort signal reaches this promise, so aborting cannot end it: the limit has to end the
    // wait itself.
    window.earlyRequests = { [homeUrl]: { token: 'tk-1', response: new Promise<Response>(() => {}) } };
    const api = new ApiClient({ ...host(), token: () => 'tk-1' });
    let reply: Reply<unknown> | undefined;
    void api.request('home', {}).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS);
    expect(reply).toEqual({ status: 'failed', msg: failureTexts.timeout, unanswered: true });
  });
});
