import { badParam } from '../http/errors';

/** A phone number as typed, digits only. The country code is fixed to 86 by the app. */
export function normalizePhone(raw: string): string {
  const p = raw.trim();
  if (!/^\d{5,20}$/.test(p)) throw badParam('phone is not 5 to 20 digits', '手机号格式不正确');
  return p;
}

export function normalizeEmail(raw: string): string {
  const e = raw.trim().toLowerCase();
  if (e.length > 100 || !/^[a-z0-9+_.-]+@[^\s@]+$/.test(e)) throw badParam('malformed e-mail address', '邮箱地址不合法');
  return e;
}

/** The identifier a captcha is kept under: the phone number or e-mail address, trimmed, lower case. */
export function captchaKey(raw: string): string {
  const k = raw.trim().toLowerCase();
  if (k === '' || k.length > 100) throw badParam('bad captcha identifier', '请先填写手机号或邮箱');
  return k;
}
