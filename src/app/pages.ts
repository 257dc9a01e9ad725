import type { ScreenModule } from '../frame/screen.ts';
import type { PageLoader } from '../frame/web-shell.tsx';
import home from '../screens/adoption/index.tsx';

const lazy =
  (load: () => Promise<{ default: ScreenModule }>): PageLoader =>
  () =>
    load().then((m) => m.default);

/** The code of each page that exists so far; the home screen comes with the app, the rest when first shown. */
export const pages: Readonly<Record<string, PageLoader>> = {
  index: () => home,
  animate: lazy(() => import('../screens/adoption/animate.tsx')),
  login: lazy(() => import('../screens/signin/login.tsx')),
  notice: lazy(() => import('../screens/team/notice.tsx')),
};
