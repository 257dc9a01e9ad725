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
  index: () => home,
  animate: lazy(() => import('../screens/adoption/animate.tsx')),
  login: lazy(() => import('../screens/signin/login.tsx')),
  notice: lazy(() => import('../screens/team/notice.tsx')),
  register: unbuilt('register'),
  forget: unbuilt('forget'),
  more: unbuilt('more'),
  my: unbuilt('my'),
  add: unbuilt('add'),
  market: unbuilt('market'),
  rob: unbuilt('rob'),
  shop: unbuilt('shop'),
  safe: unbuilt('safe'),
  reward: unbuilt('reward'),
  team: unbuilt('team'),
  service: unbuilt('service'),
  invite: unbuilt('invite'),
  welfare: unbuilt('welfare'),
  recharge1: unbuilt('recharge1'),
  recharge2: unbuilt('recharge2'),
  recharge3: unbuilt('recharge3'),
  recharge4: unbuilt('recharge4'),
  orderDetail: unbuilt('orderDetail'),
  look: unbuilt('look'),
  otherPay: unbuilt('otherPay'),
  exchange: unbuilt('exchange'),
  order: unbuilt('order'),
  price: unbuilt('price'),
  appeal: unbuilt('appeal'),
} satisfies Record<PageName, PageLoader>;
