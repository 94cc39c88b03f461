import { badParam } from '../http/errors';

/** A country calling code: one to four digits, an optional leading "+" dropped. */
export function normalizeCountryCode(raw: unknown): string {
  const c = typeof raw === 'string' ? raw.trim().replace(/^\+/, '') : '';
  if (!/^[1-9]\d{0,3}$/.test(c)) throw badParam('country code is not 1 to 4 digits', '国家或地区代码不正确');
  return c;
}

/**
 * A phone number as typed, digits only: a mainland mobile number (11 digits from 1) under the
 * country code 86, which is the only one the app sends; 6 to 14 digits under any other.
 */
export function normalizePhone(raw: string, countryCode = '86'): string {
  const p = raw.trim();
  const ok = countryCode === '86' ? /^1\d{10}$/.test(p) : /^\d{6,14}$/.test(p);
  if (!ok) throw badParam('not a phone number of the country code', '手机号格式不正确');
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
