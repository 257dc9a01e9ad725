// A signed-in player made for the run, and what its home screen will show.
interface Envelope {
  code: unknown;
  msg: unknown;
  data?: unknown;
}

export interface BenchPlayer {
  token: string;
  /** Rows of the tier list the server sends this player. */
  tiers: number;
}

async function envelope(reply: Response, what: string): Promise<Envelope> {
  const body = (await reply.json()) as Envelope;
  if (body.code !== 0) throw new Error(`${what} was refused: ${JSON.stringify(body)}`);
  return body;
}

const field = (data: unknown, name: string): unknown => (typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined);

export async function benchPlayer(gameOrigin: string): Promise<BenchPlayer> {
  const username = `bench_${Date.now().toString(36)}`;
  const password = 'bench123456';
  const form = new URLSearchParams({ username, password, mobile: '13800138000', nickname: '测速玩家', credit1: '1234.56', credit2: '78.90' });
  await envelope(await fetch(`${gameOrigin}/dev/players`, { method: 'POST', body: form }), 'creating the player');

  const login = new URLSearchParams({ do: 'auth', op: 'lirroLogin', username, password });
  const signedIn = await envelope(await fetch(`${gameOrigin}/dapp/165/api.dhc?${login}`), 'signing in');
  const token = field(signedIn.data, 'token');
  if (typeof token !== 'string') throw new Error('signing in gave no token');

  const home = await envelope(await fetch(`${gameOrigin}/lirro/165/api.dhc?do=user&op=home`, { headers: { token } }), 'the home screen');
  const list = field(home.data, 'lirroList');
  if (!Array.isArray(list) || list.length === 0) throw new Error('the home screen has no tiers');
  return { token, tiers: list.length };
}
