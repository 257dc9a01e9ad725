/** Every window of the app, by name, with the page it shows. */
export const windowPages = {
  root: 'index',
  login: 'login',
  register: 'register',
  forget: 'forget',
  more: 'more',
  my: 'my',
  add: 'add',
  market: 'market',
  交易中心: 'market',
  抢单中心: 'rob',
  澜灵商店: 'shop',
  安全中心: 'safe',
  伙伴奖励: 'reward',
  我的家族: 'team',
  萌仔客服: 'service',
  邀请伙伴: 'invite',
  福利商城: 'welfare',
  转换: 'recharge1',
  赠送: 'recharge2',
  兑换: 'recharge3',
  充值: 'recharge4',
  orderDetail: 'orderDetail',
  look: 'look',
  otherPay: 'otherPay',
  exchange: 'exchange',
  notice: 'notice',
  animate: 'animate',
  order: 'order',
  price: 'price',
  appeal: 'appeal',
} as const;

export type WindowName = keyof typeof windowPages;
export type PageName = (typeof windowPages)[WindowName];

/** The standard opening of a window: its page on white, pushed in from the right. */
export const standardOpening = { background: '#fff', animation: 'push' } as const;
