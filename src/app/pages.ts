import { notReady } from '../frame/not-ready.tsx';
import type { ScreenModule } from '../frame/screen.ts';
import type { PageLoader } from '../frame/web-shell.tsx';
import type { PageName } from '../frame/windows.ts';
import home from '../screens/adoption/home.tsx';

const lazy =
  (load: () => Promise<{ default: ScreenModule }>): PageLoader =>
  () =>
    load().then((m) => m.default);

/** Stands for a page that is still to come. */
const unbuilt = (page: PageName): PageLoader => {
  const module = notReady(page);
  return () => module;
};

/** The code of every page: the home screen comes with the app, the rest load when first shown. */
export const pages = {
  // adoption
  index: () => home,
  animate: lazy(() => import('../screens/adoption/animate.tsx')),
  rob: lazy(() => import('../screens/adoption/rob.tsx')),
  order: lazy(() => import('../screens/adoption/order.tsx')),
  price: lazy(() => import('../screens/adoption/price.tsx')),

  // trading
  market: lazy(() => import('../screens/trading/market.tsx')),
  orderDetail: lazy(() => import('../screens/trading/orderDetail.tsx')),
  look: lazy(() => import('../screens/trading/look.tsx')),
  appeal: lazy(() => import('../screens/trading/appeal.tsx')),

  // sign-in
  login: lazy(() => import('../screens/signin/login.tsx')),
  register: unbuilt('register'),
  forget: unbuilt('forget'),

  // accounts
  more: unbuilt('more'),
  add: unbuilt('add'),

  // credits
  shop: unbuilt('shop'),
  recharge1: unbuilt('recharge1'),
  recharge2: unbuilt('recharge2'),
  recharge3: unbuilt('recharge3'),
  recharge4: unbuilt('recharge4'),
  otherPay: unbuilt('otherPay'),

  // profile
  my: unbuilt('my'),
  safe: unbuilt('safe'),
  invite: unbuilt('invite'),

  // team
  team: unbuilt('team'),
  reward: unbuilt('reward'),
  notice: lazy(() => import('../screens/team/notice.tsx')),

  // service
  service: unbuilt('service'),
  welfare: unbuilt('welfare'),
  exchange: unbuilt('exchange'),
} satisfies Record<PageName, PageLoader>;
