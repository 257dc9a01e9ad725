// The fixed world every fresh data folder starts with: eight adoption hours, each a category of three pets.

export interface CategorySeed {
  cate: number;
  name: string;
  hour: number;
  startCents: number;
  endCents: number;
  /** 1 data blocks, 2 key blocks: what `num` of the tier is counted in. */
  reserveKind: 1 | 2;
  /** Older tiers send their kind as a number; the client must still tell "1" from 1. */
  reserveKindAsText: boolean;
  reserveCents: number;
}

export interface PetSeed {
  id: number;
  cate: number;
  level: 1 | 2 | 3;
  name: string;
  cycle: number;
  percent: number;
  needCents: number;
}

export const ADOPTION_HOURS = [10, 11, 12, 13, 14, 16, 18, 20] as const;

const categoryNames = ['萌宠区', '雪原区', '仙灵区', '深海区', '林海区', '草原区', '彩韵区', '神兽区'];
const priceBounds = [100, 300, 600, 1000, 1500, 2200, 3000, 4000, 6000];
const reserveFees = [2, 3, 5, 6, 8, 10, 12, 15];

export const categories: readonly CategorySeed[] = categoryNames.map((name, i) => ({
  cate: i + 1,
  name,
  hour: ADOPTION_HOURS[i],
  startCents: (priceBounds[i] + (i === 0 ? 0 : 1)) * 100,
  endCents: priceBounds[i + 1] * 100,
  reserveKind: i < 4 ? 1 : 2,
  reserveKindAsText: i !== 7,
  reserveCents: reserveFees[i] * 100,
}));

// in the order of the pet pictures: ids 1 to 24
const petNames = [
  ['月影狐', '琉璃猫', '旺旺犬'],
  ['小灵兔', '团团熊猫', '啸山猛虎'],
  ['威武雄狮', '祥云神龙', '独角兽'],
  ['碧波海豚', '深海巨鲸', '青鳞龟'],
  ['林间猫头鹰', '冰晶企鹅', '绒绒考拉'],
  ['糯米仓鼠', '灵角鹿', '踏云骏马'],
  ['八爪章鱼', '幻彩蝶', '金冠孔雀'],
  ['浴火凤凰', '齐天灵猴', '雪原狼'],
];

export const pets: readonly PetSeed[] = petNames.flatMap((names, c) =>
  names.map((name, l) => {
    const level = (l + 1) as 1 | 2 | 3;
    return {
      id: c * 3 + level,
      cate: c + 1,
      level,
      name,
      cycle: 2 + level * 2 + Math.floor(c / 2),
      percent: 4 + level * 3 + c,
      needCents: reserveFees[c] * level * 100,
    };
  }),
);

/** The level of a category's pet shown on a given day: all three come round every three days. */
export function levelOnDay(cate: number, day: number): 1 | 2 | 3 {
  return (((day + cate) % 3) + 1) as 1 | 2 | 3;
}

export function petIdOf(cate: number, level: number): number {
  return (cate - 1) * 3 + level;
}

export const homeMessage =
  '欢迎来到<strong>澜灵兽</strong>！每日 10:00、11:00、12:00、13:00、14:00、16:00、18:00、20:00 八场领养，' +
  '预约后准时参与匹配，领养后请按时付款并上传凭证。';
