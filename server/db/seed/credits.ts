import type { SeedContext } from './context.ts';

/** The pets on offer for data blocks, in the order the exchange screen lists them; one has a single pet left. */
export const offers: readonly { petId: number; costCents: number; stock: number }[] = [
  { petId: 1, costCents: 30_000, stock: 50 },
  { petId: 4, costCents: 36_000, stock: 30 },
  { petId: 10, costCents: 80_000, stock: 10 },
  { petId: 22, costCents: 120_000, stock: 1 },
];

export function seedCredits({ db }: SeedContext): void {
  const insert = db.prepare<[number, number, number, number]>('INSERT INTO exchange_offer (pet_id, cost_cents, stock, position) VALUES (?, ?, ?, ?)');
  for (const [i, o] of offers.entries()) insert.run(o.petId, o.costCents, o.stock, i + 1);
}
