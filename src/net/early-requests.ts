import type { operations, OperationName, ParamsOf } from '../../contract/operations.ts';

/** A GET sent before the code that wants its answer had arrived, for the token then stored. */
interface EarlyRequest {
  token: string | undefined;
  response: Promise<Response>;
}

/** Answers of GETs sent ahead, by address; each is taken once. */
export type EarlyRequests = Record<string, EarlyRequest | undefined>;

declare global {
  interface Window {
    /** What index.html sent for the first screen, by the address it went to. */
    earlyRequests?: EarlyRequests;
  }
}

/** An operation that is a GET, the only kind sent before a screen asks for it. */
type GetOperation = { [N in OperationName]: (typeof operations)[N]['method'] extends 'GET' ? N : never }[OperationName];

/** One of the requests a page sends first, with its parameters as the page sends them. */
export type FirstRequest = { [N in GetOperation]: readonly [N, ParamsOf<N>] }[GetOperation];

/** The answer to a GET already sent under this key with this token, if one was; each is taken once, matching or not. */
export function takeFrom(table: EarlyRequests | undefined, key: string, token: string | undefined): Promise<Response> | undefined {
  const early = table?.[key];
  if (!table || !early) return undefined;
  table[key] = undefined;
  return early.token === token ? early.response : undefined;
}

/** The answer to a GET the page already sent, if it went to this address with this token. */
export function takeEarly(url: string, token: string | undefined): Promise<Response> | undefined {
  return takeFrom(globalThis.window?.earlyRequests, url, token);
}
