// The same push by hand: a row of the trade centre; a tap adds a window layer sliding in from the right, asks
// for the order, and draws the detail with the same classes and pictures the app draws.
import '../../../src/assets/palette.css';
import '../../../src/frame/frame.css';
import '../../../src/ui/ui.css';
import '../../../src/screens/adoption/home.css';
import '../../../src/screens/trading/trading.css';
import albumUrl from '../../../src/assets/album.svg';
import backUrl from '../../../src/assets/back.svg';
import bankUrl from '../../../src/assets/bank.svg';
import cameraUrl from '../../../src/assets/camera.svg';
import confirmUrl from '../../../src/assets/confirm.svg';
import homeUrl from '../../../src/assets/footer-home.svg';
import moreUrl from '../../../src/assets/footer-more.svg';
import myUrl from '../../../src/assets/footer-my.svg';
import headingUrl from '../../../src/assets/heading.svg';
import level1Url from '../../../src/assets/level-1.svg';
import level2Url from '../../../src/assets/level-2.svg';
import level3Url from '../../../src/assets/level-3.svg';
import { petPicture } from '../../../src/assets/pets.ts';
import { answerFromMemory, type detailOf } from '../../trading/memory-api.ts';
import { showMarkup } from '../sanitize.ts';

/**
 * Taken from the function that makes the order in memory, so a change to its shape shows up as a
 * type error in detailView.
 */
type Detail = ReturnType<typeof detailOf>;

/**
 * Picture and name of each level badge, keyed by text. A type without an entry gives undefined,
 * and callers then leave the badge out.
 */
const LEVELS: Record<string, [string, string]> = { '1': [level1Url, '成熟体'], '2': [level2Url, '完全体'], '3': [level3Url, '究极体'] };
/**
 * The new window travels its full width in from the right. The covered one uses the same timing
 * over 30% of its width, so both start and stop together.
 */
const PUSH: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
const TIMING: KeyframeAnimationOptions = { duration: 300, easing: 'cubic-bezier(.2,.7,.2,1)' };

/**
 * The container must already be in the page when this module runs; it is not made here, and the
 * cast drops the null that querySelector can return.
 */
const windows = document.querySelector('.windows') as HTMLElement;

/**
 * Strings among the children become text nodes, so values from a reply passed this way are never
 * read as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.append(...children);
  return node;
}

function img(src: string, alt = '', className = ''): HTMLImageElement {
  const node = el('img', className);
  node.src = src;
  node.alt = alt;
  return node;
}

/**
 * The label is the button's accessible name and takes the place of its content for assistive
 * technology, which is why most pictures inside buttons keep an empty alt.
 */
function button(label: string, className: string, ...children: Node[]): HTMLButtonElement {
  const node = el('button', className, ...children);
  node.type = 'button';
  node.setAttribute('aria-label', label);
  return node;
}

const lines = (...texts: string[]) => el('div', 'detail-lines', ...texts.map((t) => el('p', '', t)));
const rowLines = (...texts: string[]) => el('div', 'row-lines', ...texts.map((t) => el('p', '', t)));
const heading = (text: string) => el('h2', 'detail-heading', img(headingUrl), el('span', '', text));

function footer(): HTMLElement {
  return el(
    'nav',
    'footer-bar',
    button('账号列表', 'footer-side pressable', img(moreUrl)),
    button('首页', 'footer-centre pressable', img(homeUrl)),
    button('我的', 'footer-side pressable', img(myUrl)),
  );
}

/**
 * openDetail finds the back button in the result by its back-button class, so that class is needed
 * for closing as well as for looks.
 */
function page(title: string, className: string, ...content: HTMLElement[]): HTMLElement {
  const back = button('返回', 'back-button pressable', img(backUrl));
  const header = el('header', 'screen-header', back, el('h1', '', title), el('div', 'screen-header-end'));
  return el('div', `page ${className}`, header, el('div', 'page-content', ...content), footer());
}

/** A window layer with its loading indicator, hidden. */
function layer(name: string, content: HTMLElement): HTMLElement {
  const loading = el('div', 'loading', el('span', 'spinner'));
  loading.hidden = true;
  const section = el('section', 'win', el('main', 'win-body', content), loading);
  section.dataset.window = name;
  // The opaque background keeps the window below from showing through while this one slides over
  // it.
  section.style.background = '#fff';
  return section;
}

function payMethod(picture: HTMLElement, ...texts: string[]): HTMLElement {
  return el('div', 'pay-method', picture, lines(...texts));
}

/**
 * Builds the whole detail detached from the page, so openDetail can put it in with a single
 * replacement. Apart from the message, the reply's texts are added as plain text or attributes.
 */
function detailView(d: Detail): HTMLElement {
  const o = d.orderInfo;
  const s = d.sellUser;
  // An unknown type leaves out both the badge on the picture and the level line in the terms.
  const level = LEVELS[o.type];
  const pet = el('div', 'pet-frame');
  const picture = petPicture(o.lirroId);
  if (picture) pet.append(img(picture, o.lirroName, 'pet'));
  if (level) pet.append(img(level[0], level[1], 'level-badge'));
  // The level is spread in from an array of one or none, so there are seven lines with a known
  // level and six without, and no empty paragraph.
  const terms = [`名字：${o.lirroName}`, `价值：${o.start}-${o.end}`, ...(level ? [`等级：${level[1]}`] : []), `数额：${o.price}`, `天数：${o.cycle}`, `利率：${o.percent}%`, `收益：${o.profit}`];
  const code = (name: string, address: string) => button(`查看${name}收款码`, 'pay-picture pressable', img(address));
  const message = el('div', 'markup detail-message');
  // Not waited for: where the sanitiser has to be imported first, the message element is already
  // in place and fills in later.
  void showMarkup(message, d.message);
  const password = el('input', 'trade-password');
  password.type = 'password';
  password.placeholder = '输入六位交易密码';
  password.setAttribute('aria-label', '交易密码');
  return el(
    'div',
    'detail-scroll',
    el('p', 'order-strip', `订单号:${o.orderId}`),
    heading('灵兽信息'),
    el('div', 'detail-pet', pet, lines(...terms)),
    heading('领养方'),
    lines('付款日期：', `领养方：${d.buyUser.username}`, `手机号：${d.buyUser.mobile}`),
    heading('转让方'),
    lines('转让日期：', `转让方：${s.username}`, `手机号：${s.mobile}`),
    payMethod(code('微信', s.wechatImg), '方式：微信', `名称：${s.wechatname}`, `账号：${s.wechat}`),
    payMethod(code('支付宝', s.alipayImg), '方式：支付宝', `名称：${s.alipayname}`, `账号：${s.alipay}`),
    payMethod(img(bankUrl, '银行卡', 'pay-picture'), '方式：银行卡', `名称：${s.bankUser}`, `账号：${s.card}`, `支行：${s.bankName}`),
    heading('付款凭证'),
    el('div', 'upload-buttons', button('从相册选择付款截图', 'upload pressable', img(albumUrl)), button('拍摄付款截图', 'upload pressable', img(cameraUrl))),
    el('div', 'screenshot', el('span', '', '付款截图')),
    password,
    button('提交', 'confirm-button pressable step-button', img(confirmUrl), el('span', '', '提交')),
    message,
  );
}

/**
 * Adds the layer and starts the slide before asking for the order, so the window moves in with an
 * empty content area and the reply fills it whenever it comes. The caller passes the window to be
 * covered, which is shown again on closing.
 */
async function openDetail(covered: HTMLElement): Promise<void> {
  const content = el('div', 'page-content-holder');
  // the place of the app's quiet loading mark, empty while none shows
  const view = page('订单详情', 'order-detail', el('div', 'loading-anchor'), content);
  // The view is kept in its own variable because the back button is looked up in it below.
  const section = layer('orderDetail', view);
  windows.append(section);
  // the window below is no longer painted once the new one has slid over it
  void section.animate(PUSH, TIMING).finished.then(() => section.isConnected && covered.classList.add('covered'));
  // No fill mode is set, so after 300 ms the covered window returns to its own position. By then
  // the new window lies over it.
  covered.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)' }], TIMING);
  (view.querySelector('.back-button') as HTMLElement).addEventListener('click', () => {
    // If the window is closed during the slide, the class is not there yet and this line changes
    // nothing; the isConnected check above then keeps the end of the animation from adding it to a
    // window that is in view again.
    covered.classList.remove('covered');
    section.remove();
  });
  // The request is the same for each row, since openDetail is given only the window to cover.
  const reply = await answerFromMemory('/lirro/165/api.dhc?do=order&op=orderDetail', { method: 'POST', body: 'id=1&type=1' });
  const body = (await reply.json()) as { data: Detail };
  // The holder is swapped for the detail, not filled. If the window was closed before the reply
  // came, only the detached view changes and nothing shows.
  content.replaceWith(detailView(body.data));
}

/**
 * The fields of a list reply that a row may use. The reply is cast to this shape without a check;
 * createtime is in seconds.
 */
interface ListRow {
  id: number;
  lirroId: number;
  lirroType: number;
  lirroName: string;
  orderId: string;
  price: string;
  percent: number;
  createtime: number;
  status: number;
}

/**
 * Date counts in milliseconds and its months from 0, hence the factor of 1000 and the added 1. The
 * day is that of the local time zone: 86400 gives 1970-01-02 in UTC.
 */
const date = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The same row the app draws, tapping it opens the detail. */
function row(r: ListRow, covered: () => HTMLElement): HTMLElement {
  // This button has no content of its own, only a label; the texts and pictures of the row are its
  // siblings, not its children.
  const open = button(`查看订单${r.orderId}`, 'row-open');
  // The window to cover is asked for at the moment of the tap, not when the row is built.
  open.addEventListener('click', () => void openDetail(covered()));
  const pet = el('div', 'row-pet', img(petPicture(r.lirroId) ?? '', r.lirroName, 'pet'));
  // The list gives the type as a number while the levels are keyed by text, so 2 is looked up as
  // "2".
  const level = LEVELS[String(r.lirroType)];
  if (level) pet.append(img(level[0], level[1], 'level-badge'));
  const side = el('div', 'row-side', el('span', 'state-badge', el('span', 'state match-state', '已匹配'), el('span', 'state pay-state', r.status === 1 ? '已付款' : '未付款')), button(`申诉订单${r.orderId}`, 'appeal-badge pressable'));
  // The button helper takes only nodes, so the visible word is added afterwards. This relies on
  // the appeal button being the last element of the side column.
  side.lastElementChild?.append('申诉');
  const article = el('article', 'match-row', open, pet, rowLines(`名字：${r.lirroName}`, `订单：${r.orderId}`, `数额：${r.price}`, `收益：${r.percent}%`, `时间：${date(r.createtime)}`), side);
  article.setAttribute('aria-label', `订单${r.orderId}`);
  return article;
}

/** The trade centre's first page, as the app shows it. */
async function showCentre(): Promise<void> {
  const reply = await answerFromMemory('/lirro/165/api.dhc?do=order&op=matchList&page=1&type=1&cate=0&cold=');
  const rows = ((await reply.json()) as { data: ListRow[] }).data;
  const chunk = el('div', 'page-chunk');
  // the spacers standing for rows out of view in the app's list, here empty, and the mark its next page is asked at
  const list = el('div', 'paged-list', el('div', ''), chunk, el('div', ''), el('div', 'list-sentinel'));
  // Only the class tells the active tab from the others; no listener is attached.
  const tab = (label: string, active = false) => el('button', active ? 'tab active' : 'tab', label);
  const sides = el('div', 'tab-bar side-tabs', tab('领养', true), tab('转让'));
  const filters = el('div', 'tab-bar filter-tabs', tab('待领养', true), tab('已领养'), tab('申诉'));
  const root = layer('root', page('交易中心', 'market', sides, filters, el('div', 'loading-anchor'), list));
  // The rows go in while the window is still detached, so it enters the page complete on the next
  // line. Each row gets a function returning this root, the window its detail will cover.
  chunk.append(...rows.map((r) => row(r, () => root)));
  windows.append(root);
}

void showCentre();
