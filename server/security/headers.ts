export type HeaderSet = Readonly<Record<string, string>>;

/** Headers every response carries, files and envelopes alike, refusals and errors included. */
export const EVERY_RESPONSE: HeaderSet = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
