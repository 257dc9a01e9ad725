/** A value passed to a page when its window is opened. */
export type ParamValue = string | number;

/** How a window is opened, beyond the standard opening (its page on white, pushed in from the right). */
export interface WindowSpec {
  readonly page: string;
  /** Reopening the open window restarts its page with the new parameters. */
  readonly reload?: boolean;
  readonly background?: string;
  readonly animation?: 'push' | 'moveIn';
  /** Opened with a title bar whose back control closes it. */
  readonly title?: string;
  /** Long-press selection of the page's text and pictures. */
  readonly allowSelect?: boolean;
}

/** Every window of the app, by name, with its page and how it is opened. */
export const windows = {
  root: { page: 'index' },
  login: { page: 'login' },
  register: { page: 'register' },
  forget: { page: 'forget' },
  more: { page: 'more' },
  my: { page: 'my' },
  add: { page: 'add' },
  market: { page: 'market' },
  交易中心: { page: 'market' },
  抢单中心: { page: 'rob' },
  澜灵商店: { page: 'shop' },
  安全中心: { page: 'safe' },
  伙伴奖励: { page: 'reward' },
  我的家族: { page: 'team' },
  萌仔客服: { page: 'service' },
  邀请伙伴: { page: 'invite' },
  福利商城: { page: 'welfare' },
  转换: { page: 'recharge1' },
  赠送: { page: 'recharge2' },
  兑换: { page: 'recharge3' },
  充值: { page: 'recharge4' },
  orderDetail: { page: 'orderDetail', reload: true },
  look: { page: 'look', title: '收款码', allowSelect: true },
  otherPay: { page: 'otherPay', title: '支付' },
  exchange: { page: 'exchange' },
  notice: { page: 'notice' },
  animate: { page: 'animate', background: 'rgba(0,0,0,0.4)', animation: 'moveIn', reload: true },
  order: { page: 'order' },
  price: { page: 'price' },
  appeal: { page: 'appeal' },
} as const satisfies Record<string, WindowSpec>;

export type WindowName = keyof typeof windows;
export type PageOf<W extends WindowName> = (typeof windows)[W]['page'];
export type PageName = PageOf<WindowName>;

type NoParams = Readonly<Record<never, ParamValue>>;

/** The pages that take parameters, with the ones they take; every other page takes none. */
interface PageParamTable {
  /** Opened from an invitation address with its referrer's account; from the sign-in screen with none. */
  register: { readonly tMobile?: ParamValue };
  /** Opened from the account list with a side and a filter; from the menu of `my` with none. */
  market: { readonly type?: ParamValue; readonly cate?: ParamValue };
  /** `payType` is left out when the trade centre shows its appeal filter. */
  orderDetail: { readonly id: ParamValue; readonly type: ParamValue; readonly payType?: ParamValue };
  look: { readonly url: string };
  otherPay: { readonly num: string };
  exchange: { readonly id: ParamValue; readonly special: ParamValue };
  /** Opened by no screen: whoever opens it may leave the parameter out. */
  order: { readonly id?: ParamValue };
  price: { readonly cate?: ParamValue };
}

// a page named here that is not in the window table fails to compile
type Checked<T> = Exclude<keyof T, PageName> extends never ? T : never;

export type PageParamsOf<P extends PageName> = P extends keyof Checked<PageParamTable> ? PageParamTable[P] : NoParams;

/** The parameters argument of an opening: required where the page needs some, optional where it has none. */
export type ParamsArg<P extends PageName> = Record<never, never> extends PageParamsOf<P> ? [params?: PageParamsOf<P>] : [params: PageParamsOf<P>];

export function pageOf<W extends WindowName>(name: W): PageOf<W> {
  return windows[name].page;
}
