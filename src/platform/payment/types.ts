/**
 * The two payment SDKs, as far as the app uses them. The core reaches them only through these
 * interfaces (the app's `payments`); phones plug the real SDK wrappers in, the browser build uses a
 * sandbox that settles orders with the local service. Nothing here may import react or expo.
 */

/**
 * What a purchase is for, as the service and the product list described it. The real SDKs read
 * everything from the signed texts and ignore this; the sandbox shows it and settles the order by it.
 */
export interface PaymentCheckout {
  /** The order's number as "/order/createOrder" returned it; '' when the reply had none. */
  readonly orderNo: string;
  readonly productName: string;
  readonly amount: string;
  readonly currency: string;
}

export type AlipayEnv = 'production' | 'sandbox';

export interface AlipaySdk {
  /** True when the Alipay app is on the device. */
  isInstalled(): Promise<boolean>;
  /**
   * Pays with the complete signed order text. Resolves with the SDK's result map, whose entry
   * "result" is a JSON text of an object with "resultStatus" ("9000" means paid).
   */
  pay(orderText: string, options: { env: AlipayEnv; checkout: PaymentCheckout }): Promise<Readonly<Record<string, unknown>>>;
}

/** The WeChat SDK's payment request (fields as WeChat names them in its pay call). */
export interface WeChatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  /** Seconds since 1970. */
  readonly timeStamp: number;
  readonly sign: string;
}

/**
 * One response of the WeChat SDK. Only `type` 'pay' is a payment response; the SDK also answers
 * logins, shares and mini-program launches on the same connection.
 */
export interface WeChatResponse {
  readonly type: 'pay' | 'auth' | 'share' | 'launchMiniProgram' | 'other';
  /** WeChat's error code: 0 success, -2 cancelled by the user, other values failures. */
  readonly errCode: number;
  readonly errStr: string;
}

/** One connection to the WeChat SDK; each payment opens its own. */
export interface WeChatConnection {
  register(options: { appId: string; universalLink?: string }): Promise<boolean>;
  /** True when the WeChat app is on the device. */
  isInstalled(): Promise<boolean>;
  /** Calls `handler` with every response on this connection; returns the function that stops it. */
  subscribe(handler: (response: WeChatResponse) => void): () => void;
  /** True when the request was handed to WeChat; the outcome arrives later as a payment response. */
  pay(request: WeChatPayRequest, checkout: PaymentCheckout): Promise<boolean>;
  /** Releases the connection and every subscription on it. */
  dispose(): void;
}

export interface WeChatSdk {
  connect(): WeChatConnection;
}

export interface Payments {
  alipay: AlipaySdk;
  wechat: WeChatSdk;
}

/** Asks the service to settle an order as paid; true when it did. */
export type SettleOrder = (orderNo: string) => Promise<boolean>;

/** What the browser build's payment sandbox needs of the service. */
export interface SandboxService {
  settle: SettleOrder;
  /** True when the service runs in development mode, the only one in which it settles sandbox orders. */
  isOffered(): Promise<boolean>;
}
