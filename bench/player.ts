// A signed-in player made for the run, and what its home screen will show.
interface Envelope {
  code: unknown;
  msg: unknown;
  data?: unknown;
}

export interface BenchPlayer {
  token: string;
  /** The signed-in record, stored as the sign-in screen stores it. */
  userInfo: unknown;
  /** Rows of the tier list the server sends this player. */
  tiers: number;
  /** Notices in the server's list. */
  notices: number;
  /** The markup the server sends: the home notice and every notice of the list. */
  markup: string[];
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

  const ask = async (op: string, what: string) => (await envelope(await fetch(`${gameOrigin}/lirro/165/api.dhc?do=user&op=${op}`, { headers: { token } }), what)).data;
  const home = await ask('home', 'the home screen');
  const list = field(home, 'lirroList');
  if (!Array.isArray(list) || list.length === 0) throw new Error('the home screen has no tiers');

  const markup = [String(field(home, 'message') ?? '')];
  for (let page = 1; page <= 100; page++) {
    const rows = await ask(`messageList&page=${page}`, 'the notices');
    if (!Array.isArray(rows) || rows.length === 0) break;
    markup.push(...rows.map((row) => String(field(row, 'content') ?? '')));
  }
  return { token, userInfo: signedIn.data, tiers: list.length, notices: markup.length - 1, markup };
}
