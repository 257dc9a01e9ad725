/** A request index.html sent before the app's code arrived, for the token then stored. */
interface EarlyRequest {
  token: string;
  response: Promise<Response>;
}

declare global {
  interface Window {
    earlyRequests?: Record<string, EarlyRequest | undefined>;
  }
}

/** The answer to a GET the page already sent, if it went to this address with this token; each is taken once. */
export function takeEarly(url: string, token: string | undefined): Promise<Response> | undefined {
  const table = globalThis.window?.earlyRequests;
  const early = table?.[url];
  if (!table || !early) return undefined;
  table[url] = undefined;
  return early.token === token ? early.response : undefined;
}
