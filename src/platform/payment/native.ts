/**
 * The payment slot on phones. The real Alipay and WeChat SDK wrappers plug in here (see
 * `native_wrappers.ts`); an SDK whose native module is not in the build (Expo Go, say) reports that
 * its app is not installed, so the membership screen shows its not-installed message instead of failing.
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

/** The app's foreground state, as React Native's `AppState` reports it. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** How long an answer may still take once the user is back in the app. */
export const RETURN_GRACE_MS = 2_000;

/**
 * Calls `onUnanswered` when the app comes back to the foreground from another app (the payment app)
 * and nothing stops this watch within `graceMs`: the user went back by the system's app switcher, or
 * left the payment app some other way, and no answer will come. Only a real trip to the background
 * counts; a system dialog over the app ("inactive" on iOS) does not. Returns the function that stops it.
 */
export function watchReturnWithoutAnswer(appState: AppStateSource, onUnanswered: () => void, graceMs = RETURN_GRACE_MS): () => void {
  let away = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'background') {
      away = true;
      cancel();
    } else if (state === 'active' && away) {
      away = false;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        onUnanswered();
      }, graceMs);
    }
  });
  return () => {
    cancel();
    subscription.remove();
  };
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
