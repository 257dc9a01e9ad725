import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, ok, refusalOf, refuse, Refusal, Texts } from '../api/envelope.ts';
import { Params } from '../api/params.ts';
import { runMatchingNow } from '../ops/match-trigger.ts';
import { newPasswordRule, USERNAME_PATTERN } from '../ops/rules.ts';
import { isLoopback, isLoopbackHost } from '../security/loopback.ts';
import type { Services } from '../services.ts';
import { playerRecord } from '../store/players.ts';
import { parseCents } from '../world/money.ts';

const MOBILE = /^1\d{10}$/;

/**
 * Reads an optional amount: missing or empty counts as 0, while text such as 1.234 is refused. It
 * throws rather than returns the refusal, so it has to be called inside the refusals wrapper.
 */
function cents(params: Params, name: string, label: string): number {
  const text = params.raw(name);
  if (text === undefined || text === '') return 0;
  const value = parseCents(text);
  if (value === undefined) throw new Refusal(Code.badInput, `${label}须为不小于0、最多两位小数的金额文本`);
  return value;
}

/** From this machine itself, not passed on by a proxy for someone else. */
function fromThisMachine(req: FastifyRequest): boolean {
  // A proxy on this machine would itself connect over loopback, so the address alone does not tell
  // who is asking; either forwarding header marks the request as someone else's.
  return isLoopback(req.socket.remoteAddress) && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined;
}

/**
 * Sent by a tool, typed into the address bar or sent by a page of this very server: a page of another site, or of
 * another port of localhost, that a browser here has open sends its own Origin or a Sec-Fetch-Site other than these.
 */
function notFromAnotherPage(req: FastifyRequest): boolean {
  const { host, origin } = req.headers;
  if (!isLoopbackHost(host)) return false;
  if (origin !== undefined && origin !== new URL(`http://${host}`).origin) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Helpers for development and browser tests; registered only in development mode, and answering only
 * loopback connections that no other page sent: they show every SMS code and mint players and money.
 */
export function registerDevRoutes(root: FastifyInstance, services: Services): void {
  root.register(async (app) => {
    app.addHook('onRequest', async (req, reply) => {
      if (!fromThisMachine(req) || !notFromAnotherPage(req)) return reply.code(404).send(refuse(Code.notFound, Texts.noSuchOperation));
    });
    devRoutes(app, services);
  });
}

function devRoutes(app: FastifyInstance, services: Services): void {
  // Runs a handler and turns a refusal it throws into an answer. The await matters: without it, a
  // rejected promise would leave the try block uncaught. Other errors are thrown on to the
  // server's error handling.
  const refusals = async (run: () => unknown) => {
    try {
      return await run();
    } catch (err) {
      const refusal = refusalOf(err);
      if (refusal) return refusal;
      throw err;
    }
  };

  app.get('/dev/outbox', async (req) =>
    refusals(() => {
      const params = Params.from(req.query);
      const mobile = params.raw('mobile');
      // An empty mobile in the query means no filter, the same as leaving it out.
      return ok(services.outbox.list(mobile === '' ? undefined : mobile));
    }),
  );

  app.post('/dev/players', async (req) =>
    refusals(async () => {
      const params = Params.from(req.body);
      const username = params.text('username', { missing: '请输入账号', invalid: '账号须为3-20位字母、数字或下划线', max: 20, pattern: USERNAME_PATTERN });
      const password = params.text('password', { ...newPasswordRule, missing: '请输入密码' });
      const mobile = params.text('mobile', { missing: '请输入手机号', invalid: '手机号格式不正确', max: 11, pattern: MOBILE });
      // An empty nickname also falls back to the username, which a test for undefined alone would
      // miss.
      const nickname = params.raw('nickname') || username;
      // Spreading counts whole characters, so an emoji stored as two UTF-16 units counts once.
      if ([...nickname].length > 20) return refuse(Code.badInput, '昵称最多20个字');
      const payPassword = params.raw('payPassword');
      // The trade password may be left out, but an empty one is refused, since it is not six
      // digits.
      if (payPassword !== undefined && !/^\d{6}$/.test(payPassword)) return refuse(Code.badInput, '交易密码须为6位数字');
      const referrerName = params.raw('referrer');
      const referrer = referrerName ? services.players.byUsername(referrerName) : undefined;
      if (referrerName && !referrer) return refuse(Code.badInput, '推荐人不存在');
      const credit1 = cents(params, 'credit1', '数据块');
      const credit2 = cents(params, 'credit2', '钥匙块');
      const credit4 = cents(params, 'credit4', 'credit4');
      // Checked before hashing, so a taken name is refused without that work.
      if (services.players.byUsername(username)) return refuse(Code.refused, '账号已存在');

      // The hashes are made before the transaction because its callback is synchronous and cannot
      // wait for them.
      const passwordHash = await services.hasher.hash(password);
      const payPasswordHash = payPassword === undefined ? null : await services.hasher.hash(payPassword);
      return services.tx(() => {
        // Checked again: another request may have taken the name while the hashes were made.
        if (services.players.byUsername(username)) return refuse(Code.refused, '账号已存在');
        const created = services.players.create({ username, nickname, mobile, passwordHash, payPasswordHash, referrerId: referrer?.id ?? null });
        services.ledger.open(created.id, { credit1, credit2, credit4 }, 'dev');
        // The row is read again after the ledger has opened the balances, since the one returned
        // by create was made before them.
        return ok(playerRecord(services.players.byId(created.id) ?? created), '已创建');
      });
    }),
  );

  // team and service
  app.get('/dev/work-orders', async () =>
    ok(
      services.workOrders.all().map(({ picture_id, ...order }) => {
        // The picture's id is left out of the answer and replaced by its address, or by empty text
        // when there is no picture or its upload is not found.
        const upload = picture_id === null ? undefined : services.uploads.byId(picture_id);
        return { ...order, picture: upload ? services.uploads.address(upload) : '' };
      }),
    ),
  );

  // stands in for an order's completion, so that its rewards can be seen without trading a pet
  app.post('/dev/completions', async (req) =>
    refusals(() => {
      const params = Params.from(req.body);
      // The number is not looked up as an order here; it is passed to the rewards as given.
      const order = params.integer('order', { missing: '请输入订单号', invalid: '订单号须为正整数', min: 1, max: 1e12 });
      const seller = services.players.byUsername(params.text('seller', { missing: '请输入转让方账号', invalid: '转让方不存在', max: 20 }));
      if (!seller) return refuse(Code.badInput, '转让方不存在');
      const profit = cents(params, 'profit', '利润');
      services.tx(() => services.rewards.creditCompletion({ id: order, sellerId: seller.id, profitCents: profit }));
      return ok(undefined, '已结算');
    }),
  );

  // the review an operator would make: the player's submission under review is approved or rejected
  app.post('/dev/identify', async (req) =>
    refusals(() => {
      const params = Params.from(req.body);
      const player = services.players.byUsername(params.text('username', { missing: '请输入账号', invalid: '账号不存在', max: 32 }));
      if (!player) return refuse(Code.badInput, '账号不存在');
      const decision = params.text('decision', { missing: 'decision 须为 approve 或 reject', invalid: 'decision 须为 approve 或 reject', max: 7, pattern: /^(approve|reject)$/ });
      // Nothing comes back when the player has no submission under review, and the request is then
      // refused below.
      const reviewed = services.tx(() => services.identities.review(player.id, decision === 'approve'));
      if (!reviewed) return refuse(Code.refused, '该账号没有审核中的实名信息');
      return ok({ username: player.username, status: String(reviewed.status) }, decision === 'approve' ? '已通过' : '已驳回');
    }),
  );

  // The time is read once, so that the number and the ISO text in an answer name the same instant.
  const clockState = () => {
    const now = services.clock.now();
    return { now, iso: new Date(now).toISOString(), moved: services.clock.isMoved() };
  };

  app.get('/dev/clock', async () => ok(clockState()));

  app.post('/dev/clock', async (req) => {
    const body = req.body;
    // Null and a missing field are kept apart: null returns to real time, while a missing one ends
    // up as NaN below and is refused.
    const value = typeof body === 'object' && body !== null && 'now' in body ? body.now : undefined;
    if (value === null) {
      services.clock.set(null);
      return ok(clockState(), '已恢复真实时间');
    }
    // Numbers are taken as milliseconds and text is parsed as a date; text such as 'soon' gives
    // NaN.
    const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : Number.NaN;
    if (!Number.isFinite(ms)) return refuse(Code.badInput, 'now 须为毫秒数、ISO 时间文本或 null');
    services.clock.set(ms);
    return ok(clockState(), '时间已设置');
  });

  // today's matching of one tier (`cate`) or of every tier, now, whatever the hour: each still runs once a day
  app.post('/dev/match', async (req) =>
    refusals(() => {
      const body = req.body;
      const value = typeof body === 'object' && body !== null && 'cate' in body ? body.cate : undefined;
      // Missing, null and empty all mean every tier; anything else has to convert to a whole
      // number that names a tier, so '3' is taken as 3.
      const cate = value === undefined || value === null || value === '' ? undefined : Number(value);
      if (cate !== undefined && (!Number.isInteger(cate) || !services.adoption.category(cate))) return refuse(Code.badInput, 'cate 须为存在的场次');
      return ok(runMatchingNow(services, cate), '已匹配');
    }),
  );
}
