import { QueueFull } from '../security/hash-queue.ts';

/** The record every reply body holds. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** Envelope codes; the client only tells 0 (success) and 403 (sign in again) apart from the rest. */
export const Code = {
  ok: 0,
  badInput: 400,
  wrongCredentials: 401,
  signIn: 403,
  notFound: 404,
  refused: 409,
  timeout: 408,
  tooLarge: 413,
  tooFrequent: 429,
  serverError: 500,
  busy: 503,
  noRoom: 507,
} as const;

export const Texts = {
  signIn: '登录已失效，请重新登录',
  noSuchOperation: '接口不存在',
  noSuchPicture: '图片不存在或链接已过期',
  badRequest: '请求格式不正确',
  tooLarge: '提交的内容过大',
  busy: '服务器繁忙，请稍后再试',
  badAddress: '请求地址不正确',
  tooLong: '请求地址过长',
  timeout: '请求超时，请重试',
} as const;

/** An envelope already turned into JSON bytes: a reply that many requests share is serialised and encoded once. */
export class JsonEnvelope {
  readonly bytes: Buffer;
  constructor(envelope: Envelope) {
    this.bytes = Buffer.from(JSON.stringify(envelope), 'utf8');
  }
}

export function ok(data?: unknown, msg = '成功'): Envelope {
  return data === undefined ? { code: Code.ok, msg } : { code: Code.ok, msg, data };
}

export function refuse(code: number, msg: string): Envelope {
  return { code, msg };
}

/** Thrown by input checks deep inside a handler (rolling back its transaction); the dispatcher answers it as a refusal. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }

  envelope(): Envelope {
    return refuse(this.code, this.message);
  }
}

/** The envelope for an error a handler may throw on purpose; undefined for a failure of the server. */
export function refusalOf(err: unknown): Envelope | undefined {
  if (err instanceof Refusal) return err.envelope();
  if (err instanceof QueueFull) return refuse(Code.busy, Texts.busy);
  return undefined;
}
