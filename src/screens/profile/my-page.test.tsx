/*
 * Runs the player's own page inside the whole app with a scripted server, from loading through
 * activation, avatar choice, settings, installing and the menu. The `my` helper opens the page
 * with good answers to its two loading requests, and a test overrides just the answers it is
 * about. Where an answer is a list, successive requests take its entries in turn, which is how a
 * test shows the page before and after a reload. Checks go through accessible roles and names
 * where possible, so the labels are part of what is being tested.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { openOver, settle, type OpenedApp } from '../../../test/app.ts';
import type { Answer, Answers } from '../../../test/fake-server.ts';
import { watchInstallOffer } from '../../frame/install-prompt.ts';

/**
 * Fields in `extra` are spread last and replace the defaults. The amounts are text while the two
 * rebates are numbers, which the page joins into one plate as 3/5.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    mobile: '138****0001',
    username: 'demo01',
    avatar: '/avatars/seal.svg',
    teamNum: '2',
    isPlus: '0',
    credit2: '360.00',
    credit1: '1280.00',
    credit4: '88.00',
    invest: '500.00',
    profit: '40.00',
    recRebate: 3,
    teamRebate: 5,
    ...extra,
  },
});
const AVATARS = ['/avatars/pearl-fish.svg', '/avatars/seal.svg', '/avatars/whale.svg'];
const avatarSet = { code: 0, data: AVATARS };

/**
 * Both loading requests have a good answer by default, so a test that overrides one still sees the
 * other succeed.
 */
function my(answers: Answers = {}): Promise<OpenedApp> {
  return openOver('my', { userInfo: { username: 'demo01', nickname: '澜灵一号' }, answers: { display: record(), updateAvatar: avatarSet, ...answers } });
}

const screen = (a: OpenedApp) => within(a.win('my'));
/**
 * Pairs each plate's spoken name with its visible text, in page order, so one comparison covers
 * order, names and figures.
 */
const plates = (a: OpenedApp) => screen(a).getAllByRole('listitem').map((li) => [li.getAttribute('aria-label'), li.textContent]);
const chooser = (a: OpenedApp) => within(screen(a).getByRole('dialog', { name: '选择头像' }));
/**
 * Reads the pressed state that assistive technology gets, not the styling class. It throws when no
 * picture is pressed, so it cannot be used on an empty set.
 */
const highlighted = (a: OpenedApp) => chooser(a).getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

describe('the figures', () => {
  it('load the record and the avatar set together and show them as sent', async () => {
    const a = await my();
    // Sorted because the two requests do not depend on each other, and their order is not part of
    // what is checked.
    expect(a.server.requests.map((r) => r.op).sort()).toEqual(['display', 'updateAvatar']);
    expect(screen(a).getByText('138****0001')).toBeTruthy();
    expect(screen(a).getByText('demo01')).toBeTruthy();
    expect(plates(a)).toEqual([
      ['钥匙块', '360.00'],
      ['数据块', '1280.00'],
      ['灵晶', '88.00'],
      ['投资', '500.00'],
      ['收益', '40.00'],
      ['推荐奖励/团队奖励', '3/5'],
    ]);
    expect(a.win('my').querySelector('.avatar-picture')?.getAttribute('src')).toBe('http://localhost:3000/avatars/seal.svg');
  });

  // Level and activation count only as the expected strings. The number 2 or an unlisted "0" gives
  // no level badge, and the number 1 or "2" gives no activation badge.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['level "1", not activated', { teamNum: '1', isPlus: '0' }, '等级1', '激活账号'],
    ['level "3", activated', { teamNum: '3', isPlus: '1' }, '等级3', '已激活'],
    ['level 2 as a number, activation 1 as a number', { teamNum: 2, isPlus: 1 }, null, null],
    ['level "0", activation "2"', { teamNum: '0', isPlus: '2' }, null, null],
  ])('with %s show the badges %j and %j', async (_, fields, level, plus) => {
    const a = await my({ display: record(fields) });
    expect(a.win('my').querySelector('.level-badge')?.getAttribute('alt') ?? null).toBe(level);
    const badge = a.win('my').querySelector('.plus-badge');
    // The badge is a button with an aria-label while activation is open, and an image with alt
    // text once it is done, so both attributes are tried.
    expect(badge?.getAttribute('aria-label') ?? badge?.getAttribute('alt') ?? null).toBe(plus);
  });

  it('show an avatar only from an http(s) or same-origin address', async () => {
    const a = await my({ display: record({ avatar: 'javascript:alert(1)' }) });
    expect(a.win('my').querySelector('.avatar-picture')).toBeNull();
  });

  // The requests succeed or fail separately: a bad avatar set leaves the chooser empty but does
  // not hold back the record.
  it('when the avatar set is not a list of addresses toast it, the record still filling its part', async () => {
    const a = await my({ updateAvatar: { code: 0, data: [1, 2] } });
    expect(a.toast()).toBe('服务器返回的数据无法识别');
    expect(screen(a).getByText('demo01')).toBeTruthy();
    fireEvent.click(screen(a).getByRole('button', { name: '更换头像' }));
    expect(chooser(a).queryAllByRole('button', { name: /^头像/ })).toHaveLength(0);
  });

  it.each<[string, Answer, string]>([
    ['is refused', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
    ['is not a record', { code: 0, data: 'demo01' }, '服务器返回的数据无法识别'],
  ])('when the record %s toast it and offer, in place of the empty plates, to load both again', async (_, failure, toast) => {
    // The first `display` request takes the failure and the retry takes the good record.
    const a = await my({ display: [failure, record()] });
    expect(a.toast()).toBe(toast);
    // The plates are still in the document. Their container carries `hidden`, and role queries
    // pass over hidden elements.
    expect(screen(a).queryAllByRole('listitem')).toEqual([]);
    expect(screen(a).getByRole('navigation', { name: '功能中心' })).toBeTruthy();
    expect(screen(a).getByRole('navigation', { name: '底部导航' })).toBeTruthy();
    fireEvent.click(screen(a).getByRole('button', { name: '重新加载' }));
    await settle();
    // The retry reloads the page as a whole, so the avatar set is requested again although its
    // first load succeeded.
    expect(a.server.sent('display')).toHaveLength(2);
    expect(a.server.sent('updateAvatar')).toHaveLength(2);
    expect(plates(a)[0]).toEqual(['钥匙块', '360.00']);
    expect(screen(a).queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});

describe('activation', () => {
  it('shows its answer and sends change: the page starts again with the badge turned and the fee taken, and opens no chooser', async () => {
    // The second record stands for the server's state after activation: the badge is on and
    // 1280.00 has become 1270.00. The page does no arithmetic of its own, so the new figure can
    // only come from the second load.
    const a = await my({ activeUser: { code: 0, msg: '激活成功' }, display: [record(), record({ isPlus: '1', credit1: '1270.00' })] });
    fireEvent.click(screen(a).getByRole('button', { name: '激活账号' }));
    await settle();
    expect(a.toast()).toBe('激活成功');
    // This one event drives the reload, since the page lists `change` among the events it reloads
    // on.
    expect(a.events.map((e) => e.name)).toEqual(['change']);
    expect(a.server.sent('display')).toHaveLength(2);
    expect(screen(a).queryByRole('button', { name: '激活账号' })).toBeNull();
    expect(screen(a).getByRole('img', { name: '已激活' })).toBeTruthy();
    expect(plates(a)[1]).toEqual(['数据块', '1270.00']);
    // The badge lies beside the avatar button, not inside it, so a tap on it does not also open
    // the chooser.
    expect(screen(a).queryByRole('dialog')).toBeNull();
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 409, msg: '数据块不足，激活需要10.00数据块' }, '数据块不足，激活需要10.00数据块'],
    ['a reply that is not JSON', { raw: '' }, '服务器返回的数据无法识别'],
  ])('after %s keeps the tappable badge', async (_, answer, toast) => {
    const a = await my({ activeUser: answer });
    fireEvent.click(screen(a).getByRole('button', { name: '激活账号' }));
    await settle();
    expect(a.toast()).toBe(toast);
    // No event means no reload, so the page keeps the record it had and the badge can be tapped
    // again.
    expect(a.events).toEqual([]);
    expect(screen(a).getByRole('button', { name: '激活账号' })).toBeTruthy();
  });
});

describe('the avatar chooser', () => {
  it('opens on the avatar with the first picture highlighted, and keeps the highlight when closed by the backdrop', async () => {
    const a = await my({ 'updateAvatar.send': { code: 0, msg: '' } });
    fireEvent.click(screen(a).getByRole('button', { name: '更换头像' }));
    // The highlight starts at index 0 and does not follow the avatar in use: the record has
    // seal.svg, which is second in the set, yet the first is highlighted.
    expect(highlighted(a)).toEqual(['头像1']);
    fireEvent.click(chooser(a).getByRole('button', { name: '头像3' }));
    expect(highlighted(a)).toEqual(['头像3']);
    fireEvent.click(a.win('my').querySelector('.dialog-layer') as HTMLElement);
    expect(screen(a).queryByRole('dialog')).toBeNull();
    // Highlighting is local to the page; an address is sent only on confirming.
    expect(a.server.sent('updateAvatar.send')).toEqual([]);
    fireEvent.click(screen(a).getByRole('button', { name: '更换头像' }));
    expect(highlighted(a)).toEqual(['头像3']);
  });

  it('sets the highlighted picture, closes without a toast and loads both again', async () => {
    const a = await my({ 'updateAvatar.send': { code: 0, msg: '头像已更换' }, display: [record(), record({ avatar: '/avatars/whale.svg' })] });
    fireEvent.click(screen(a).getByRole('button', { name: '更换头像' }));
    fireEvent.click(chooser(a).getByRole('button', { name: '头像3' }));
    fireEvent.click(chooser(a).getByRole('button', { name: '确认' }));
    await settle();
    // The first three query pairs are skipped, leaving the operation's own parameter. The address
    // goes back as the server listed it, not as the absolute one used to show the picture.
    expect(a.server.sent('updateAvatar.send')[0]?.query.slice(3)).toEqual([['avatar', '/avatars/whale.svg']]);
    expect(screen(a).queryByRole('dialog')).toBeNull();
    // The answer does carry a message, but a successful change is shown by the new picture alone.
    expect(a.toast()).toBe('');
    expect(a.server.sent('display')).toHaveLength(2);
    expect(a.server.sent('updateAvatar')).toHaveLength(2);
    expect(a.win('my').querySelector('.avatar-picture')?.getAttribute('src')).toMatch(/whale\.svg$/);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 400, msg: '请从可选头像中选择' }, '请从可选头像中选择'],
    ['a reply that is not JSON', { raw: 'x' }, '服务器返回的数据无法识别'],
  ])('after %s stays open with its highlight', async (_, answer, toast) => {
    const a = await my({ 'updateAvatar.send': answer });
    fireEvent.click(screen(a).getByRole('button', { name: '更换头像' }));
    fireEvent.click(chooser(a).getByRole('button', { name: '头像2' }));
    fireEvent.click(chooser(a).getByRole('button', { name: '确认' }));
    await settle();
    expect(a.toast()).toBe(toast);
    // The failed reply returns before the chooser is closed, so the player can confirm again or
    // pick another.
    expect(highlighted(a)).toEqual(['头像2']);
  });

  it('with an empty set sends no address, and the server decides', async () => {
    const a = await my({ updateAvatar: { code: 0, data: [] }, 'updateAvatar.send': { code: 400, msg: '请选择头像' } });
    fireEvent.click(screen(a).getByRole('button', { name: '更换头像' }));
    fireEvent.click(chooser(a).getByRole('button', { name: '确认' }));
    await settle();
    // With no entry at index 0 the address is undefined, and the parameter is left out of the
    // query. The request is still sent.
    expect(a.server.sent('updateAvatar.send')[0]?.query.slice(3)).toEqual([]);
    expect(a.toast()).toBe('请选择头像');
  });
});

describe('settings and logout', () => {
  it('the box stays on a backdrop tap and closes by its close picture', async () => {
    const a = await my();
    fireEvent.click(screen(a).getByRole('button', { name: '设置' }));
    // Unlike the avatar chooser, this box is marked to stay open on a backdrop tap.
    fireEvent.click(a.win('my').querySelector('.dialog-layer') as HTMLElement);
    expect(screen(a).getByRole('dialog', { name: '设置' })).toBeTruthy();
    fireEvent.click(screen(a).getByRole('button', { name: '关闭' }));
    expect(screen(a).queryByRole('dialog')).toBeNull();
  });

  it('logout removes exactly userInfo, then Token, sends nothing and opens login over my', async () => {
    const a = await my();
    localStorage.setItem('other', '"kept"');
    // Set up after the page has opened, so removals made while starting are not counted, and on
    // the prototype, so removals from either kind of storage are.
    const removed = vi.spyOn(Storage.prototype, 'removeItem');
    // Counted just before logging out, to show that no further request follows.
    const sent = a.server.requests.length;
    fireEvent.click(screen(a).getByRole('button', { name: '设置' }));
    fireEvent.click(screen(a).getByRole('button', { name: '退出登录' }));
    await settle();
    expect(removed.mock.calls.map(([key]) => key)).toEqual(['userInfo', 'Token']);
    removed.mockRestore();
    expect(localStorage.getItem('other')).toBe('"kept"');
    expect(a.server.requests).toHaveLength(sent);
    expect(a.events).toEqual([]);
    expect(a.windows()).toEqual(['root', 'my', 'login']);
    // The page stays open under the login window with its settings box still showing. `hidden:
    // true` lets the query find the box even if the covered window is kept from assistive
    // technology.
    expect(within(a.win('my')).getByRole('dialog', { name: '设置', hidden: true })).toBeTruthy();
  });
});

describe('installing the app from the settings', () => {
  /** The browser's offer to install, as Chromium makes it: its dialog shows once per offer. */
  function offerInstall(): { shown: () => number; defaultPrevented: () => boolean } {
    let shown = 0;
    // A plain event with a `prompt` added does the job, as a script cannot rely on the browser's
    // own event type being available. It must be cancelable, or `defaultPrevented` would stay
    // false whatever the listener did.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        shown += 1;
        return Promise.resolve();
      },
    });
    window.dispatchEvent(offer);
    return { shown: () => shown, defaultPrevented: () => offer.defaultPrevented };
  }
  const install = (a: OpenedApp) => screen(a).queryByRole('button', { name: '安装到桌面' });

  // Called once while the tests are being collected, so the listener is in place before either
  // test sends its offer.
  watchInstallOffer(window);

  it('is offered once the browser allows it, shows the browser’s dialog once, and is gone after', async () => {
    const a = await my();
    fireEvent.click(screen(a).getByRole('button', { name: '设置' }));
    // The box is already open when the offer arrives, so the button's later appearance shows that
    // the page follows the offer without being reopened.
    expect(install(a)).toBeNull();
    const offer = offerInstall();
    // the browser's own banner waits: the offer is the player's to take here
    expect(offer.defaultPrevented()).toBe(true);
    fireEvent.click(install(a) as HTMLElement);
    expect(offer.shown()).toBe(1);
    expect(install(a)).toBeNull();
  });

  it('is no longer offered once the app is installed', async () => {
    const a = await my();
    offerInstall();
    // Comes after the offer, so it has to withdraw one that was still open.
    window.dispatchEvent(new Event('appinstalled'));
    fireEvent.click(screen(a).getByRole('button', { name: '设置' }));
    expect(install(a)).toBeNull();
  });
});

describe('the menu', () => {
  it('opens the nine centres in windows named by their labels, a second tap bringing the same window forward', async () => {
    const a = await my();
    const labels = ['交易中心', '抢单中心', '澜灵商店', '安全中心', '伙伴奖励', '我的家族', '萌仔客服', '邀请伙伴', '福利商城'] as const;
    const menu = within(screen(a).getByRole('navigation', { name: '功能中心' }));
    expect(menu.getAllByRole('button').map((b) => b.textContent)).toEqual([...labels]);
    for (const label of labels) {
      fireEvent.click(within(a.win('my')).getByRole('button', { name: label }));
      await settle();
      // The window opened last is at the end of the list, under the centre's label.
      expect(a.windows().at(-1)).toBe(label);
      // Brings the page back to the front before the next centre is tapped.
      a.below.open('my');
    }
    fireEvent.click(within(a.win('my')).getByRole('button', { name: '交易中心' }));
    await settle();
    expect(a.windows().filter((w) => w === '交易中心')).toHaveLength(1);
    // The window goes by its label, while `data-page` holds the name of the screen inside it.
    expect(a.win('交易中心').dataset.page).toBe('market');
    expect(a.win('邀请伙伴').dataset.page).toBe('invite');
  });
});
