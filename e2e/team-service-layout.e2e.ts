/*
 * Hands one route through seven screen states to widthTests, which walks it afresh in four tests:
 * two widths, with one test for sideways overflow and one for button size at each. The route
 * measures nothing itself; it waits until a screen shows its content and then calls the check it
 * was given. Each stop leaves from the window the stop before left in front, so their order
 * matters.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readConfig } from '../server/config.ts';
import { expectOnTop, win, openSignedIn } from './support/app.ts';
import { widthTests } from './support/layout.ts';
import { openCentre } from './support/menu.ts';
import { signInByApi } from './support/server.ts';
import { expect } from './support/test.ts';

/** Walks the team, reward, service and welfare screens as demo01, calling `check` with the window in front of each. */
async function walk(page: Page, request: APIRequestContext, check: (screen: string, window: string) => Promise<void>): Promise<void> {
  await openSignedIn(page, await signInByApi(request, { username: 'demo01', password: readConfig(process.env).demoPassword, mobile: '13800000001' }));
  await openCentre(page, 'root', '我的家族');
  const team = win(page, '我的家族');
  await expect(team.getByText(/^注册人数：\d+$/)).toBeVisible();
  await check('team-overview', '我的家族');
  await team.getByRole('tab', { name: '团队明细' }).tap();
  await expect(team.getByRole('article').first()).toBeVisible();
  await check('team-members', '我的家族');

  // openCentre taps 我的 inside the window named here, so this must be the one now in front.
  await openCentre(page, '我的家族', '伙伴奖励');
  await expect(win(page, '伙伴奖励').getByText('详情')).toBeVisible();
  await check('reward', '伙伴奖励');

  await openCentre(page, '伙伴奖励', '萌仔客服');
  const service = win(page, '萌仔客服');
  // The list stays open during the check, so its entries are measured too.
  await service.getByRole('button', { name: '选择问题类型' }).tap();
  await expect(service.getByRole('list', { name: '选择问题类型' })).toBeVisible();
  await check('service', '萌仔客服');
  await service.getByRole('tab', { name: '联系客服' }).tap();
  await expect(service.getByRole('region', { name: '联系客服' })).toContainText('客服');
  await check('service-contact', '萌仔客服');

  await openCentre(page, '萌仔客服', '福利商城');
  const mall = win(page, '福利商城');
  await expect(mall.getByRole('listitem')).toHaveCount(8);
  await check('welfare', '福利商城');
  await mall.getByRole('button', { name: '兑换澜灵智能手机' }).tap();
  await expectOnTop(page, 'exchange');
  await expect(win(page, 'exchange').getByText('澜灵智能手机')).toBeVisible();
  await check('exchange', 'exchange');
}

widthTests('the team, reward, service and welfare screens', walk);
