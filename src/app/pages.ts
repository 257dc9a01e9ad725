import type { ScreenModule } from '../frame/screen.ts';
import type { PageLoader } from '../frame/web-shell.tsx';
import type { PageName } from '../frame/windows.ts';
import type { FirstRequest } from '../net/early-requests.ts';
import home from '../screens/adoption/home.tsx';

/**
 * A page's code loads once; later openings have it at hand and draw the page in the same task as the tap. `first`: the
 * requests the page sends first, as it sends them, so that they leave as its window opens while the code is on its way.
 */
function lazy(load: () => Promise<{ default: ScreenModule }>, first?: PageLoader['first']): PageLoader {
  let loaded: ScreenModule | undefined;
  const loader = () =>
    loaded ??
    load().then((m) => {
      loaded = m.default;
      return loaded;
    });
  return first ? Object.assign(loader, { first }) : loader;
}

const balances: FirstRequest = ['creditInfo', {}];

/**
 * The code of every page: the home screen comes with the app (its first requests leave from index.html), the rest load
 * when first shown, with the first requests of those whose first requests are fixed.
 */
export const pages = {
  // adoption
  index: () => home,
  animate: lazy(() => import('../screens/adoption/announcement.tsx')),
  rob: lazy(() => import('../screens/adoption/grab-centre.tsx'), () => [['robOrder', { page: 1 }]]),
  order: lazy(() => import('../screens/adoption/reservation.tsx'), () => [balances]),
  price: lazy(() => import('../screens/adoption/tier-prices.tsx')),

  // trading
  market: lazy(() => import('../screens/trading/trade-centre.tsx')),
  orderDetail: lazy(() => import('../screens/trading/order-detail.tsx')),
  look: lazy(() => import('../screens/trading/payment-code.tsx')),
  appeal: lazy(() => import('../screens/trading/appeal.tsx')),

  // sign-in
  login: lazy(() => import('../screens/signin/login.tsx')),
  register: lazy(() => import('../screens/signin/register.tsx')),
  forget: lazy(() => import('../screens/signin/password-recovery.tsx')),

  // accounts
  more: lazy(() => import('../screens/accounts/account-list.tsx'), () => [['moreList', { cate: undefined }], balances]),
  add: lazy(() => import('../screens/accounts/add-account.tsx'), () => [balances]),

  // credits
  shop: lazy(() => import('../screens/credits/shop.tsx'), () => [balances]),
  recharge1: lazy(() => import('../screens/credits/convert.tsx'), () => [balances, ['exchangeData', {}]]),
  recharge2: lazy(() => import('../screens/credits/gift.tsx'), () => [balances]),
  recharge3: lazy(() => import('../screens/credits/pet-exchange.tsx'), () => [balances, ['exchangeLirro', {}]]),
  recharge4: lazy(() => import('../screens/credits/top-up.tsx'), () => [balances]),
  otherPay: lazy(() => import('../screens/credits/top-up-payment.tsx')),

  // profile
  my: lazy(() => import('../screens/profile/my-page.tsx'), () => [['display', {}], ['updateAvatar', {}]]),
  safe: lazy(() => import('../screens/profile/security.tsx'), () => [['identify', {}], ['newUserInfo', {}]]),
  invite: lazy(() => import('../screens/profile/invite.tsx'), () => [['getQrcode', {}]]),

  // team
  team: lazy(() => import('../screens/team/team.tsx'), () => [['teamList', { username: '' }]]),
  reward: lazy(() => import('../screens/team/partner-rewards.tsx'), () => [['rebateList', { page: 1, type: '' }]]),
  notice: lazy(() => import('../screens/team/notice.tsx'), () => [['messageList', { page: 1 }]]),

  // service
  service: lazy(() => import('../screens/service/service.tsx'), () => [['work', {}], ['service', {}]]),
  welfare: lazy(() => import('../screens/service/welfare.tsx'), () => [['welfareList', {}], balances]),
  exchange: lazy(() => import('../screens/service/redemption.tsx')),
} satisfies Record<PageName, PageLoader>;
