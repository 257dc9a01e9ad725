import { expect, type Locator, type Page } from '@playwright/test';
import { win } from './app.ts';

/** One tier of the home reply, as far as the journeys read it. */
export interface TierRecord {
  id: number;
  cate: number;
  name: string;
  buyType: string | number;
  num: string;
}

export interface HomeReply {
  message: string;
  lirroList: TierRecord[];
}

export const TIME_LABELS = ['时间：10：00', '时间：11：00', '时间：12：00', '时间：13：00', '时间：14：00', '时间：16：00', '时间：18：00', '时间：20：00'];

export const tierRows = (page: Page): Locator => win(page, 'root').getByRole('list').first().getByRole('listitem');

export const balance = (page: Page, kind: '数据块' | '钥匙块'): Locator => win(page, 'root').getByLabel(kind, { exact: true });

/** "12.50" → 1250 */
export function cents(text: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new Error(`not an amount: "${text}"`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const amount = (value: number): string => `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`;

/** The fee on a tier row's amount line ("数据块：2.00" or "钥匙块：8.00"). */
export async function rowFee(row: Locator, kind: '数据块' | '钥匙块'): Promise<number> {
  const line = row.getByText(new RegExp(`^${kind}：`));
  return cents((await line.innerText()).slice(kind.length + 1));
}

/** Every picture in the scope has been fetched and decoded. */
export async function expectPicturesLoaded(pictures: Locator, count: number): Promise<void> {
  await expect(pictures).toHaveCount(count);
  for (const picture of await pictures.all()) {
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { message: 'picture loaded' }).toBe(true);
  }
}
