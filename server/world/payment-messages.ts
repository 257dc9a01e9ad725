import { createHmac, timingSafeEqual } from 'node:crypto';

// The two messages between the game server and the payment gateway: the payment order (signed by the
// game server with the merchant secret) and the payment notify (signed by the gateway with the notify
// secret, which the client never sees). Both are signed the same way: HMAC-SHA256, as lower-case hex,
// over the message's canonical text, in the field `sign`.

/** The notify's fields besides `sign`: the gateway's own trade number, the amount paid and the trade's status. */
export const NOTIFY_FIELDS = ['merchant', 'order_no', 'trade_no', 'amount', 'status', 'paid_time'] as const;
export type NotifyField = (typeof NOTIFY_FIELDS)[number];

/** The status of a notify for a trade that was paid. */
export const PAID_STATUS = 'SUCCESS';

/** The body of the game server's answer that tells the gateway the notify was taken; anything else is a failure. */
export const NOTIFY_ACK = 'success';

export type SignedFields = Readonly<Record<string, string>>;

/**
 * The canonical text of a message: every field but `sign`, in ascending order of name (by code unit),
 * each as name=value percent-encoded like encodeURIComponent, joined by "&". Encoding the values keeps
 * one text from reading as two different sets of fields.
 */
export function canonicalText(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(fields[name] ?? '')}`)
    .join('&');
}

export function signOf(fields: SignedFields, secret: string): string {
  return createHmac('sha256', secret).update(canonicalText(fields), 'utf8').digest('hex');
}

/** Whether `sign` is the signature of exactly the other fields given, compared in constant time. */
export function signIsRight(fields: SignedFields, secret: string): boolean {
  const given = fields.sign;
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signOf(fields, secret), 'hex'));
}

/** The named fields of a form, each a single text; undefined when one is missing or not text. */
export function pickFields<N extends string>(form: unknown, names: readonly N[]): Record<N, string> | undefined {
  if (typeof form !== 'object' || form === null) return undefined;
  const source = form as Record<string, unknown>;
  const out = {} as Record<N, string>;
  for (const name of names) {
    const value = source[name];
    if (typeof value !== 'string') return undefined;
    out[name] = value;
  }
  return out;
}
