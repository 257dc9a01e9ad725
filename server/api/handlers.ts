import type { OperationName } from '../../contract/operations.ts';
import type { Services } from '../services.ts';
import type { Player } from '../store/players.ts';
import type { Session } from '../store/sessions.ts';
import type { Envelope, JsonEnvelope } from './envelope.ts';
import type { Params } from './params.ts';

/** Who sent the request, as far as the server can tell. */
export interface Client {
  /** The address the connection came from (no proxy headers are trusted). */
  address: string;
}

export interface PublicContext {
  params: Params;
  services: Services;
  client: Client;
}

export interface SessionContext extends PublicContext {
  /** The signed-in caller's id. */
  playerId: number;
  /** The session whose token the request carried. */
  session: Session;
}

export interface PlayerContext extends SessionContext {
  /** The caller, as read afresh for this request. */
  player: Player;
}

type Answer = Envelope | JsonEnvelope | Promise<Envelope | JsonEnvelope>;

/**
 * The server's side of one operation of the catalogue; its root, `do`, `op` and step come from there.
 * `player`: signed in, the caller read afresh; `session`: signed in, for operations that need nothing
 * of the caller (reading the player is the costliest part of a cheap request); `public`: anyone.
 */
export type Handler = { name: OperationName } & (
  | { access: 'player'; handle(ctx: PlayerContext): Answer }
  | { access: 'session'; handle(ctx: SessionContext): Answer }
  | { access: 'public'; handle(ctx: PublicContext): Answer }
);
