// The home screen and its notices window with nothing but the DOM and fetch: the floor the app is held against.
// Same requests, style sheets, pictures and elements as the app; checked against it on every run.
import { noticeCss, pets } from 'virtual:app-build';
import { button, el, image, isRow, picture, shown, type Row } from './dom.ts';
import { openNotices, type NoticesWindow } from './notices.ts';
import { showMarkup } from './sanitize.ts';
import { cover, layer, mountWindows, footerBar } from './windows.ts';

const API = '/lirro/165/api.dhc';
/**
 * Looked up by a tier's place in the drawn list, not by its id: the first row shows 10:00 and the
 * eighth 20:00. From the ninth row on the lookup gives undefined and the row has no time label.
 */
const HOURS = [10, 11, 12, 13, 14, 16, 18, 20];

/**
 * Values are kept as JSON text. A missing key gives undefined, while text that is not JSON throws
 * here, so callers only have to check the type of what comes back.
 */
function stored(key: string): unknown {
  const raw = localStorage.getItem(key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

/**
 * Anything but text or a number becomes an empty string, so a missing, null or object token stops
 * the module at the next line, before a request is sent or a window is mounted.
 */
const token = shown(stored('Token'));
if (!token) throw new Error('the reference home needs a stored token');

/** The game server, found as the app finds it: its own host on a developer's machine or the LAN; elsewhere the settings the server wrote into the page. */
function gameServer(): string {
  // An empty base leaves the request path relative, so it goes to the page's own host.
  if (/192\.168|localhost/.test(location.hostname)) return '';
  const meta = document.querySelector<HTMLMetaElement>('meta[name="app-settings"]');
  const settings: unknown = meta ? JSON.parse(meta.content) : undefined;
  if (!isRow(settings) || typeof settings.gameServer !== 'string') throw new Error('the page carries no settings');
  // API begins with a slash, so trailing ones are cut to keep the joined address from having two
  // in a row.
  return settings.gameServer.replace(/\/+$/, '');
}

const base = gameServer();

/**
 * Gives the reply's data only when its code is the number 0; the text "0" is refused like any
 * other code. The HTTP status is not looked at, and a body that is not JSON rejects as well.
 */
async function ask(query: string): Promise<unknown> {
  const headers = { 'X-Requested-With': 'XMLHttpRequest', 'Content-type': 'application/x-www-form-urlencoded', token };
  const reply = await fetch(`${base}${API}?${query}`, { method: 'GET', headers, credentials: 'same-origin' });
  const body = JSON.parse(await reply.text()) as { code?: unknown; data?: unknown };
  if (body.code !== 0) throw new Error(`${query} was refused: ${JSON.stringify(body)}`);
  return body.data;
}

const mount = document.getElementById('app');
if (!mount) throw new Error('no #app on the page');
const windows = mountWindows(mount);
/**
 * Depth 1 puts the home window under the notices window, which opens at depth 2.
 */
const root = layer('root', 'index', 1);
const home = el('div', 'page home');
root.body.append(home);
windows.append(root.el);

function tierRow(tier: Row, position: number): HTMLElement {
  const name = shown(tier.name);
  const id = Number(tier.id);
  // Ids count from 1 and the list from 0, so id 3 takes pets[2]. An id of 0, a fraction or one
  // past the end gives no picture, and the row is drawn without it.
  const pet = Number.isInteger(id) && id >= 1 && id <= pets.length ? pets[id - 1] : undefined;
  const hour = HOURS[position];
  const reserved = Number(tier.buyExist) === 1;
  const label = reserved ? '已预约' : '预约';
  return el(
    'li',
    'tier',
    {},
    button('tier-open', `查看${name}价格`),
    el('div', 'tier-pet', {}, el('span', 'tier-range', {}, `${shown(tier.start)}-${shown(tier.end)}`), ...(pet ? [image(pet, 'pet', name)] : []), ...(hour === undefined ? [] : [el('span', 'tier-time', {}, `时间：${hour}：00`)])),
    el(
      'div',
      'tier-lines',
      {},
      el('p', '', {}, `名字：${name}`),
      el('p', '', {}, `天数：${shown(tier.cycle)}天`),
      el('p', '', {}, `收益：${shown(tier.percent)}%`),
      el('p', '', {}, `${tier.buyType === '1' ? '数据块：' : '钥匙块：'}${shown(tier.num)}`),
    ),
    el('div', 'tier-side', {}, image(picture('tier-status.svg'), 'tier-status'), button('reserve-marker pressable', label, image(picture(reserved ? 'reserved.svg' : 'reserve.svg')), el('span', '', {}, label))),
  );
}

let noticeStyles: Promise<unknown> | undefined;
let notices: NoticesWindow | undefined;

function loadNoticeStyles(): Promise<unknown> {
  // The promise is kept, so the links are added on the first call only and later openings share
  // the same result.
  noticeStyles ??= Promise.all(
    noticeCss.map(
      (href) =>
        new Promise((resolve, reject) => {
          // All sheets load side by side, but the links enter the head in the order of noticeCss,
          // which keeps the cascade the same whichever arrives first.
          const link = el('link', '', { rel: 'stylesheet', href, crossorigin: '' });
          link.addEventListener('load', resolve);
          link.addEventListener('error', () => reject(new Error(`${href} did not load`)));
          document.head.append(link);
        }),
    ),
  );
  return noticeStyles;
}

function showNotices(): void {
  // A further click while the window is open does nothing; onClose empties the variable so that it
  // can open again.
  if (notices) return;
  void loadNoticeStyles();
  cover(root, true);
  notices = openNotices({
    windows,
    depth: 2,
    page: (n) => ask(`do=user&op=messageList&page=${n}`),
    // Runs after the notices layer has left the page. The home window must be uncovered here, or
    // it would stay inert and hidden.
    onClose: () => {
      notices = undefined;
      cover(root, false);
    },
  });
}

/**
 * Made before either reply is in, because the replies may come in any order: draw places these
 * same two elements, and the balance reply fills their text before or after that.
 */
const balances = [el('span', 'ellipsis'), el('span', 'ellipsis')] as const;

function draw(data: Row): void {
  const info = stored('userInfo');
  const account = isRow(info) ? shown(info.username) : '';
  const balance = (label: string, art: string, value: HTMLElement) => el('span', 'balance', { role: 'group', 'aria-label': label }, image(picture(art)), value);
  const marquee = el('div', 'markup marquee-text');
  void showMarkup(marquee, typeof data.message === 'string' ? data.message : '');
  const bar = el('div', 'notice-bar', { role: 'button', tabindex: '0' }, image(picture('notice.svg')), el('span', 'visually-hidden', {}, '公告：'), el('div', 'marquee', {}, marquee));
  bar.addEventListener('click', showNotices);
  // Entries that are not objects are dropped before positions are counted, so in a list of row,
  // null, row the second row gets position 1 and the time 11:00.
  const tiers = Array.isArray(data.lirroList) ? data.lirroList.filter(isRow) : [];
  // the content area a pull-down reloads, with the place of the quiet loading mark, as the app's
  const content = el('div', 'pull-down home-content', {}, el('div', 'loading-anchor'), bar, el('ul', 'tier-list', { tabindex: '0', 'aria-label': '今日场次' }, ...tiers.map(tierRow)));
  home.append(
    el('div', 'balance-bar', {}, balance('数据块', 'credit1.svg', balances[0]), el('span', 'account ellipsis', {}, account), balance('钥匙块', 'credit2.svg', balances[1])),
    content,
    footerBar(),
  );
}

// both replies are asked for at once, the small balances first, as the app does
root.loading.hidden = false;
// Whichever reply arrives first hides the loading mark, even if the other is still on its way.
void ask('do=user&op=creditInfo').then((money) => {
  root.loading.hidden = true;
  if (!isRow(money)) return;
  balances[0].textContent = shown(money.credit1);
  balances[1].textContent = shown(money.credit2);
});
void ask('do=user&op=home').then((data) => {
  root.loading.hidden = true;
  if (isRow(data)) draw(data);
});
