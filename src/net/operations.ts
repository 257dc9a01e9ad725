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

  // accounts

  // credits

  // profile

  // team
  messageList: { root: 'game', group: 'user', op: 'messageList', method: 'GET', params: ['page'] },

  // service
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
