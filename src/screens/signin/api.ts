import { isRecord, type Decode } from '../../net/decode.ts';
import type { SignedIn } from '../../net/session.ts';

/** The record of a sign-in or registration: of no use without its token. */
export const decodeSignedIn: Decode<SignedIn> = (data) => (isRecord(data) && typeof data.token === 'string' && data.token !== '' ? (data as SignedIn) : undefined);
