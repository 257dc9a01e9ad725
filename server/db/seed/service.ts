import type { SeedContext } from './context.ts';

export const problemTypes = ['账号问题', '交易问题', '充值问题', '实名认证', '奖励问题', '其他问题'] as const;

export const contactText =
  '<p>客服在线时间：每天 <strong>9:00–21:00</strong>。</p>' +
  '<p>客服微信：lanling_kefu<br>客服邮箱：service@lanlingshou.example</p>' +
  '<p>提交工单后，客服会在 24 小时内回复，请留意公告。</p>';

interface GoodSeed {
  /** A pet good is known by its pet's id; a product has a picture of its own. */
  pet?: number;
  name?: string;
  picture?: string;
  data: number;
  key: number;
  chain: number;
  stock: number;
}

// pets and products side by side; the phone is the last of its kind
export const goods: readonly GoodSeed[] = [
  { pet: 8, data: 8_000, key: 2_000, chain: 500, stock: 30 },
  { name: '澜灵智能手机', picture: 'phone.svg', data: 80_000, key: 20_000, chain: 5_000, stock: 1 },
  { pet: 2, data: 5_000, key: 1_000, chain: 0, stock: 30 },
  { name: '无线蓝牙耳机', picture: 'earbuds.svg', data: 12_000, key: 3_000, chain: 500, stock: 50 },
  { pet: 22, data: 15_000, key: 5_000, chain: 1_000, stock: 10 },
  { name: '智能运动手表', picture: 'watch.svg', data: 30_000, key: 8_000, chain: 2_000, stock: 20 },
  { pet: 11, data: 6_000, key: 1_500, chain: 300, stock: 30 },
  { name: '快充移动电源', picture: 'power-bank.svg', data: 6_000, key: 1_000, chain: 0, stock: 100 },
];

/** The problem types of the work orders, the contact text, and the welfare mall's goods. */
export function seedService({ db }: SeedContext): void {
  const insertType = db.prepare<[string, number]>('INSERT INTO problem_type (name, sort) VALUES (?, ?)');
  for (const [i, name] of problemTypes.entries()) insertType.run(name, i + 1);
  db.prepare<[string]>("INSERT INTO setting (key, value) VALUES ('service_text', ?)").run(contactText);
  const petName = db.prepare<[number], string>('SELECT name FROM pet WHERE id = ?').pluck();
  const insertGood = db.prepare<[number | null, string, string | null, number, number, number, number, number]>(
    'INSERT INTO good (pet_id, name, picture, data_cents, key_cents, chain_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  goods.forEach((g, i) => {
    const name = g.pet === undefined ? g.name : petName.get(g.pet);
    if (name === undefined) throw new Error(`good ${i + 1} has no name`);
    insertGood.run(g.pet ?? null, name, g.picture ?? null, g.data, g.key, g.chain, g.stock, i + 1);
  });
}
