/*
 * Gives a developer or a test what would otherwise come from outside: the last code sent to an
 * address, the text of a live captcha, the outcome of a payment, and faults set on purpose. The
 * handlers keep no state of their own; they work on the service's auth, orders, users and faults
 * objects through ctx.svc.
 */
import type { Ctx } from '../context';
import { FAULT_KINDS, isFaultKind, normalizeApiPath } from '../dev/faults';
import { ApiError, Ret, badParam } from '../http/errors';
import { Reply, open, type Route } from '../http/route';
import { formatLocal } from '../util/time';
import { captchaKey, normalizeEmail } from './addresses';

// Development mode only: the router hides every /dev/ route otherwise.

function lastCode(ctx: Ctx) {
  const raw = ctx.query.str('address', { max: 100 });
  // An "@" decides the kind: e-mail addresses are lower-cased and checked for form, anything else
  // is only trimmed, so a mistyped phone number ends as "not found" rather than as a bad
  // parameter.
  const address = raw.includes('@') ? normalizeEmail(raw) : raw.trim();
  const row = ctx.svc.auth.lastCode(address);
  if (!row) throw new ApiError(Ret.NOT_FOUND, '该地址没有发送过验证码', 'no code sent');
  // Expiry and use are reported here, not checked, so the caller has to look at both before
  // relying on the code.
  return {
    address,
    code: row.code,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    used: row.used === 1,
  };
}

function captcha(ctx: Ctx) {
  // Uses the shared key rule (trimmed, lower case), so that letter case and outer spaces make no
  // difference.
  const key = captchaKey(ctx.query.str('key', { max: 100 }));
  const text = ctx.svc.auth.liveCaptcha(key, ctx.now);
  if (text === null) throw new ApiError(Ret.NOT_FOUND, '该标识没有有效的图形验证码', 'no live captcha');
  return { key, text };
}

function payOrder(ctx: Ctx) {
  // orderId is read only when orderNo is absent; an orderNo sent blank does not fall through to it
  // and is refused below.
  const orderNo = (ctx.form.raw('orderNo') ?? ctx.form.raw('orderId') ?? '').trim();
  if (orderNo === '') throw badParam('missing orderNo');
  // With || rather than ??, a blank action means "pay" just as a missing one does.
  const action = ctx.form.raw('action')?.trim() || 'pay';
  const { orders, users } = ctx.svc;
  const order = orders.get(orderNo);
  if (!order) throw new ApiError(Ret.ORDER, '订单不存在', `order ${orderNo}`);
  if (action === 'cancel') {
    if (!orders.cancel(orderNo)) throw new ApiError(Ret.ORDER, '订单已支付或已取消', `order ${orderNo} status ${order.status}`);
    return new Reply({ orderNo, status: 2 }, '订单已取消');
  }
  // Refused before pay is called, so an unknown action leaves the order as it was.
  if (action !== 'pay') throw badParam(`action ${action}`);
  const r = orders.pay(orderNo, ctx.now);
  if (!r.ok) throw new ApiError(Ret.ORDER, '订单已支付或已取消', `order ${orderNo} status ${order.status}`);
  const u = users.get(order.user_id);
  ctx.svc.log(`[dev] order ${orderNo} paid, user ${order.user_id} member until ${formatLocal(r.vipExpire)}`);
  return new Reply({ orderNo, status: 1, userId: u?.id ?? order.user_id, vipExpireTimeLong: r.vipExpire }, '支付成功');
}

function fault(ctx: Ctx) {
  const kind = ctx.form.str('kind', { max: 40 });
  if (!isFaultKind(kind)) throw badParam(`unknown fault kind ${kind}`, `未知的故障类型，可选：${FAULT_KINDS.join(', ')}`);
  const rawPath = ctx.form.raw('path')?.trim();
  // With only a kind given, the fault is set for 1 time, 3000 ms and 3 frames. A missing or blank
  // path is stored as null, and ms and frames are passed on whatever the kind.
  const f = ctx.svc.faults.add({
    kind,
    path: rawPath ? normalizeApiPath(rawPath) : null,
    times: ctx.form.intOr('times', 1, { min: 1, max: 1000 }),
    ms: ctx.form.intOr('ms', 3000, { min: 0, max: 120_000 }),
    frames: ctx.form.intOr('frames', 3, { min: 0, max: 10_000 }),
  });
  ctx.svc.log(`[dev] fault ${f.kind} set${f.path ? ` on ${f.path}` : ''} x${f.times}`);
  return new Reply(f, '故障开关已设置');
}

function resetFaults(ctx: Ctx): Reply {
  ctx.svc.faults.reset();
  return new Reply(undefined, '故障开关已清除');
}

/** Tells the browser build that the payment sandbox can be settled here; nothing else has this route. */
const status = () => ({ devMode: 1 });

export const devRoutes: Route[] = [
  open('GET', '/dev/status', status),
  open('GET', '/dev/lastCode', lastCode),
  open('GET', '/dev/captcha', captcha),
  open('POST', '/dev/payOrder', payOrder),
  open('POST', '/dev/fault', fault),
  open('POST', '/dev/reset-faults', resetFaults),
];
