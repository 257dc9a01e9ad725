import type { ScreenModule } from '../frame/screen.ts';
import type { PageLoader } from '../frame/web-shell.tsx';
import type { PageName } from '../frame/windows.ts';
import home from '../screens/adoption/home.tsx';

/** A page's code loads once; later openings have it at hand and draw the page in the same task as the tap. */
function lazy(load: () => Promise<{ default: ScreenModule }>): PageLoader {
  let loaded: ScreenModule | undefined;
  return () =>
    loaded ??
    load().then((m) => {
      loaded = m.default;
      return loaded;
    });
}

/** The code of every page: the home screen comes with the app, the rest load when first shown. */
export const pages = {
  // adoption
  index: () => home,
  animate: lazy(() => import('../screens/adoption/announcement.tsx')),
  rob: lazy(() => import('../screens/adoption/grab-centre.tsx')),
  order: lazy(() => import('../screens/adoption/reservation.tsx')),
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
  more: lazy(() => import('../screens/accounts/account-list.tsx')),
  add: lazy(() => import('../screens/accounts/add-account.tsx')),

  // credits
  shop: lazy(() => import('../screens/credits/shop.tsx')),
  recharge1: lazy(() => import('../screens/credits/convert.tsx')),
  recharge2: lazy(() => import('../screens/credits/gift.tsx')),
  recharge3: lazy(() => import('../screens/credits/pet-exchange.tsx')),
  recharge4: lazy(() => import('../screens/credits/top-up.tsx')),
  otherPay: lazy(() => import('../screens/credits/top-up-payment.tsx')),

  // profile
  my: lazy(() => import('../screens/profile/my-page.tsx')),
  safe: lazy(() => import('../screens/profile/security.tsx')),
  invite: lazy(() => import('../screens/profile/invite.tsx')),

  // team
  team: lazy(() => import('../screens/team/team.tsx')),
  reward: lazy(() => import('../screens/team/partner-rewards.tsx')),
  notice: lazy(() => import('../screens/team/notice.tsx')),

  // service
  service: lazy(() => import('../screens/service/service.tsx')),
  welfare: lazy(() => import('../screens/service/welfare.tsx')),
  exchange: lazy(() => import('../screens/service/redemption.tsx')),
} satisfies Record<PageName, PageLoader>;
