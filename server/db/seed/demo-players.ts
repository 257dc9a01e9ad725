export interface DemoPlayer {
  username: string;
  nickname: string;
  mobile: string;
  referrer: string | null;
  /** A linked account of this player: same person, same group. */
  linkedTo: string | null;
  credit1: number;
  credit2: number;
  credit4: number;
}

// A three-generation referral chain, plus a linked second account with balances too low to reserve.
export const demoPlayers: readonly DemoPlayer[] = [
  { username: 'demo01', nickname: '澜灵一号', mobile: '13800000001', referrer: null, linkedTo: null, credit1: 128_000, credit2: 36_000, credit4: 8_800 },
  { username: 'demo02', nickname: '澜灵二号', mobile: '13800000002', referrer: 'demo01', linkedTo: null, credit1: 50_000, credit2: 20_000, credit4: 0 },
  { username: 'demo03', nickname: '澜灵三号', mobile: '13800000003', referrer: 'demo02', linkedTo: null, credit1: 30_000, credit2: 10_000, credit4: 1_200 },
  { username: 'demo04', nickname: '澜灵小号', mobile: '13800000004', referrer: 'demo01', linkedTo: 'demo01', credit1: 100, credit2: 50, credit4: 0 },
];
