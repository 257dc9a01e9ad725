import { Code, Refusal } from '../api/envelope.ts';
import type { Params } from '../api/params.ts';
import type { Services } from '../services.ts';
import type { Player } from '../store/players.ts';

export const TradePasswordTexts = {
  missing: '请输入交易密码',
  wrong: '交易密码错误',
  unset: '请先设置交易密码',
  changed: '交易密码已被修改，请重新操作',
} as const;

/**
 * Checks the caller's trade password before any transaction (hashing is slow): a locked one is refused
 * unchecked, a wrong one counts towards the lock. Gives back the check to make inside the transaction:
 * that the password checked is still the player's; it also forgives the earlier slips.
 */
export async function checkTradePassword(services: Services, params: Params, player: Player): Promise<() => void> {
  const password = params.raw('password');
  if (password === undefined || password === '') throw new Refusal(Code.badInput, TradePasswordTexts.missing);
  const locked = services.tradePasswordFailures.lock(player.id);
  if (locked) throw new Refusal(Code.tooFrequent, locked);
  // the caller comes without hashes: the one to check is read for it
  const hash = services.players.byId(player.id)?.pay_password_hash ?? null;
  if (hash === null) throw new Refusal(Code.refused, TradePasswordTexts.unset);
  // an over-long text is simply wrong; it is not hashed
  const right = [...password].length <= 64 && (await services.hasher.verify(password, hash));
  if (!right) {
    services.tx(() => services.tradePasswordFailures.fail(player.id));
    throw new Refusal(Code.wrongCredentials, services.tradePasswordFailures.lock(player.id) ?? TradePasswordTexts.wrong);
  }
  return () => {
    if (services.players.byId(player.id)?.pay_password_hash !== hash) throw new Refusal(Code.refused, TradePasswordTexts.changed);
    services.tradePasswordFailures.clear(player.id);
  };
}
