import { timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context';
import { ApiError, Ret, badParam } from '../http/errors';
import { Reply, open, type Route } from '../http/route';
import { md5Hex } from '../crypto/envelope';
import { captchaPng, captchaText } from '../pictures/captcha';
import { digits } from '../util/ids';
import { clearSessionCookie, setSessionCookie } from '../http/session';
import { CODE_SEND_LIMITS, WRONG_CODES_PER_ADDRESS, WRONG_CODES_PER_DEVICE, blockedUntil, untilText } from '../domain/limits';
import { captchaKey, normalizeCountryCode, normalizeEmail, normalizePhone } from './addresses';

export const CODE_INTERVAL_MS = 60_000;
export const CODE_LENGTH = 4;

async function getCaptcha(ctx: Ctx): Promise<void> {
  const raw = ctx.query.raw('phone') ?? ctx.query.raw('email') ?? '';
  const key = captchaKey(raw);
  const text = captchaText();
  ctx.svc.auth.saveCaptcha(key, text, ctx.now);
  // On a line of its own, marked, for whoever is signing in at the console.
  if (ctx.svc.opts.dev) ctx.svc.log(`» 图形验证码 ${key}: ${text}`);
  const png = await captchaPng(text);
  ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' }).end(png);
}

function checkCaptchaCode(ctx: Ctx) {
  const key = captchaKey(ctx.form.str('phone'));
  const code = ctx.form.str('captchaCode', { max: 20 });
  const r = ctx.svc.auth.checkCaptcha(key, ctx.headers.ua, code, ctx.now);
  if (r === 'expired') throw new ApiError(Ret.CAPTCHA, '图形验证码已失效，请换一张', 'no live captcha');
  if (r === 'wrong') throw new ApiError(Ret.CAPTCHA, '图形验证码错误', 'wrong captcha');
  return { pass: true };
}

/** The sealed body of a code request: envelope-encrypted JSON in the form field "data". */
function openSealed(ctx: Ctx): Record<string, unknown> {
  const data = ctx.form.str('data', { max: 4096 });
  let value: unknown;
  try {
    value = JSON.parse(ctx.svc.envelope.decrypt(data));
  } catch {
    throw badParam('data does not decrypt to JSON', '请求数据无效');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badParam('data is not an object', '请求数据无效');
  return value as Record<string, unknown>;
}

function sealedString(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw badParam(`sealed field ${key} missing or not a string`);
  return v;
}

function checkPasskey(ctx: Ctx, address: string, passkey: string): void {
  const want = Buffer.from(md5Hex(address + ctx.svc.opts.settings.sendCodeSecret), 'utf8');
  const got = Buffer.from(passkey.toLowerCase(), 'utf8');
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    throw new ApiError(Ret.PASSKEY, '请求校验失败，请升级到最新版本', 'passkey mismatch');
  }
}

/**
 * Issues a code for the address: at most one a minute and a few an hour and a day, and each one
 * spends a captcha passed for this address on this device. In development mode it goes to the
 * console.
 */
function issueCode(ctx: Ctx, address: string, channel: string): Reply {
  const { auth, opts } = ctx.svc;
  const last = auth.lastCode(address);
  if (last && ctx.now - last.sent_at < CODE_INTERVAL_MS) {
    const wait = Math.ceil((CODE_INTERVAL_MS - (ctx.now - last.sent_at)) / 1000);
    throw new ApiError(Ret.TOO_FREQUENT, `验证码发送过于频繁，请${wait}秒后再试`, `code for ${channel} within 60 s`);
  }
  for (const limit of CODE_SEND_LIMITS) {
    const until = blockedUntil(auth.sendsWithin(address, limit.windowMs, ctx.now), limit);
    if (until !== null) {
      throw new ApiError(Ret.TOO_FREQUENT, `验证码发送次数过多，请于${untilText(until)}后再试`, `${limit.max} codes within ${limit.windowMs} ms`);
    }
  }
  if (!auth.takePass(captchaKey(address), ctx.headers.ua, ctx.now)) {
    throw new ApiError(Ret.CAPTCHA, '请先完成图形验证码', 'no captcha passed for this address and device');
  }
  const code = digits(CODE_LENGTH);
  auth.saveCode(address, code, ctx.now);
  if (opts.dev) ctx.svc.log(`» ${channel}验证码 ${address}: ${code}`);
  return new Reply(undefined, '验证码已发送');
}

function sendSmsCode(ctx: Ctx): Reply {
  const body = openSealed(ctx);
  const phone = sealedString(body, 'phone');
  const passkey = sealedString(body, 'passkey');
  if (body.countryCode !== undefined && typeof body.countryCode !== 'string') throw badParam('countryCode not a string');
  if (body.noRealSend !== undefined && typeof body.noRealSend !== 'boolean') throw badParam('noRealSend not a boolean');
  checkPasskey(ctx, phone, passkey);
  const countryCode = normalizeCountryCode(body.countryCode ?? '86');
  return issueCode(ctx, normalizePhone(phone, countryCode), '短信');
}

function sendEmailCode(ctx: Ctx): Reply {
  const body = openSealed(ctx);
  const email = sealedString(body, 'email');
  checkPasskey(ctx, email, sealedString(body, 'passkey'));
  return issueCode(ctx, normalizeEmail(email), '邮件');
}

/**
 * Checks and spends the code of an address. Wrong codes are counted for the address and the device
 * over the day; past either limit every code is refused until the named time, the right one too,
 * so that guessing across fresh codes gains nothing.
 */
export function spendCode(ctx: Ctx, address: string, code: string): void {
  const { auth } = ctx.svc;
  const device = ctx.headers.ua;
  const blocked = [
    blockedUntil(auth.failuresWithin('address', address, WRONG_CODES_PER_ADDRESS.windowMs, ctx.now), WRONG_CODES_PER_ADDRESS),
    blockedUntil(auth.failuresWithin('device', device, WRONG_CODES_PER_DEVICE.windowMs, ctx.now), WRONG_CODES_PER_DEVICE),
  ].filter((t): t is number => t !== null);
  if (blocked.length > 0) {
    throw new ApiError(Ret.TOO_FREQUENT, `验证码错误次数过多，请于${untilText(Math.max(...blocked))}后再试`, 'too many wrong codes');
  }
  const r = auth.checkCode(address, code.trim(), ctx.now);
  if (r === 'expired') throw new ApiError(Ret.CODE, '验证码已失效，请重新获取', 'no live code');
  if (r === 'wrong') {
    auth.recordFailure('address', address, ctx.now);
    auth.recordFailure('device', device, ctx.now);
    throw new ApiError(Ret.CODE, '验证码错误', 'wrong code');
  }
}

/** Signs in with a spent code, opening the account on first use. */
function signIn(ctx: Ctx, mode: 'phone' | 'email', address: string, code: string, countryCode: string) {
  const { db, users, auth } = ctx.svc;
  // Outside the transaction: a wrong try must count even though the request fails.
  spendCode(ctx, address, code);
  const session = db.transaction(() => {
    let user = mode === 'phone' ? users.findByPhone(address) : users.findByEmail(address);
    const isNewUser = !user;
    user ??= users.create({ loginMode: mode, address, countryCode, ua: ctx.headers.ua, now: ctx.now });
    if (ctx.headers.ua !== '' && ctx.headers.ua !== user.ua) users.setUa(user.id, ctx.headers.ua.slice(0, 200));
    auth.seenDevice(ctx.headers, user.id, ctx.now);
    return { token: auth.issueToken(user.id, ctx.now), userId: user.id, isNewUser };
  })();
  setSessionCookie(ctx.res, ctx.origins, session.token);
  return session;
}

function phoneLogin(ctx: Ctx) {
  const countryCode = normalizeCountryCode(ctx.form.raw('countryCode') ?? '86');
  const phone = normalizePhone(ctx.form.str('phone'), countryCode);
  return new Reply(signIn(ctx, 'phone', phone, ctx.form.str('smsCode', { max: 10 }), countryCode), '登录成功');
}

function emailLogin(ctx: Ctx) {
  const email = normalizeEmail(ctx.form.str('email'));
  return new Reply(signIn(ctx, 'email', email, ctx.form.str('emailCode', { max: 10 }), ''), '登录成功');
}

/** Always succeeds: a token that is already gone is as good as revoked. */
function logout(ctx: Ctx): Reply {
  ctx.svc.auth.revokeToken(ctx.headers.token);
  clearSessionCookie(ctx.res, ctx.origins);
  return new Reply(undefined, '已退出登录');
}

export const userAuthRoutes: Route[] = [
  open('GET', '/user/getCaptcha', getCaptcha, { raw: true }),
  open('POST', '/user/checkCaptchaCode', checkCaptchaCode),
  open('POST', '/user/sendSmsCode', sendSmsCode),
  open('POST', '/user/sendEmailCode', sendEmailCode),
  open('POST', '/user/phoneLogin', phoneLogin),
  open('POST', '/user/emailLogin', emailLogin),
  open('POST', '/user/logout', logout),
];
