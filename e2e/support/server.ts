import { expect, type APIRequestContext } from '@playwright/test';

/** The record every server reply holds. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface Player {
  username: string;
  password: string;
  mobile: string;
}

export interface SignedIn {
  token: string;
  /** The whole signed-in record, as the client stores it. */
  record: Record<string, unknown>;
}

const GAME = '/lirro/165/api.dhc';
const AUTH = '/dapp/165/api.dhc';

let serial = 0;

/** A name and mobile no other test uses: the process id keeps them apart between workers, the serial within one. */
export function uniqueName(): { username: string; mobile: string } {
  serial += 1;
  const pid = process.pid % 100_000;
  return {
    username: `e2e_${pid.toString(36)}_${serial.toString(36)}`,
    mobile: `17${String(pid).padStart(5, '0')}${String(serial).padStart(4, '0')}`,
  };
}

async function envelope<T>(response: { json(): Promise<unknown>; ok(): boolean; status(): number }): Promise<Envelope<T>> {
  expect(response.ok(), `HTTP ${response.status()}`).toBe(true);
  return (await response.json()) as Envelope<T>;
}

/** A new player of its own, so that no two tests share balances or reservations; `referrer` is a username, and a trade password when given one. */
export async function createPlayer(request: APIRequestContext, extra: { credit1?: string; credit2?: string; credit4?: string; referrer?: string; payPassword?: string } = {}): Promise<Player> {
  const player = { ...uniqueName(), password: 'start123' };
  const reply = await envelope(await request.post('/dev/players', { form: { ...player, ...extra } }));
  expect(reply, 'POST /dev/players').toMatchObject({ code: 0 });
  return player;
}

export async function game<T = unknown>(request: APIRequestContext, token: string, group: string, op: string, params: Record<string, string | number> = {}): Promise<Envelope<T>> {
  return envelope<T>(await request.get(GAME, { params: { do: group, op, ...params }, headers: { token } }));
}

export async function auth<T = unknown>(request: APIRequestContext, op: string, params: Record<string, string>): Promise<Envelope<T>> {
  return envelope<T>(await request.get(AUTH, { params: { do: 'auth', op, ...params } }));
}

export async function signInByApi(request: APIRequestContext, player: Player): Promise<SignedIn> {
  const reply = await auth<Record<string, unknown>>(request, 'lirroLogin', { username: player.username, password: player.password });
  expect(reply.code, reply.msg).toBe(0);
  const record = reply.data ?? {};
  expect(typeof record.token).toBe('string');
  return { token: String(record.token), record };
}

/** The newest SMS code sent to a mobile, from the development outbox. */
export async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const reply = await envelope<{ code: string }[]>(await request.get('/dev/outbox', { params: { mobile } }));
  const code = reply.data?.[0]?.code;
  expect(code, `no SMS in the outbox for ${mobile}`).toMatch(/^\d{6}$/);
  return code as string;
}

/** Resets a player's login password the way a second phone would: code by SMS, then the reset. */
export async function resetPasswordByApi(request: APIRequestContext, player: Player, password: string): Promise<void> {
  const sent = await auth(request, 'forget', { type: 'send', username: player.username });
  expect(sent.code, sent.msg).toBe(0);
  const code = await latestCode(request, player.mobile);
  const reset = await auth(request, 'forget', { code, username: player.username, password, repassword: password });
  expect(reset.code, reset.msg).toBe(0);
}
