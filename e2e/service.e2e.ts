/*
 * Drives three journeys in a real browser: filing a work order with a picture, reading the contact
 * text, and redeeming a good. Each test creates its own player through the API, seeds the session
 * before the app loads, and opens its window through the menu, so no test leans on another's data.
 * The two that change something check what follows from it: the first reads the filed order back
 * over HTTP, the last compares balances before and after.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe.ts';
import { expectOnTop, shot, toast, win, openSignedIn } from './support/app.ts';
import { amount, cents } from './support/home.ts';
import { openCentre } from './support/menu.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

/**
 * One entry of the `/dev/work-orders` reply, as far as the test reads it. The reply is only cast
 * to this shape, so a renamed field shows up as a failed expectation, not as a type error.
 */
interface WorkOrderListing {
  username: string;
  problem_type: string | null;
  title: string;
  content: string;
  picture: string;
}

/** A PNG the browser draws: a sea-blue square with a gold sun. */
async function png(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 240;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#2563eb';
    g.fillRect(0, 0, 240, 240);
    g.fillStyle = '#fcd34d';
    g.beginPath();
    g.arc(120, 120, 60, 0, Math.PI * 2);
    g.fill();
    // Only serialisable values cross from the page to Node, so the picture travels as a data URL
    // and becomes bytes again outside.
    return canvas.toDataURL('image/png');
  });
  // Base64 starts after the comma of `data:image/png;base64,...`; the part before it is not
  // picture data.
  return Buffer.from(url.split(',')[1] ?? '', 'base64');
}

test('a work order is filed with a problem type, a title, a text and a picture, and reaches customer service', async ({ page, request }) => {
  const player = await createPlayer(request);
  await openSignedIn(page, await signInByApi(request, player));
  await openCentre(page, 'root', '萌仔客服');
  const service = win(page, '萌仔客服');

  await service.getByRole('button', { name: '选择问题类型' }).tap();
  const types = service.getByRole('list', { name: '选择问题类型' });
  await expect(types.getByRole('button')).toHaveCount(6);
  // three rows show; the rest scroll inside the list
  const [scrolls, shown] = await types.evaluate((el) => [el.scrollHeight, el.clientHeight]);
  expect(scrolls).toBeGreaterThan(shown);
  // `isVisible` counts a row scrolled out of its list as visible, so this shows that the fourth
  // row is rendered. The next check shows that less than 90% of it is within view.
  expect(await types.getByRole('button').nth(3).isVisible()).toBe(true);
  await expect(types.getByRole('button').nth(3)).not.toBeInViewport({ ratio: 0.9 });
  await shot(page, 'service-types');
  await expectNoAxeViolations(page, 'the work order with its problem types');
  await types.getByRole('button', { name: '实名认证' }).tap();
  await expect(types).toHaveCount(0);

  await service.getByLabel('标题：').fill('实名认证一直在审核');
  await service.getByLabel('正文').fill('三天前提交的实名认证还在审核中，请帮忙看看。');
  await service.getByRole('button', { name: '选择图片' }).tap();
  const sheet = service.getByRole('dialog', { name: '选择图片' });
  await expect(sheet).toBeVisible();
  await expectNoAxeViolations(page, 'the picture sheet');
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '打开本地相册' }).tap();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await png(page) });
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '使用' }).click();
  const box = service.getByRole('button', { name: '更换图片' });
  // A PNG went in, and the box holds a JPEG: the preview is the crop dialog's output, not the
  // chosen file.
  await expect(box.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await shot(page, 'service-work-order');

  await service.getByRole('button', { name: '提交工单' }).tap();
  await expect(toast(page)).toHaveText('工单已提交，客服会尽快处理');
  await expect(service).toHaveCount(0);
  await expectOnTop(page, 'my');

  const listed = (await (await request.get('/dev/work-orders')).json()).data as WorkOrderListing[];
  // The listing can hold other players' orders, so the entry is found by this test's own username.
  const mine = listed.find((o) => o.username === player.username);
  expect(mine).toMatchObject({ problem_type: '实名认证', title: '实名认证一直在审核', content: '三天前提交的实名认证还在审核中，请帮忙看看。' });
  const picture = await request.get(mine!.picture);
  expect(picture.headers()['content-type']).toBe('image/jpeg');
});

test('the contact text shows as formatted text', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  await openCentre(page, 'root', '萌仔客服');
  const service = win(page, '萌仔客服');
  await service.getByRole('tab', { name: '联系客服' }).tap();
  const panel = service.getByRole('region', { name: '联系客服' });
  // Markup printed as plain text would leave no `strong` element to match.
  await expect(panel.locator('strong')).toHaveText('9:00–21:00');
  await shot(page, 'service-contact');
  await expectNoAxeViolations(page, 'the contact text');
});

test('a good is redeemed with a name, a phone number and an address, and the balances drop by its costs', async ({ page, request }) => {
  const player = await createPlayer(request, { credit1: '1000', credit2: '300', credit4: '50' });
  await openSignedIn(page, await signInByApi(request, player));
  await openCentre(page, 'root', '福利商城');
  const mall = win(page, '福利商城');
  // Reads the three balances of one window in a fixed order, which `costs` and `left` share by
  // index. `exact` matters: names match by substring otherwise, and 数据块 would also find 所需数据块 in
  // the goods' rows.
  const balances = async (window: string) =>
    Promise.all(['数据块', '钥匙块', '灵晶'].map(async (name) => cents(await win(page, window).getByRole('group', { name, exact: true }).innerText())));
  await expect(mall.getByRole('group', { name: '数据块', exact: true })).toHaveText('1000.00');
  const rows = mall.getByRole('listitem');
  await expect(rows).toHaveCount(8);
  // pets by their own pictures, products by the server's
  const row = (name: string) => rows.filter({ has: page.getByRole('button', { name: `兑换${name}` }) });
  await expect(row('祥云神龙').getByRole('img', { name: '祥云神龙' })).toHaveAttribute('src', /pet-dragon-face/);
  await expect(row('澜灵智能手机').getByRole('img', { name: '澜灵智能手机' })).toHaveAttribute('src', /\/goods\/phone\.svg$/);
  await shot(page, 'welfare');
  await expectNoAxeViolations(page, 'the welfare mall');

  // shown as not to be chosen, and a tap on it changes nothing
  await mall.getByRole('tab', { name: '未开放' }).tap({ force: true });
  await expect(mall.getByRole('tab', { name: '兑换数码产品' })).toHaveAttribute('aria-selected', 'true');

  const earbuds = mall.getByRole('button', { name: '兑换无线蓝牙耳机' });
  const costs = await Promise.all(['所需数据块', '所需钥匙块', '所需灵晶'].map(async (name) => cents(await row('无线蓝牙耳机').getByRole('group', { name }).innerText())));
  await earbuds.tap();
  await expectOnTop(page, 'exchange');
  const redeem = win(page, 'exchange');
  await expect(redeem.getByText('无线蓝牙耳机')).toBeVisible();
  // Read before confirming; afterwards the costs would already be taken off and would be
  // subtracted twice.
  const before = await balances('exchange');
  await redeem.getByLabel('姓名：').fill('张小澜');
  await redeem.getByLabel('电话：').fill('13912345678');
  await redeem.getByLabel('地址：').fill('浙江省杭州市西湖区文三路 1 号');
  await shot(page, 'exchange');
  await expectNoAxeViolations(page, 'the redemption page');
  await redeem.getByRole('button', { name: '确认兑换' }).tap();
  await expect(toast(page)).toHaveText('兑换成功，我们会尽快为您安排发货');
  // the page and the mall beneath show what is left at once
  const left = before.map((b, i) => amount(b - costs[i]!));
  // The literals pin the prices as well: 1000 − 120, 300 − 30 and 50 − 5. Without them, costs
  // misread as zero and balances that never moved would still agree.
  expect(left).toEqual(['880.00', '270.00', '45.00']);
  for (const window of ['exchange', '福利商城'])
    for (const [i, name] of ['数据块', '钥匙块', '灵晶'].entries()) await expect(win(page, window).getByLabel(name, { exact: true })).toHaveText(left[i]!);
});
