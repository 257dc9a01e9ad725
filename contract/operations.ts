/**
 * Every game-server operation the client sends, defined once: its service root, `do`, `op`, step key
 * and parameters in the order they are sent. The client's paths, the stand-in server's handler table
 * and the test fake's keys are all made from this table.
 */

/** `game`: the game operations; `auth`: sign-in, registration, recovery and a few account pages. */
export type Root = 'game' | 'auth';

export const ROOT_PATHS: Readonly<Record<Root, string>> = {
  game: '/lirro/165/api.dhc',
  auth: '/dapp/165/api.dhc',
};

export type Method = 'GET' | 'POST';

/** The key that tells one form of an operation from another: `type` mostly, `types` where `type` is a parameter. */
export interface Step {
  readonly key: 'type' | 'types';
  readonly value: string;
}

export interface OperationDef {
  readonly root: Root;
  /** The `do` of the path. */
  readonly group: 'user' | 'order' | 'auth';
  readonly op: string;
  readonly step?: Step;
  readonly method: Method;
  /** Parameter names in the order they are sent. */
  readonly params: readonly string[];
}

const form = (value: string): Step => ({ key: 'type', value });

export const operations = {
  // shared
  creditInfo: { root: 'game', group: 'user', op: 'creditInfo', method: 'GET', params: [] },

  // adoption
  home: { root: 'game', group: 'user', op: 'home', method: 'GET', params: [] },
  cateList: { root: 'game', group: 'user', op: 'cateList', method: 'GET', params: ['cate'] },
  reserve: { root: 'game', group: 'order', op: 'reserve', method: 'GET', params: ['id', 'buyType'] },
  robOrder: { root: 'game', group: 'user', op: 'robOrder', method: 'GET', params: ['page'] },
  matchOrder: { root: 'game', group: 'user', op: 'matchOrder', method: 'GET', params: ['id'] },

  // trading
  matchList: { root: 'game', group: 'order', op: 'matchList', method: 'GET', params: ['page', 'type', 'cate', 'cold'] },
  appeal: { root: 'game', group: 'order', op: 'appeal', method: 'GET', params: ['id'] },
  orderDetail: { root: 'game', group: 'order', op: 'orderDetail', method: 'POST', params: ['id', 'type'] },
  'orderDetail.send': { root: 'game', group: 'order', op: 'orderDetail', step: { key: 'types', value: 'send' }, method: 'POST', params: ['id', 'thumb', 'password'] },
  finishOrder: { root: 'game', group: 'order', op: 'finishOrder', method: 'POST', params: ['id', 'password'] },
  cancelAppeal: { root: 'game', group: 'order', op: 'cancelAppeal', method: 'POST', params: ['id'] },

  // sign-in
  lirroLogin: { root: 'auth', group: 'auth', op: 'lirroLogin', method: 'GET', params: ['username', 'password'] },
  'forget.send': { root: 'auth', group: 'auth', op: 'forget', step: form('send'), method: 'GET', params: ['username'] },
  forget: { root: 'auth', group: 'auth', op: 'forget', method: 'GET', params: ['code', 'username', 'password', 'repassword'] },
  'lirroRegister.send': { root: 'auth', group: 'auth', op: 'lirroRegister', step: form('send'), method: 'GET', params: ['mobile'] },
  lirroRegister: {
    root: 'auth',
    group: 'auth',
    op: 'lirroRegister',
    method: 'GET',
    params: ['mobile', 'code', 'username', 'password', 'repassword', 'payPassword', 'rePayPassword', 'tMobile'],
  },

  // accounts
  moreList: { root: 'game', group: 'user', op: 'moreList', method: 'GET', params: ['cate'] },
  userInfo: { root: 'game', group: 'user', op: 'userInfo', method: 'GET', params: [] },
  'moreOpen.sms': { root: 'game', group: 'user', op: 'moreOpen', step: form('sms'), method: 'GET', params: [] },
  'moreOpen.send': { root: 'game', group: 'user', op: 'moreOpen', step: form('send'), method: 'GET', params: ['username', 'password', 'payPassword', 'recUser', 'code'] },

  // credits
  exchangeData: { root: 'game', group: 'user', op: 'exchangeData', method: 'GET', params: [] },
  'exchangeData.send': { root: 'game', group: 'user', op: 'exchangeData', step: form('send'), method: 'GET', params: ['password', 'num'] },
  giveUser: { root: 'game', group: 'user', op: 'giveUser', method: 'GET', params: ['giveUser', 'num', 'password', 'type'] },
  exchangeLirro: { root: 'game', group: 'user', op: 'exchangeLirro', method: 'GET', params: [] },
  'exchangeLirro.send': { root: 'game', group: 'user', op: 'exchangeLirro', step: form('send'), method: 'GET', params: ['password', 'id'] },
  tuteng: { root: 'game', group: 'order', op: 'tuteng', method: 'POST', params: ['payType', 'num'] },

  // profile
  display: { root: 'game', group: 'user', op: 'display', method: 'GET', params: [] },
  updateAvatar: { root: 'game', group: 'user', op: 'updateAvatar', method: 'GET', params: [] },
  'updateAvatar.send': { root: 'game', group: 'user', op: 'updateAvatar', step: form('send'), method: 'GET', params: ['avatar'] },
  activeUser: { root: 'game', group: 'user', op: 'activeUser', method: 'GET', params: [] },
  identify: { root: 'game', group: 'user', op: 'identify', method: 'GET', params: [] },
  'identify.send': { root: 'game', group: 'user', op: 'identify', step: form('send'), method: 'GET', params: ['age', 'name', 'card'] },
  newUserInfo: { root: 'auth', group: 'user', op: 'newUserInfo', method: 'GET', params: [] },
  'newUserInfo.sms': { root: 'auth', group: 'user', op: 'newUserInfo', step: form('sms'), method: 'GET', params: [] },
  // the pictures travel only when they were picked anew, so they come last and may be left out
  'newUserInfo.save': {
    root: 'auth',
    group: 'user',
    op: 'newUserInfo',
    step: form('save'),
    method: 'POST',
    params: ['card', 'bankName', 'bankUser', 'alipayname', 'alipay', 'wechat', 'wechatname', 'code', 'wechatImg', 'alipayImg'],
  },
  'lirroPassword.sms': { root: 'auth', group: 'user', op: 'lirroPassword', step: form('sms'), method: 'GET', params: [] },
  'lirroPassword.send': { root: 'auth', group: 'user', op: 'lirroPassword', step: form('send'), method: 'GET', params: ['password', 'repassword', 'payPassword', 'rePayPassword', 'code'] },
  getQrcode: { root: 'auth', group: 'user', op: 'getQrcode', method: 'GET', params: [] },

  // team
  messageList: { root: 'game', group: 'user', op: 'messageList', method: 'GET', params: ['page'] },
  teamList: { root: 'game', group: 'user', op: 'teamList', method: 'GET', params: ['username'] },
  teamDetail: { root: 'game', group: 'user', op: 'teamDetail', method: 'GET', params: ['username', 'type', 'page'] },
  rebateList: { root: 'game', group: 'user', op: 'rebateList', method: 'GET', params: ['page', 'type'] },

  // service
  work: { root: 'game', group: 'user', op: 'work', method: 'GET', params: [] },
  'work.send': { root: 'game', group: 'user', op: 'work', step: form('send'), method: 'POST', params: ['name', 'content', 'title', 'thumb'] },
  service: { root: 'game', group: 'user', op: 'service', method: 'GET', params: [] },
  welfareList: { root: 'game', group: 'user', op: 'welfareList', method: 'GET', params: [] },
  welfareDetail: { root: 'game', group: 'user', op: 'welfareDetail', method: 'GET', params: ['id', 'special'] },
  welfareOrder: { root: 'game', group: 'user', op: 'welfareOrder', method: 'GET', params: ['id', 'special', 'username', 'mobile', 'address'] },
} as const satisfies Record<string, OperationDef>;

export type OperationName = keyof typeof operations;

/** A parameter's value; an absent one is left out of the request, an empty text is sent as it is. */
export type ParamValue = string | number | undefined | null;

/** The parameters of an operation: every one named, each possibly absent. */
export type ParamsOf<N extends OperationName> = { readonly [K in (typeof operations)[N]['params'][number]]: ParamValue };

/** Operations the paged lists load: those with a `page` parameter. */
export type PagedOperation = { [N in OperationName]: 'page' extends (typeof operations)[N]['params'][number] ? N : never }[OperationName];

/** The fixed path of an operation, by name or definition: its root, `do`, `op` and step key. */
export function operationPath(which: OperationName | OperationDef): string {
  const o: OperationDef = typeof which === 'string' ? operations[which] : which;
  const step = o.step ? `&${o.step.key}=${o.step.value}` : '';
  return `${ROOT_PATHS[o.root]}?do=${o.group}&op=${o.op}${step}`;
}

/** The operation a request is for, read from its root and query; undefined for none the client sends. */
export function operationOf(rootPath: string, query: URLSearchParams): OperationName | undefined {
  for (const [name, o] of Object.entries(operations) as [OperationName, OperationDef][]) {
    if (ROOT_PATHS[o.root] !== rootPath || query.get('do') !== o.group || query.get('op') !== o.op) continue;
    if (o.step ? query.get(o.step.key) === o.step.value : !hasStepOf(o, query)) return name;
  }
  return undefined;
}

// A plain form is not matched by a request that carries the step key of one of its siblings.
function hasStepOf(plain: OperationDef, query: URLSearchParams): boolean {
  return Object.values(operations).some((o: OperationDef) => o.step && o.root === plain.root && o.group === plain.group && o.op === plain.op && query.get(o.step.key) === o.step.value);
}
