import { createHash, createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { randomHex } from '../util/ids';
import { formatLocal } from '../util/time';

export interface OrderForPay {
  orderNo: string;
  subject: string;
  amount: string;
  now: number;
  notifyUrl: string;
}

export interface PaySettings {
  alipayAppId: string;
  wechatAppId: string;
  wechatMchId: string;
  /** Key of the WeChat v2 MD5 signature; the sandbox makes one per run unless one is set. */
  wechatPayKey: string;
}

let sandboxKey: KeyObject | null = null;
/** The sandbox's own RSA key for Alipay's RSA2 signature, made once per process when first needed. */
function alipayKey(): KeyObject {
  sandboxKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  return sandboxKey;
}

/** The signed order text the Alipay SDK takes (app pay, RSA2), parameters sorted by name. */
export function alipayOrderString(s: PaySettings, o: OrderForPay): string {
  const params: Record<string, string> = {
    app_id: s.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: o.orderNo,
      total_amount: o.amount,
      subject: o.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'json',
    method: 'alipay.trade.app.pay',
    notify_url: o.notifyUrl,
    sign_type: 'RSA2',
    timestamp: formatLocal(o.now),
    version: '1.0',
  };
  const keys = Object.keys(params).sort();
  const content = keys.map((k) => `${k}=${params[k]}`).join('&');
  const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(alipayKey(), 'base64');
  return `${keys.map((k) => `${k}=${encodeURIComponent(params[k]!)}`).join('&')}&sign=${encodeURIComponent(sign)}`;
}

/** The fields the WeChat SDK's pay request takes; every value a string, the time stamp in seconds. */
export function wechatPayParams(s: PaySettings, o: OrderForPay): Record<string, string> {
  const fields: Record<string, string> = {
    appid: s.wechatAppId,
    partnerid: s.wechatMchId,
    prepayid: `wx${formatLocal(o.now).replace(/[-: ]/g, '')}${randomHex(8)}`,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(Math.floor(o.now / 1000)),
  };
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  fields.sign = createHash('md5').update(`${text}&key=${s.wechatPayKey}`, 'utf8').digest('hex').toUpperCase();
  return fields;
}
