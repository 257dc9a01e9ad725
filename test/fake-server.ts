import { operationOf, type OperationName } from '../contract/operations.ts';

/** An in-process game server for component tests: it answers operations from a table and records every request. */

export interface SentRequest {
  method: string;
  /** The operation, by its name in the catalogue; `?` and the query for a request the catalogue does not know. */
  op: OperationName | `?${string}`;
  url: string;
  /** The query pairs in the order sent. */
  query: [string, string][];
  /** The form body pairs in the order sent. */
  form: [string, string][];
  headers: Record<string, string>;
}

export type Answer =
  | { code: unknown; msg?: unknown; data?: unknown }
  | { http: number; body?: string }
  | { raw: string }
  | 'hang'
  | 'offline';

export type Handler = Answer | ((request: SentRequest) => Answer | Promise<Answer>);

export interface FakeServer {
  fetch: typeof fetch;
  requests: SentRequest[];
  /** Requests of one operation. */
  sent(op: OperationName): SentRequest[];
  /** Sets the answer of an operation; a list is answered in turn, its last entry from then on. */
  on(op: OperationName, ...answers: Handler[]): void;
}

const pairs = (text: string): [string, string][] =>
  text
    ? text.split('&').map((p) => {
        const [k = '', v = ''] = p.split('=');
        return [decodeURIComponent(k), decodeURIComponent(v)];
      })
    : [];

export type Answers = Partial<Record<OperationName, Handler | Handler[]>>;

export function fakeServer(table: Answers = {}): FakeServer {
  const answers = new Map<string, Handler[]>(Object.entries(table).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v as Handler]]));
  const requests: SentRequest[] = [];

  const fetcher = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://localhost/');
    const query = pairs(url.search.slice(1));
    const op = operationOf(url.pathname, url.searchParams) ?? (`?${url.search.slice(1)}` as const);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      op,
      url: String(input),
      query,
      form: typeof init.body === 'string' ? pairs(init.body) : [],
      headers: { ...(init.headers as Record<string, string>) },
    };
    requests.push(request);
    const queue = answers.get(op);
    if (!queue?.length) return new Response(JSON.stringify({ code: 404, msg: `no answer for ${op}` }));
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const answer = typeof next === 'function' ? await next(request) : next;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'hang' || answer === undefined)
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    if ('http' in answer) return new Response(answer.body ?? '', { status: answer.http });
    if ('raw' in answer) return new Response(answer.raw);
    return new Response(JSON.stringify(answer));
  };

  return {
    fetch: fetcher as typeof fetch,
    requests,
    sent: (op) => requests.filter((r) => r.op === op),
    on(op, ...list) {
      answers.set(op, list);
    },
  };
}
