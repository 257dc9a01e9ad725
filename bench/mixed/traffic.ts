// What the players send: each stream of requests takes turns among its own players, 90 % reads of their own
// screens and 10 % writes, and every reply is checked to be an envelope with code 0 or the refusal expected.
import { type OperationName, operationPath, operations, type ParamsOf } from '../../contract/operations.ts';
import { PAY_PASSWORD, type MixedPlayer } from './world.ts';

/** One request as it goes out, and the check of its reply. */
export interface Planned {
  op: OperationName;
  path: string;
  token: string;
  /** Counts the reply in its phase's tally: as it should be, an expected refusal, or wrong. */
  check(body: string): void;
}

/** What a run's replies were, by operation. */
export interface Tally {
  /** Replies with code 0, by operation. */
  ok: Map<OperationName, number>;
  /** Expected refusals, by operation and text. */
  refused: Map<string, number>;
  errors: number;
  /** The first few wrong replies, to print. */
  samples: string[];
}

const SAMPLES = 5;

export function newTally(): Tally {
  return { ok: new Map(), refused: new Map(), errors: 0, samples: [] };
}

const bump = <K>(m: Map<K, number>, k: K) => m.set(k, (m.get(k) ?? 0) + 1);

function record(tally: Tally, op: OperationName, outcome: { refused?: string; error?: string }): void {
  if (outcome.error !== undefined) {
    tally.errors += 1;
    if (tally.samples.length < SAMPLES) tally.samples.push(`${op}: ${outcome.error}`);
  } else if (outcome.refused !== undefined) {
    bump(tally.refused, `${op} "${outcome.refused}"`);
  } else {
    bump(tally.ok, op);
  }
}

interface Reply {
  code: unknown;
  msg: unknown;
  data?: unknown;
}

type Shape = (data: unknown) => boolean;
const anything: Shape = () => true;
const list: Shape = (data) => Array.isArray(data);
const fullPage: Shape = (data) => Array.isArray(data) && data.length === 10;
const tiers: Shape = (data) => typeof data === 'object' && data !== null && Array.isArray((data as { lirroList?: unknown }).lirroList);

interface Kind {
  op: OperationName;
  weight: number;
  shape: Shape;
  /** Refusals that are the right answer to this request. */
  refusals: readonly string[];
  /** Checks the trade password: at the full rate, the hashing queue may turn it away as busy, at once, by design. */
  hashes?: true;
}

/** The hashing queue's answer when its line is full. */
const BUSY = { code: 503, msg: '服务器繁忙，请稍后再试' } as const;

/**
 * The mix, by weight in hundredths: the home screen's two calls and the screens most opened, then reserving a tier
 * (once a tier a day; refused afterwards), a gift to another of the players and a conversion, both with the trade password.
 */
const MIX: readonly Kind[] = [
  { op: 'home', weight: 20, shape: tiers, refusals: [] },
  { op: 'creditInfo', weight: 25, shape: anything, refusals: [] },
  { op: 'messageList', weight: 15, shape: list, refusals: [] },
  { op: 'matchList', weight: 20, shape: fullPage, refusals: [] },
  { op: 'teamList', weight: 10, shape: anything, refusals: [] },
  { op: 'reserve', weight: 8, shape: anything, refusals: ['当天不可重复预约'] },
  { op: 'giveUser', weight: 1, shape: anything, refusals: [], hashes: true },
  { op: 'exchangeData.send', weight: 1, shape: anything, refusals: [], hashes: true },
];
const TOTAL_WEIGHT = MIX.reduce((sum, k) => sum + k.weight, 0);

/** The kind whose share of the total weight holds `at`. */
function kindAt(at: number): Kind {
  let below = 0;
  for (const kind of MIX) {
    below += kind.weight;
    if (at < below) return kind;
  }
  return MIX[MIX.length - 1] as Kind;
}

/** Seeded, so that every round sends the same requests in the same order. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pathOf<N extends OperationName>(op: N, params: ParamsOf<N>): string {
  const values = params as Readonly<Record<string, string | number>>;
  const query = operations[op].params.map((name) => `&${name}=${encodeURIComponent(String(values[name]))}`).join('');
  return `${operationPath(op)}${query}`;
}

function checkReply(kind: Kind, body: string, saturating: boolean): { refused?: string; error?: string } {
  let reply: Reply;
  try {
    reply = JSON.parse(body) as Reply;
  } catch {
    return { error: `not JSON: ${body.slice(0, 120)}` };
  }
  if (typeof reply !== 'object' || reply === null || typeof reply.code !== 'number' || typeof reply.msg !== 'string') return { error: `not an envelope: ${body.slice(0, 120)}` };
  if (reply.code === 0) return kind.shape(reply.data) ? {} : { error: `unexpected data: ${body.slice(0, 120)}` };
  if (kind.refusals.includes(reply.msg) || (saturating && kind.hashes && reply.code === BUSY.code && reply.msg === BUSY.msg)) return { refused: reply.msg };
  return { error: `refused (${reply.code}) "${reply.msg}"` };
}

/** Today's tiers by pet id, which `reserve` takes; read once before the load. */
export type TierIds = readonly number[];

/** Which part of a round a stream's requests belong to, and how they are sent. */
export interface Phase {
  /** Draws each phase's requests afresh, the same ones in every round. */
  seed: number;
  /** Sent as fast as the server answers. */
  saturating: boolean;
  tally: Tally;
}

/**
 * The requests of one stream: the players `all[first]`, `all[first + 1]`, … (`count` of them) in turn, each request
 * of a kind drawn from the mix. Gifts go to the next player of all, so that every one both gives and gets.
 */
export function stream(all: readonly MixedPlayer[], first: number, count: number, tierIds: TierIds, phase: Phase): () => Planned {
  const draw = random(phase.seed * all.length + first + 1);
  let turn = 0;
  return () => {
    const index = first + (turn++ % count);
    const player = all[index] as MixedPlayer;
    const kind = kindAt(draw() * TOTAL_WEIGHT);
    return {
      op: kind.op,
      path: requestPath(kind.op, draw, all[(index + 1) % all.length] as MixedPlayer, tierIds),
      token: player.token,
      check(body) {
        record(phase.tally, kind.op, checkReply(kind, body, phase.saturating));
      },
    };
  };
}

function requestPath(op: OperationName, draw: () => number, next: MixedPlayer, tierIds: TierIds): string {
  const pick = <T>(values: readonly T[]) => values[Math.floor(draw() * values.length)] as T;
  switch (op) {
    case 'messageList':
      return pathOf('messageList', { page: pick([1, 1, 1, 2, 3]) });
    case 'matchList':
      // the pending lists, adopting and transferring, where the trade centre opens
      return pathOf('matchList', { page: 1, type: pick([1, 2]), cate: 0, cold: '' });
    case 'teamList':
      return pathOf('teamList', { username: '' });
    case 'reserve':
      return pathOf('reserve', { id: pick(tierIds), buyType: pick([1, 2]) });
    case 'giveUser':
      return pathOf('giveUser', { giveUser: next.username, num: '0.01', password: PAY_PASSWORD, type: pick([1, 2]) });
    case 'exchangeData.send':
      return pathOf('exchangeData.send', { password: PAY_PASSWORD, num: '0.10' });
    default:
      return operationPath(op);
  }
}
