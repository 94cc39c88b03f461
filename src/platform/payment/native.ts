/**
 * The payment slot on phones. The real Alipay and WeChat SDK wrappers plug in here (see
 * `native_wrappers.ts`); an SDK without a wrapper reports that its app is not installed, so the
 * membership screen shows its not-installed message instead of failing.
 */
import type { AlipaySdk, Payments, WeChatConnection, WeChatSdk } from './types';

export interface NativePaymentWrappers {
  alipay?: AlipaySdk;
  wechat?: WeChatSdk;
}

const missingAlipay: AlipaySdk = {
  isInstalled: async () => false,
  pay: async () => {
    throw new Error('the Alipay SDK is not installed');
  },
};

const missingWechat: WeChatSdk = {
  connect: (): WeChatConnection => ({
    register: async () => false,
    isInstalled: async () => false,
    subscribe: () => () => undefined,
    pay: async () => false,
    dispose: () => undefined,
  }),
};

export function createNativePayments(wrappers: NativePaymentWrappers = {}): Payments {
  return { alipay: wrappers.alipay ?? missingAlipay, wechat: wrappers.wechat ?? missingWechat };
}
