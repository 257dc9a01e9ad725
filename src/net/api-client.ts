import { takeEarly, takeFrom, type EarlyRequests, type FirstRequest } from './early-requests.ts';
import { baseAddress, joinBase, knownBase } from './settings.ts';
import { operationPath, operations, type OperationDef, type OperationName, type ParamsOf, type ParamValue } from '../../contract/operations.ts';
import { isRecord } from './decode.ts';

/** The record every server reply holds. */
export interface ApiEnvelope {
  code: unknown;
  msg: unknown;
  data?: unknown;
}

/**
 * How a request ended: an envelope whose `code` is 0 and whose `data` reads as expected,
 * a failure (a refusal, a transport failure, or a reply that cannot be read), or the sign-in
 * window opened after an envelope 403, when the caller has nothing more to do. A failure is
 * `unanswered` when no answer came at all (the time limit, no connection): the server may have
 * done what was asked.
 */
export type Reply<T> =
  | { status: 'ok'; data: T; msg: string }
  | { status: 'failed'; msg: string; unanswered?: true }
  | { status: 'login' };

/** Reads a reply's `data`; undefined means it is not what the operation promises. */
export type Decode<T> = (data: unknown) => T | undefined;

export interface LoadingIndicator {
  show(): void;
  hide(): void;
}

export interface ApiHost {
  loading: LoadingIndicator;
  /** Opens `login` by the standard opening. */
  openLogin(): void;
  /** False once the window reloaded or closed: its replies are then dropped. */
  alive(): boolean;
  /**
   * Called as a request leaves: while the page starts, its requests are its first ones, which keep the page's
   * quiet loading mark while any of them is out; the function returned is called when the request ends, with whether
   * any answer came.
   */
  firstRequest?(): ((answered: boolean) => void) | undefined;
  token(): string | undefined;
  hostname(): string;
  fetch: typeof fetch;
  /** Told as a request leaves; what it answers is called when the request has ended, with whether any answer came (none: no network, or none in time). */
  leaving?(): ((answered: boolean) => void) | undefined;
}

export const TIME_LIMIT_MS = 5000;

export const failureTexts = {
  timeout: '请求超时，请检查网络后重试',
  offline: '网络连接失败，请检查网络后重试',
  forbidden: '登录已失效，请重新登录',
  unreadable: '服务器返回的数据无法识别',
  refused: '操作失败，请稍后重试',
} as const;

type Values = Readonly<Record<string, ParamValue>>;

/** name=value pairs in the operation's parameter order; absent values are left out, empty text is kept. */
function encodeParams(def: OperationDef, values: Values): string {
  const pairs: string[] = [];
  for (const param of def.params) {
    const value = values[param];
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(param)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join('&');
}

/** The path of a GET, or of a POST without its body. */
function pathOf(def: OperationDef, encoded: string): string {
  const path = operationPath(def);
  return def.method === 'GET' && encoded ? `${path}&${encoded}` : path;
}

/** The fixed headers, and the token where one is stored. */
function headersFor(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    'Content-type': 'application/x-www-form-urlencoded',
  };
  if (token) headers.token = token;
  return headers;
}

/**
 * Sends a page's first requests as its window opens, while the page's code is still on its way: the answers, by path,
 * for that window's client to take when the page asks.
 */
export function sendAhead(host: Pick<ApiHost, 'token' | 'hostname' | 'fetch'>, requests: readonly FirstRequest[]): EarlyRequests {
  const token = host.token();
  const sent: EarlyRequests = {};
  // once the base address is known they leave at once, before whatever else the opening of the window asks for
  const known = knownBase(host.hostname());
  for (const [name, params] of requests) {
    const path = pathOf(operations[name], encodeParams(operations[name], params));
    const send = (base: string) => host.fetch(joinBase(base, path), { method: 'GET', headers: headersFor(token), credentials: 'same-origin' });
    const response = known === undefined ? baseAddress(host.hostname()).then(send) : send(known);
    // an answer nobody takes is no failure to report
    response.catch(() => undefined);
    sent[path] = { token, response };
  }
  return sent;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export interface RequestOptions<T> {
  /** No loading indicator: only the paged lists ask silently. */
  silent?: boolean;
  decode?: Decode<T>;
}

/** One per window: talks to the game server and owns that window's loading indicator. */
export class ApiClient {
  /** `ahead`: the window's first requests, sent as it opened (see `sendAhead`), until `forgetAhead`. */
  constructor(
    private readonly host: ApiHost,
    private ahead?: EarlyRequests,
  ) {}

  /** Once the page has asked what it asks first: an answer sent ahead that it did not take would be stale for a later question. */
  forgetAhead(): void {
    this.ahead = undefined;
  }

  /** Sends an operation: a GET with the parameters in the query, or a POST with them form-encoded in the body. */
  request<N extends OperationName, T = unknown>(name: N, params: ParamsOf<N>, options: RequestOptions<T> = {}): Promise<Reply<T>> {
    return this.send(operations[name], params, options);
  }

  /** `request` of an operation given by its definition. */
  send<T = unknown>(def: OperationDef, params: Values, options: RequestOptions<T> = {}): Promise<Reply<T>> {
    const encoded = encodeParams(def, params);
    if (def.method === 'POST') return this.exchangeReply('POST', pathOf(def, encoded), encoded, false, options.decode);
    return this.exchangeReply('GET', pathOf(def, encoded), undefined, options.silent ?? false, options.decode);
  }

  private async exchangeReply<T>(method: string, path: string, body: string | undefined, silent: boolean, decode: Decode<T> | undefined): Promise<Reply<T>> {
    const { host } = this;
    const first = host.firstRequest?.();
    // the modal indicator stays as it always was; the quiet mark covers what is still out once it has gone
    if (!silent) host.loading.show();
    const outcome = await this.exchange(method, path, headersFor(host.token()), body);
    first?.(outcome.kind === 'envelope' || !outcome.unanswered);
    if (!host.alive()) return never();
    host.loading.hide();
    if (outcome.kind === 'failed') {
      if (outcome.forbidden) host.openLogin();
      return outcome.unanswered ? { status: 'failed', msg: outcome.msg, unanswered: true } : { status: 'failed', msg: outcome.msg };
    }
    const envelope = outcome.envelope;
    if (envelope.code === 403) {
      host.openLogin();
      return { status: 'login' };
    }
    const msg = typeof envelope.msg === 'string' || typeof envelope.msg === 'number' ? String(envelope.msg) : '';
    if (envelope.code !== 0) return { status: 'failed', msg: msg || failureTexts.refused };
    if (!decode) return { status: 'ok', data: envelope.data as T, msg };
    const data = decode(envelope.data);
    return data === undefined ? { status: 'failed', msg: failureTexts.unreadable } : { status: 'ok', data, msg };
  }

  private async exchange(method: string, path: string, headers: Record<string, string>, body: string | undefined): Promise<{ kind: 'envelope'; envelope: ApiEnvelope } | { kind: 'failed'; msg: string; forbidden?: true; unanswered?: true }> {
    const controller = new AbortController();
    // the limit covers the whole exchange: finding the base address and reading the body included
    const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
    // the window may have sent this very request as it opened, or the page before the app started; either answer is taken once
    const ahead = method === 'GET' ? takeFrom(this.ahead, path, headers.token) : undefined;
    try {
      const base = await Promise.race([baseAddress(this.host.hostname()), aborted(controller.signal)]);
      const url = joinBase(base, path);
      const early = ahead ?? (method === 'GET' ? takeEarly(url, headers.token) : undefined);
      const response = await (early ? Promise.race([early, aborted(controller.signal)]) : this.host.fetch(url, { method, headers, body, signal: controller.signal, credentials: 'same-origin' }));
      // login opens only once the window is known to be alive
      if (response.status === 403) return { kind: 'failed', msg: failureTexts.forbidden, forbidden: true };
      if (response.status < 200 || response.status > 299) return { kind: 'failed', msg: `连接错误：${response.status}` };
      let parsed: unknown;
      try {
        parsed = JSON.parse(await Promise.race([response.text(), aborted(controller.signal)]));
      } catch (error) {
        if (controller.signal.aborted) throw error;
        return { kind: 'failed', msg: failureTexts.unreadable };
      }
      if (!isRecord(parsed)) return { kind: 'failed', msg: failureTexts.unreadable };
      return { kind: 'envelope', envelope: { code: parsed.code, msg: parsed.msg, data: parsed.data } };
    } catch {
      return { kind: 'failed', msg: controller.signal.aborted ? failureTexts.timeout : failureTexts.offline, unanswered: true };
    } finally {
      clearTimeout(timer);
    }
  }
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true }));
}
