import type { Services } from '../services.ts';
import type { PlayerRow } from '../store/players.ts';
import type { Envelope } from './envelope.ts';
import type { Params } from './params.ts';

/** `game`: every game operation, signed-in players only; `auth`: sign-in, registration, recovery and a few account pages. */
export type Root = 'game' | 'auth';

export const ROOT_PATHS: Readonly<Record<Root, string>> = {
  game: '/lirro/165/api.dhc',
  auth: '/dapp/165/api.dhc',
};

export interface PublicContext {
  params: Params;
  services: Services;
}

export interface PlayerContext extends PublicContext {
  /** The caller, as read afresh for this request. */
  player: PlayerRow;
}

type Answer = Envelope | Promise<Envelope>;

export interface OperationName {
  root: Root;
  /** The `do` of the path. */
  group: string;
  op: string;
  /** The `type` telling this form of the operation apart; absent for its plain form. */
  step?: string;
}

export type Operation = OperationName &
  ({ access: 'player'; handle(ctx: PlayerContext): Answer } | { access: 'public'; handle(ctx: PublicContext): Answer });
