import type { Decode } from '../../net/api-client.ts';
import { isRecord, type Row } from '../../net/shape.ts';

export const lirroLoginPath = '/dapp/165/api.dhc?do=auth&op=lirroLogin';
export const forgetSendPath = '/dapp/165/api.dhc?do=auth&op=forget&type=send';
export const forgetPath = '/dapp/165/api.dhc?do=auth&op=forget';

/** A signed-in player's record: it must carry the token to be of any use. */
export type SignedIn = Row & { token: string };

export const decodeSignedIn: Decode<SignedIn> = (data) =>
  isRecord(data) && typeof data.token === 'string' && data.token !== '' ? (data as SignedIn) : undefined;
