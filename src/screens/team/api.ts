import { asSeconds, isRecord, listOf, shown, type Decode } from '../../net/decode.ts';

/** The team overview: every figure shown as the server sends it. */
export interface TeamOverview {
  mobile: string;
  username: string;
  teamCount: string;
  oneCount: string;
  twoCount: string;
  threeCount: string;
  activeCount: string;
  identify: string;
  wealth: string;
  /** Markup. */
  message: string;
}

export const decodeTeamOverview: Decode<TeamOverview> = (data) => {
  if (!isRecord(data)) return undefined;
  const info = isRecord(data.userInfo) ? data.userInfo : {};
  return {
    mobile: shown(info.mobile),
    username: shown(info.username),
    teamCount: shown(data.teamCount),
    oneCount: shown(data.oneCount),
    twoCount: shown(data.twoCount),
    threeCount: shown(data.threeCount),
    activeCount: shown(data.activeCount),
    identify: shown(data.identify),
    wealth: shown(data.wealth),
    message: typeof data.message === 'string' ? data.message : '',
  };
};

/** A member of one generation, each value as received. */
export interface Member {
  mobile: string;
  credit1: string;
  username: string;
  price: string;
  recUser: string;
  lirroPrice: string;
}

export const decodeMembers = listOf<Member>((row) => ({
  mobile: shown(row.mobile),
  credit1: shown(row.credit1),
  username: shown(row.username),
  price: shown(row.price),
  recUser: shown(row.recUser),
  lirroPrice: shown(row.lirroPrice),
}));

/** A reward record: only the text "team" is a team reward, paid in data blocks; anything else is shown as key blocks. */
export interface RewardRecord {
  username: string;
  kind: 'data' | 'key';
  num: string;
  seconds: number | undefined;
}

export const decodeRewards = listOf<RewardRecord>((row) => ({
  username: shown(row.username),
  kind: row.type === 'team' ? 'data' : 'key',
  num: shown(row.num),
  seconds: asSeconds(row.createtime),
}));

/** The reward tabs' filter: all records, partner rewards, team rewards. */
export type RewardFilter = '' | 'rec' | 'team';
