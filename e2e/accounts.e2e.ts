/*
 * Drives the account screens in a browser, in three tests. The first is one long journey whose
 * steps lean on each other: a registered player opens a linked account, that account becomes the
 * active one, and avatar, identity, payment methods, sign-in and invitation are then checked as
 * the linked account. The other two look closer at the invitation address and at the press that
 * saves the invitation picture. Screens are found as named windows, and a step that opens one
 * mostly waits for it to be on top before touching its controls.
 */
import { readFile } from 'node:fs/promises';
import { codeFromOutbox, openMy, pickFromAlbum, pictureFile, watchSound } from './support/accounts.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { expectOnTop, openSignedIn, shot, toast, win } from './support/app.ts';
import { longPress } from './support/gestures.ts';
import { openCentre } from './support/menu.ts';
import { createPlayer, signInByApi, uniqueName } from './support/server.ts';
import { expect, test } from './support/test.ts';

/**
 * Typed at registration and again when the linked account is added, so the later sign-in as that
 * account uses the same password.
 */
const LOGIN_PASSWORD = 'journey-12';
const PAY_PASSWORD = '246813';

test('a new player registers, opens a linked account and switches to it, stores payment methods, signs in again and saves the invitation', async ({ page, request }) => {
  test.setTimeout(120_000);
  const referrer = await createPlayer(request);
  const player = uniqueName();
  // Only a user name is kept: the linked account is given no mobile of its own, and its codes are
  // read under the first player's mobile.
  const linked = uniqueName().username;
  // Set up before the first page load, so that sound started by the sign-in screen is not missed;
  // the returned function is asked later whether it plays.
  const playing = await watchSound(page);

  // registration, from the sign-in screen, with the code from the outbox
  await page.goto('/');
  await expectOnTop(page, 'login');
  await expect.poll(playing).toBe(true);
  await win(page, 'login').getByRole('button', { name: '注册' }).tap();
  await expectOnTop(page, 'register');
  const register = win(page, 'register');
  await register.getByLabel('手机号：').fill(player.mobile);
  await register.getByLabel('验证码').fill(await codeFromOutbox(register, request, player.mobile));
  // The exact option is needed because a label is otherwise matched as a substring: '账号：' would
  // also find '推荐人账号：', and the fill would fail on two matches. The two password labels below have
  // the same clash with their confirmations.
  await register.getByLabel('账号：', { exact: true }).fill(player.username);
  await register.getByLabel('登录密码：', { exact: true }).fill(LOGIN_PASSWORD);
  await register.getByLabel('确认登录密码：').fill(LOGIN_PASSWORD);
  await register.getByLabel('交易密码：', { exact: true }).fill(PAY_PASSWORD);
  await register.getByLabel('确认交易密码：').fill(PAY_PASSWORD);
  await register.getByLabel('推荐人账号：').fill(referrer.username);
  await shot(page, 'register');
  await expectNoAxeViolations(page, 'registration');
  await register.getByRole('button', { name: '注册', exact: true }).tap();
  await expect(toast(page)).toHaveText('注册成功');
  await expectOnTop(page, 'root');
  // One window element in the whole document shows that sign-in and registration were closed, not
  // just covered by the home screen.
  expect(await page.evaluate(() => document.querySelectorAll('[data-window]').length)).toBe(1);
  await expect(win(page, 'root').getByText(player.username, { exact: true })).toBeVisible();
  expect(await playing(), 'the sign-in music has stopped').toBe(false);

  // a linked account, opened with a code sent to the registered mobile
  await win(page, 'root').getByRole('button', { name: '账号列表' }).tap();
  await expectOnTop(page, 'more');
  const more = win(page, 'more');
  await expect(more.locator('.account-card')).toHaveCount(1);
  await expect(more.locator('.account-card')).toContainText(`主：${player.username}`);
  await more.getByRole('button', { name: '添加账号' }).tap();
  await expectOnTop(page, 'add');
  const add = win(page, 'add');
  await add.getByLabel('账号：').fill(linked);
  await add.getByLabel('登录密码：').fill(LOGIN_PASSWORD);
  await add.getByLabel('交易密码：').fill(PAY_PASSWORD);
  await add.getByLabel('推荐人：').fill(player.username);
  await add.getByLabel('验证码').fill(await codeFromOutbox(add, request, player.mobile));
  await shot(page, 'add');
  await expectNoAxeViolations(page, 'add account');
  await add.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page)).toHaveText('账号开通成功');
  await expectOnTop(page, 'more');
  await expect(more.locator('.account-card')).toHaveCount(2);
  // Opening an account does not switch to it: the bar still names the first player.
  await expect(more.locator('.balance-bar .account')).toHaveText(player.username);
  // A session is picked here only to be lost: its button is the one pressed now, and after the
  // switch below none is.
  await more.getByRole('list', { name: '选择场次' }).getByRole('button').first().tap();
  await expect(more.getByRole('button', { pressed: true })).toHaveCount(1);
  await shot(page, 'more');
  await expectNoAxeViolations(page, 'the account list');

  // switching: the linked account becomes the active one, the home screen follows
  await more.getByRole('button', { name: `切换到${linked}` }).tap();
  await expect(more.locator('.balance-bar .account')).toHaveText(linked);
  await expect(more.getByRole('button', { pressed: true })).toHaveCount(0);
  await expect(more.getByRole('button', { name: `切换到${player.username}` })).toBeVisible();
  await expect(more.getByRole('button', { name: `切换到${linked}` })).toHaveCount(0);
  await more.getByRole('button', { name: '首页' }).tap();
  await expectOnTop(page, 'root');
  await expect(win(page, 'root').getByText(linked, { exact: true })).toBeVisible();

  // my page: figures, activation refused for a new player's empty balance, another avatar
  const my = await openMy(page, 'root');
  await expect(my.getByText(`账号：${linked}`, { exact: true })).toBeVisible();
  await my.getByRole('button', { name: '激活账号' }).tap();
  await expect(toast(page)).toHaveText('数据块不足，激活需要10.00数据块');
  await shot(page, 'my');
  await expectNoAxeViolations(page, 'my page');
  await my.getByRole('button', { name: '更换头像' }).tap();
  const chooser = my.getByRole('dialog', { name: '选择头像' });
  await chooser.getByRole('button', { name: '头像3' }).tap();
  await shot(page, 'my-avatars');
  await expectNoAxeViolations(page, 'the avatar chooser');
  await chooser.getByRole('button', { name: '确认' }).tap();
  await expect(chooser).toHaveCount(0);
  await expect(my.locator('.avatar-picture')).toHaveAttribute('src', /\/avatars\/jellyfish\.svg$/);

  // the security centre: identity under review, payment methods with two pictures, then locked
  await my.getByRole('button', { name: '安全中心' }).tap();
  await expectOnTop(page, '安全中心');
  // A locator looks its element up again at each use, so this one and those made from it below
  // still work after the page reloads.
  const safe = win(page, '安全中心');
  await safe.getByLabel('姓名：').fill('张三丰');
  await safe.getByLabel('年龄：').fill('35');
  await safe.getByLabel('身份证：').fill('11010519491231002X');
  await safe.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page)).toHaveText('提交成功，请等待审核');
  await expect(safe.locator('.identity-status')).toHaveText('审核中');
  await expect(safe.getByRole('button', { name: '提交' })).toHaveCount(0);
  await safe.getByRole('tab', { name: '收款方式' }).tap();
  const wechat = safe.getByRole('group', { name: '微信' });
  const alipay = safe.getByRole('group', { name: '支付宝' });
  const bank = safe.getByRole('group', { name: '银行卡' });
  await pickFromAlbum(page, wechat.getByRole('button', { name: '选择微信收款码' }), pictureFile([34, 197, 94]));
  // The sheet is opened by hand once, for the accessibility check, and cancelled; the pick below
  // starts again from the same button.
  await alipay.getByRole('button', { name: '选择支付宝收款码' }).tap();
  await expect(page.getByRole('dialog', { name: '选择图片' })).toBeVisible();
  await expectNoAxeViolations(page, 'the picture sheet');
  await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '取消' }).tap();
  await pickFromAlbum(page, alipay.getByRole('button', { name: '选择支付宝收款码' }), pictureFile([37, 99, 235]));
  await wechat.getByLabel('名称：').fill('小澜');
  await wechat.getByLabel('账号：').fill('xiaolan_wx');
  await alipay.getByLabel('名称：').fill('王小澜');
  await alipay.getByLabel('账号：').fill('xiaolan@example.com');
  await bank.getByLabel('名称：').fill('王小澜');
  await bank.getByLabel('账号：').fill('6222020200112233445');
  await bank.getByLabel('支行：').fill('工商银行西湖支行');
  // All that this test has left unfilled is the code, so the first save is refused; the fields
  // keep their contents, and the second save needs only the code added.
  await safe.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('以上信息需全部填写！');
  // The code is looked up under the first player's mobile although the linked account is now the
  // active one.
  await safe.getByLabel('验证码').fill(await codeFromOutbox(safe, request, player.mobile));
  await shot(page, 'safe-payment');
  await expectNoAxeViolations(page, 'the payment methods panel');
  await safe.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('收款方式已保存');
  await expect(safe.getByRole('button', { name: '保存' })).toHaveCount(0);
  await expect(bank.getByLabel('账号：')).toHaveAttribute('readonly', '');

  // stored for good: a fresh load shows them locked, the pictures served back from the server
  await page.reload();
  await expectOnTop(page, 'root');
  await (await openMy(page, 'root')).getByRole('button', { name: '安全中心' }).tap();
  await expectOnTop(page, '安全中心');
  await expect(safe.locator('.identity-status')).toHaveText('审核中');
  await expect(safe.getByRole('button', { name: '提交' })).toHaveCount(0);
  await shot(page, 'safe-identity');
  await expectNoAxeViolations(page, 'the identification panel');
  await safe.getByRole('tab', { name: '收款方式' }).tap();
  await expect(bank.getByLabel('账号：')).toHaveValue('6222020200112233445');
  await expect(safe.getByRole('button', { name: '保存' })).toHaveCount(0);
  for (const box of [wechat.getByRole('button', { name: '选择微信收款码' }), alipay.getByRole('button', { name: '选择支付宝收款码' })]) {
    const src = await box.locator('img').getAttribute('src');
    // The picked picture comes back under an uploads address: 32 hex digits as the name, then
    // digits in e and 64 hex digits in s. The pattern is tied to the end, so a further parameter
    // would fail it.
    expect(src).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg\?e=\d+&s=[0-9a-f]{64}$/);
    // A broken image also counts as complete but has a natural width of 0, so a width above 0 is
    // what proves the picture was loaded.
    await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  }
  await safe.getByRole('tab', { name: '更改密码' }).tap();
  await shot(page, 'safe-passwords');
  await expectNoAxeViolations(page, 'the passwords panel');

  // the review is done by the development helper
  const reviewed = await request.post('/dev/identify', { data: { username: linked, decision: 'approve' } });
  expect((await reviewed.json()).code).toBe(0);
  // The approval was posted outside the page, so the page is loaded again to read the new status.
  await page.reload();
  await expectOnTop(page, 'root');
  await (await openMy(page, 'root')).getByRole('button', { name: '安全中心' }).tap();
  await expect(safe.locator('.identity-status')).toHaveText('审核通过');

  // log out, and sign in again as the linked account
  const mine = await openMy(page, '安全中心');
  await mine.getByRole('button', { name: '设置' }).tap();
  await expect(mine.getByRole('dialog', { name: '设置' })).toBeVisible();
  await shot(page, 'my-settings');
  await expectNoAxeViolations(page, 'the settings box');
  await mine.getByRole('button', { name: '退出登录' }).tap();
  await expectOnTop(page, 'login');
  // Logging out must remove both the token and the stored user; getItem gives null for a missing
  // key, so an empty text left behind would fail.
  expect(await page.evaluate(() => [localStorage.getItem('Token'), localStorage.getItem('userInfo')])).toEqual([null, null]);
  const login = win(page, 'login');
  await login.getByLabel('账号：', { exact: true }).fill(linked);
  await login.getByLabel('密码：', { exact: true }).fill(LOGIN_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expectOnTop(page, 'root');
  await expect(win(page, 'root').getByText(linked, { exact: true })).toBeVisible();

  // the invitation picture: a short press saves nothing, a long one saves a copy
  await (await openMy(page, 'root')).getByRole('button', { name: '邀请伙伴' }).tap();
  await expectOnTop(page, '邀请伙伴');
  const invite = win(page, '邀请伙伴');
  const code = invite.getByRole('img', { name: '邀请码，长按保存到相册' });
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(invite.getByText(`邀请人：${linked}`)).toBeVisible();
  await shot(page, 'invite');
  await expectNoAxeViolations(page, 'the invitation poster');
  // on a phone the finger saves by the long press
  await expect(invite.getByRole('button', { name: '保存图片' })).toBeHidden();
  let downloads = 0;
  page.on('download', () => downloads++);
  await longPress(page, code, 300);
  // 300 ms of press and 400 ms of waiting come to 700 ms, past the 500 ms named in the last test,
  // so a timer that the release failed to stop would have had time to save.
  await page.waitForTimeout(400);
  expect(downloads, 'a short press saves nothing').toBe(0);
  // The wait starts before the press; started after it, it could miss a download that had already
  // begun.
  const saved = page.waitForEvent('download');
  await longPress(page, code, 700);
  const file = await saved;
  // the file's name says what it holds: a PNG
  expect(file.suggestedFilename()).toMatch(/^share\d{13}\.png$/);
  // The call to path() waits until the download is finished. The eight bytes are the PNG
  // signature, so the content is checked as well as the name.
  expect((await readFile((await file.path()) as string)).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  await expect(toast(page)).toHaveText('图片已经保存到相册');
});

test('an invitation address opens registration with the inviter as referrer', async ({ page, request }) => {
  const inviter = await createPlayer(request);
  await page.goto(`/?referrer=${inviter.username}`);
  await expectOnTop(page, 'register');
  await expect(win(page, 'register').getByLabel('推荐人账号：')).toHaveValue(inviter.username);
  // The referrer is in the form by now and the query is gone from the address, so the address no
  // longer names an inviter.
  expect(new URL(page.url()).search).toBe('');
  await win(page, 'register').getByRole('button', { name: '返回' }).tap();
  // Registration was opened straight from the address, yet going back still leads to sign-in
  // rather than out of the app.
  await expectOnTop(page, 'login');
});

test('a press on the invitation code that slides even 1 px before 500 ms saves nothing; one that rests saves once', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  await openCentre(page, 'root', '邀请伙伴');
  const code = win(page, '邀请伙伴').getByRole('img', { name: '邀请码，长按保存到相册' });
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  let downloads = 0;
  page.on('download', () => downloads++);
  // both slides stay inside the browser's touch slop, so no touchmove reaches the page
  for (const px of [1, 5]) {
    // The press lasts 700 ms, longer than the 500 ms a save needs, so only the slide can be the
    // reason that nothing is saved.
    await longPress(page, code, 700, px);
    await page.waitForTimeout(300);
    expect(downloads, `a press that slid ${px} px saves nothing`).toBe(0);
  }
  const saved = page.waitForEvent('download');
  await longPress(page, code, 700);
  await saved;
  await expect(toast(page)).toHaveText('图片已经保存到相册');
  // The counter has run since before the slides, so 1 means that they saved nothing and that the
  // rested press had not saved twice by the time the toast showed.
  expect(downloads).toBe(1);
});
