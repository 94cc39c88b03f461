/**
 * Alipay on phones, over the native module of `@uiw/react-native-alipay` (`NativeModules.RNAlipay`),
 * which runs Alipay's own SDK. The module has no installed check; the app asks the system whether
 * something handles Alipay's scheme (declared for that in the native projects).
 */
import { isRecord, watchReturnWithoutAnswer, type AppStateSource } from './native';
import type { AlipaySdk } from './types';

/** The scheme the Alipay app handles; the native projects declare it as one the app may ask about. */
export const ALIPAY_APP_SCHEME = 'alipays';

export interface RNAlipayModule {
  /** Resolves with Alipay's answer: { resultStatus, result, memo }, all texts. */
  alipay(orderText: string): Promise<unknown>;
  /** iOS: the app's own scheme, by which the Alipay app returns to it. */
  setAlipayScheme(scheme: string): void;
  /** Android: pay in Alipay's sandbox instead of production. */
  setAlipaySandbox(isSandbox: boolean): void;
}

export interface NativeAlipayOptions {
  os: 'android' | 'ios';
  /** The scheme Alipay returns to on iOS (app.json, expo.extra.alipayScheme). */
  returnScheme: string;
  canOpenURL(url: string): Promise<boolean>;
  appState: AppStateSource;
}

/**
 * Alipay's "result unknown, maybe paid": what a payment ends with when the user is back in the app
 * and the SDK has not answered.
 */
const UNANSWERED = { resultStatus: '6004', memo: '未收到支付宝的支付结果', result: '' };

/**
 * The SDK's answer in the form the app reads (see `AlipaySdk.pay`): the map with its "result" entry
 * replaced by a JSON text holding the SDK's "resultStatus" (and the SDK's own "result" and "memo").
 * An answer without a text "resultStatus" gets an empty "result", which the app cannot read as paid.
 */
export function alipayAnswer(raw: unknown): Record<string, unknown> {
  if (!isRecord(raw)) return { result: '' };
  const { resultStatus, result, memo } = raw;
  if (typeof resultStatus !== 'string') return { ...raw, result: '' };
  return { ...raw, result: JSON.stringify({ resultStatus, result: result ?? '', memo: memo ?? '' }) };
}

export function nativeAlipay(module: RNAlipayModule, options: NativeAlipayOptions): AlipaySdk {
  return {
    async isInstalled() {
      try {
        return await options.canOpenURL(`${ALIPAY_APP_SCHEME}://`);
      } catch {
        return false;
      }
    },
    async pay(orderText, { env }) {
      if (options.os === 'ios') module.setAlipayScheme(options.returnScheme);
      else module.setAlipaySandbox(env === 'sandbox');
      let stop: () => void = () => {};
      const unanswered = new Promise<unknown>((resolve) => {
        stop = watchReturnWithoutAnswer(options.appState, () => resolve(UNANSWERED));
      });
      try {
        return alipayAnswer(await Promise.race([module.alipay(orderText), unanswered]));
      } finally {
        stop();
      }
    },
  };
}
