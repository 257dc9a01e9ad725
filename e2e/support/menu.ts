import type { Page } from '@playwright/test';
import { expectOnTop, win } from './app.ts';

export type Centre = '交易中心' | '抢单中心' | '澜灵商店' | '安全中心' | '伙伴奖励' | '我的家族' | '萌仔客服' | '邀请伙伴' | '福利商城';

/** From any window with the footer bar: the player's page, then one of its centres. */
export async function openCentre(page: Page, from: string, centre: Centre): Promise<void> {
  await win(page, from).getByRole('button', { name: '我的' }).tap();
  await expectOnTop(page, 'my');
  await win(page, 'my').getByRole('navigation', { name: '功能中心' }).getByRole('button', { name: centre }).tap();
  await expectOnTop(page, centre);
}
