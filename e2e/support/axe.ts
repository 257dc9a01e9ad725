import { settleAnimations } from './app.ts';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** axe-core's checks over the whole page as it stands: any violation fails, named with where it was found. */
export async function expectNoAxeViolations(page: Page, what: string): Promise<void> {
  // colours are measured once sheets and dialogs have come to rest: half-way through a fade they are paler
  await settleAnimations(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(found, `axe-core on ${what}`).toEqual([]);
}
