/*
 * Lets a player work with the accounts that share one `group_id`: list them with a session token
 * and counters for each, read their own record, and open a further account. Opening takes two
 * requests: `moreOpen.sms` sends a code and `moreOpen.send` checks it. Both find the mobile
 * through the same helper, so a code is looked up under the number it was sent to. Checks and
 * writes that belong together share one `services.tx`, while slow hashing stays outside it.
 */
import { Code, ok, Refusal, refuse } from '../api/envelope.ts';
import type { Handler } from '../api/handlers.ts';
import type { Params } from '../api/params.ts';
import type { Services } from '../services.ts';
import { CodeTexts } from '../sms/codes.ts';
import { playerRecord, type Player } from '../store/players.ts';
import { MAX_ACCOUNTS_PER_PERSON } from '../world/accounts.ts';
import { formatCents } from '../world/money.ts';
import { hashesOf, readNewAccount } from './new-account.ts';
import { ACCOUNT_TAKEN, smsCodeRule } from './rules.ts';

const NO_SUCH_TIER = '场次不存在';
const TOO_MANY = `每人最多开通${MAX_ACCOUNTS_PER_PERSON}个账号`;

/** The tier category the counters are narrowed to; none when `cate` is absent or empty. */
function chosenCategory(params: Params, services: Services): number | undefined {
  // Absent and empty are settled here as no filter, before the text is parsed as a number.
  const text = params.raw('cate');
  if (text === undefined || text === '') return undefined;
  const cate = params.integer('cate', { missing: NO_SUCH_TIER, invalid: NO_SUCH_TIER, min: 1, max: 1_000_000 });
  // A number in range is not enough: a category that does not exist gets the same refusal as
  // malformed text.
  if (!services.adoption.category(cate)) throw new Refusal(Code.badInput, NO_SUCH_TIER);
  return cate;
}

/** Whose mobile receives the person's codes: the main account's. */
function personOf(services: Services, player: Player): Player {
  // Falls back to the player when the group yields no main account, so callers still have a mobile
  // to use.
  return services.accounts.mainOf(player.group_id) ?? player;
}

/** The linked accounts of one person, their trading counters, switching between them and opening more. */
export const accountsHandlers: Handler[] = [
  {
    name: 'moreList',
    access: 'player',
    handle({ params, services, player, session }) {
      const cate = chosenCategory(params, services);
      const members = services.accounts.membersOf(player.group_id);
      // The first member counts as the main account, so the order given by `membersOf` matters. It
      // is undefined for an empty list.
      const main = members[0];
      const userList = services.tx(() =>
        members.map((account) => {
          // Keyed by category. With reservations in categories 2 and 5, the card shows 2 without a
          // filter, 1 for `cate=5` and 0 for `cate=3`.
          const reserved = services.adoption.reservedToday(account.id);
          return {
            token: services.sessions.linked(session, account),
            username: account.username,
            adminStatus: account.id === main?.id ? 1 : 0,
            // the account the request speaks for is active already: its card has nothing to switch to
            userQr: account.id === player.id ? 1 : 0,
            credit1: formatCents(account.credit1),
            credit2: formatCents(account.credit2),
            reserveExist: cate === undefined ? reserved.size : Number(reserved.has(cate)),
            ...services.orders.countersFor(account.id, cate),
          };
        }),
      );
      // The price bands cover all of today's tiers and are not narrowed by `cate`.
      const lirroList = services.adoption.tiersToday().map(({ category }) => ({
        cate: category.cate,
        start: formatCents(category.start_cents),
        end: formatCents(category.end_cents),
      }));
      return ok({ lirroList, userList });
    },
  },
  {
    name: 'userInfo',
    access: 'player',
    handle({ player }) {
      return ok(playerRecord(player));
    },
  },
  {
    name: 'moreOpen.sms',
    access: 'player',
    handle({ services, player, client }) {
      return services.tx(() => {
        // The limit counts the whole group, whichever member asks. Checking here avoids sending a
        // code that `moreOpen.send` would then turn down.
        if (services.accounts.size(player.group_id) >= MAX_ACCOUNTS_PER_PERSON) return refuse(Code.refused, TOO_MANY);
        const sent = services.codes.send(personOf(services, player).mobile, 'moreOpen', client.address);
        return sent.ok ? ok(undefined, CodeTexts.sent) : refuse(Code.tooFrequent, sent.msg);
      });
    },
  },
  {
    name: 'moreOpen.send',
    access: 'player',
    async handle({ params, services, player }) {
      const fields = readNewAccount(params, services, { referrer: 'recUser', repeated: false });
      const code = params.text('code', smsCodeRule);
      if (services.accounts.size(player.group_id) >= MAX_ACCOUNTS_PER_PERSON) return refuse(Code.refused, TOO_MANY);
      const mobile = personOf(services, player).mobile;
      // Asks about the stored code without the entered one, so a request with no usable code ends
      // before the costly hashing.
      const usable = services.codes.usable(mobile, 'moreOpen');
      if (!usable.ok) return refuse(Code.refused, usable.msg);
      // Awaited before the transaction opens, because its callback is synchronous.
      const hashes = await hashesOf(services, fields);
      return services.tx(() => {
        // checked again: two openings at once must not pass the limit or share a name
        if (services.accounts.size(player.group_id) >= MAX_ACCOUNTS_PER_PERSON) return refuse(Code.refused, TOO_MANY);
        if (services.accounts.nameTaken(fields.username)) return refuse(Code.refused, ACCOUNT_TAKEN);
        // Comes after the limit and name checks, so a taken name is refused before the entered
        // code is tried.
        const checked = services.codes.check(mobile, 'moreOpen', code);
        if (!checked.ok) return refuse(Code.refused, checked.msg);
        // Taking the caller's `group_id` is what links the new account to the others; the username
        // doubles as its first nickname.
        services.players.create({ username: fields.username, nickname: fields.username, mobile, referrerId: fields.referrer.id, groupId: player.group_id, ...hashes });
        return ok(undefined, '账号开通成功');
      });
    },
  },
];
