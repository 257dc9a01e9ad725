// The account group's and the profile's own rules.

/** One person holds at most this many linked accounts, the main one included. */
export const MAX_ACCOUNTS_PER_PERSON = 10;

/** Activation costs this many cents of data blocks, once. */
export const ACTIVATION_CENTS = 1000;

/** Team sizes (members over three generations) from which the team levels 1, 2 and 3 begin. */
const TEAM_LEVEL_FROM = [1, 10, 30] as const;

/** The team level badge: "0" below the first threshold, then "1" to "3". */
export function teamLevel(size: number): '0' | '1' | '2' | '3' {
  if (size >= TEAM_LEVEL_FROM[2]) return '3';
  if (size >= TEAM_LEVEL_FROM[1]) return '2';
  if (size >= TEAM_LEVEL_FROM[0]) return '1';
  return '0';
}
