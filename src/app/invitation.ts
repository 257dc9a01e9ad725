import { REFERRER_PARAM } from '../../contract/invitation.ts';

const ACCOUNT = /^[A-Za-z0-9_]{1,32}$/;

/** The inviter an address names, when it names a well-formed account; an invitation is read once, so it is taken out of the address. */
export function takeInvitation(location: Location, history: History): string | undefined {
  const url = new URL(location.href);
  const referrer = url.searchParams.get(REFERRER_PARAM);
  if (referrer === null) return undefined;
  url.searchParams.delete(REFERRER_PARAM);
  history.replaceState(history.state, '', url.href);
  return ACCOUNT.test(referrer) ? referrer : undefined;
}
