import { Code, Refusal } from '../api/envelope.ts';
import { decodePicture } from '../security/picture-decoding.ts';
import type { Services } from '../services.ts';
import { seconds } from '../world/day.ts';
import { hourOf } from '../world/match-schedule.ts';
import type { UploadPurpose, UploadRow } from '../store/uploads.ts';
import { type Picture, PictureTexts, picturesFullText, readPicture } from '../world/picture.ts';

/** Why no new file may be kept for the player now, if none may: the disk is near full, or they have kept their day's worth already. */
function noRoom(services: Services, playerId: number): Refusal | undefined {
  if (services.freeSpace() < services.limits.freeSpaceFloorBytes) return new Refusal(Code.noRoom, PictureTexts.noRoom);
  const limit = services.limits.picturesPerDay;
  // a day's count, not a lifetime's: every purchase keeps a proof, and a lasting cap would stop an ordinary trader
  if (services.uploads.keptSince(playerId, seconds(hourOf(services.clock.now(), 0))) >= limit) return new Refusal(Code.refused, picturesFullText(limit));
  return undefined;
}

/**
 * A picture a player sends, made ready to keep: refused when there is no room for it, or when it does not
 * decode as what its bytes say; re-encoded otherwise. Slow: called before the transaction that keeps it.
 * `label` names the picture in the refusal when a form carries more than one.
 */
export async function newPicture(services: Services, playerId: number, text: string, label?: string): Promise<Picture> {
  const full = noRoom(services, playerId);
  if (full) throw full;
  const fault = (msg: string) => new Refusal(Code.badInput, label ? `${label}：${msg}` : msg);
  const read = readPicture(text);
  if (!read.ok) throw fault(read.msg);
  const decoded = await decodePicture(read.picture);
  if (!decoded.ok) throw fault(decoded.msg);
  return decoded.picture;
}

/** Keeps a picture from `newPicture` for the player, inside the caller's transaction, where the room for it is looked at again. */
export function keepPicture(services: Services, playerId: number, purpose: UploadPurpose, picture: Picture): UploadRow {
  const full = noRoom(services, playerId);
  if (full) throw full;
  return services.uploads.save(playerId, purpose, picture);
}
