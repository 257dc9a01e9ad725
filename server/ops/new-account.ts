import { Code, Refusal } from '../api/envelope.ts';
import type { Params } from '../api/params.ts';
import type { Services } from '../services.ts';
import type { PlayerRow } from '../store/players.ts';
import {
  ACCOUNT_TAKEN,
  LOGIN_PASSWORDS_DIFFER,
  loginPasswordRule,
  newAccountNameRule,
  NO_SUCH_REFERRER,
  PAY_PASSWORDS_DIFFER,
  payPasswordRule,
  referrerRule,
} from './rules.ts';

/** What a new account is made of, as registration and opening a linked account both ask for it. */
export interface NewAccountFields {
  username: string;
  password: string;
  payPassword: string;
  referrer: PlayerRow;
}

export interface AccountForm {
  /** The request's name of the referrer field. */
  referrer: 'tMobile' | 'recUser';
  /** Each password comes with its repetition (`repassword`, `rePayPassword`). */
  repeated: boolean;
}

/** A repetition must be given, and equal what it repeats. */
export function repeats(params: Params, name: string, of: string, texts: { missing: string; differ: string }): void {
  const again = params.text(name, { missing: texts.missing, invalid: texts.differ, max: 64 });
  if (again !== of) throw new Refusal(Code.badInput, texts.differ);
}

/** Reads the new account's name, passwords and referrer by the rules they share, refusing at the first that breaks one. */
export function readNewAccount(params: Params, services: Services, form: AccountForm): NewAccountFields {
  const username = params.text('username', newAccountNameRule);
  const password = params.text('password', loginPasswordRule);
  if (form.repeated) repeats(params, 'repassword', password, { missing: '请再次输入登录密码', differ: LOGIN_PASSWORDS_DIFFER });
  const payPassword = params.text('payPassword', payPasswordRule);
  if (form.repeated) repeats(params, 'rePayPassword', payPassword, { missing: '请再次输入交易密码', differ: PAY_PASSWORDS_DIFFER });
  const referrer = services.players.byUsername(params.text(form.referrer, referrerRule));
  if (!referrer) throw new Refusal(Code.badInput, NO_SUCH_REFERRER);
  if (services.accounts.nameTaken(username)) throw new Refusal(Code.refused, ACCOUNT_TAKEN);
  return { username, password, payPassword, referrer };
}

/** Both hashes of a new account, made before its transaction. */
export async function hashesOf(services: Services, fields: NewAccountFields): Promise<{ passwordHash: string; payPasswordHash: string }> {
  const [passwordHash, payPasswordHash] = await Promise.all([services.hasher.hash(fields.password), services.hasher.hash(fields.payPassword)]);
  return { passwordHash, payPasswordHash };
}
