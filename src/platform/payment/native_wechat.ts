/**
 * WeChat Pay on phones, over the native module of `expo-native-wechat` ("ExpoNativeWechat"), which
 * runs WeChat's OpenSDK. We speak to the native module rather than through the package's JavaScript:
 * that layer reports the installed check as an object rather than a boolean, drops whether a payment
 * was handed over, and turns WeChat's error codes into message texts.
 *
 * The module's protocol: each call takes an `id` and answers with a "ResponseData" event carrying that
 * id and `success`; WeChat's own responses (a payment's outcome among them) arrive as
 * "ResponseFromNotification" events with `type`, `errorCode` and `errorStr`.
 */
import { isRecord, watchReturnWithoutAnswer, type AppStateSource } from './native';
import type { WeChatConnection, WeChatPayRequest, WeChatResponse, WeChatSdk } from './types';

export interface ExpoNativeWechatModule {
  registerApp(params: { id: string; appid: string; universalLink: string }): void;
  isWechatInstalled(params: { id: string }): void;
  requestPayment(params: { id: string; partnerId: string; prepayId: string; nonceStr: string; timeStamp: string; sign: string }): void;
  addListener(event: 'ResponseData' | 'ResponseFromNotification', listener: (payload: unknown) => void): { remove(): void };
}

export interface NativeWechatOptions {
  appId: string;
  /** WeChat's iOS SDK will not register without one; Android ignores it. */
  universalLink: string;
  appState: AppStateSource;
  /** How long a call may go without its "ResponseData" answer before it counts as failed. */
  answerTimeoutMs?: number;
}

/** The native module always sends this package value (and the registered app id) with a payment. */
const PACKAGE_VALUE = 'Sign=WXPay';

const RESPONSE_TYPES: Readonly<Record<string, WeChatResponse['type']>> = {
  PayResp: 'pay',
  SendAuthResp: 'auth',
  SendMessageToWXResp: 'share',
  WXLaunchMiniProgramResp: 'launchMiniProgram',
};

/** A payment the user came back from without WeChat answering: a failure, whose outcome the service knows. */
const UNANSWERED: WeChatResponse = { type: 'pay', errCode: -1, errStr: '未收到微信的支付结果' };

function responseOf(payload: unknown): WeChatResponse | null {
  if (!isRecord(payload)) return null;
  const type = typeof payload.type === 'string' ? (RESPONSE_TYPES[payload.type] ?? 'other') : 'other';
  // A code that is not a number stays one that is not an integer; the app reads that as not paid.
  const errCode = typeof payload.errorCode === 'number' ? payload.errorCode : Number.NaN;
  return { type, errCode, errStr: typeof payload.errorStr === 'string' ? payload.errorStr : '' };
}

export function nativeWechat(module: ExpoNativeWechatModule, options: NativeWechatOptions): WeChatSdk {
  const answerTimeoutMs = options.answerTimeoutMs ?? 10_000;
  let seq = 0;
  // The native side registers a receiver on every registration, so it happens once per run.
  let registration: Promise<boolean> | null = null;

  /** Runs one module call; true only when its answer says it succeeded. */
  function call<P extends object>(invoke: (params: P & { id: string }) => void, params: P): Promise<boolean> {
    return new Promise((resolve) => {
      const id = `velmora-${++seq}`;
      const end = (ok: boolean) => {
        clearTimeout(timer);
        subscription.remove();
        resolve(ok);
      };
      const timer = setTimeout(() => end(false), answerTimeoutMs);
      const subscription = module.addListener('ResponseData', (payload) => {
        if (isRecord(payload) && payload.id === id) end(payload.success === true);
      });
      try {
        invoke({ ...params, id });
      } catch {
        end(false);
      }
    });
  }

  const registered = (): Promise<boolean> =>
    (registration ??= call((p) => module.registerApp(p), { appid: options.appId, universalLink: options.universalLink }).then((ok) => {
      if (!ok) registration = null;
      return ok;
    }));

  return {
    connect(): WeChatConnection {
      const handlers = new Set<(response: WeChatResponse) => void>();
      let disposed = false;
      let stopWatch: () => void = () => {};
      const deliver = (response: WeChatResponse) => {
        if (response.type === 'pay') stopWatch();
        for (const h of [...handlers]) h(response);
      };
      const native = module.addListener('ResponseFromNotification', (payload) => {
        const response = responseOf(payload);
        if (response && !disposed) deliver(response);
      });
      return {
        register: ({ appId }) => (appId === options.appId ? registered() : Promise.resolve(false)),
        async isInstalled() {
          return (await registered()) && (await call((p) => module.isWechatInstalled(p), {}));
        },
        subscribe(handler) {
          handlers.add(handler);
          return () => void handlers.delete(handler);
        },
        async pay(request: WeChatPayRequest) {
          // The module cannot send another app id or package value; such a request would go out altered.
          if (disposed || request.appId !== options.appId || request.packageValue !== PACKAGE_VALUE) return false;
          if (!(await registered())) return false;
          const handedOver = await call((p) => module.requestPayment(p), {
            partnerId: request.partnerId,
            prepayId: request.prepayId,
            nonceStr: request.nonceStr,
            timeStamp: String(request.timeStamp),
            sign: request.sign,
          });
          if (handedOver && !disposed) {
            stopWatch();
            stopWatch = watchReturnWithoutAnswer(options.appState, () => {
              if (!disposed) deliver(UNANSWERED);
            });
          }
          return handedOver;
        },
        dispose() {
          disposed = true;
          stopWatch();
          native.remove();
          handlers.clear();
        },
      };
    },
  };
}
