/**
 * Hand-driven payment SDKs for tests: they record every call, and the test decides when and how
 * each payment ends.
 */
import type { PaymentCheckout, Payments, WeChatConnection, WeChatPayRequest, WeChatResponse } from './types';

export interface FakeAlipayPayment {
  orderText: string;
  env: string;
  checkout: PaymentCheckout;
  /** Ends the payment with this result map (or with an SDK failure when given an Error). */
  answer(map: Readonly<Record<string, unknown>> | Error): void;
}

export interface FakeWeChatConnection {
  registeredAppIds: string[];
  payRequests: { request: WeChatPayRequest; checkout: PaymentCheckout }[];
  disposed: boolean;
  subscribers(): number;
  /** Delivers a response to every current subscriber. */
  respond(response: WeChatResponse): void;
}

export class FakePayments implements Payments {
  alipayInstalled = true;
  wechatInstalled = true;
  /** What the WeChat pay call reports; false means the request was not handed over. */
  wechatHandsOver = true;
  readonly alipayPayments: FakeAlipayPayment[] = [];
  readonly connections: FakeWeChatConnection[] = [];

  readonly alipay: Payments['alipay'] = {
    isInstalled: async () => this.alipayInstalled,
    pay: (orderText, options) =>
      new Promise((resolve, reject) => {
        this.alipayPayments.push({
          orderText,
          env: options.env,
          checkout: options.checkout,
          answer: (map) => (map instanceof Error ? reject(map) : resolve(map)),
        });
      }),
  };

  readonly wechat: Payments['wechat'] = {
    connect: (): WeChatConnection => {
      const handlers = new Set<(r: WeChatResponse) => void>();
      const record: FakeWeChatConnection = {
        registeredAppIds: [],
        payRequests: [],
        disposed: false,
        subscribers: () => handlers.size,
        respond: (response) => {
          for (const h of [...handlers]) h(response);
        },
      };
      this.connections.push(record);
      return {
        register: async ({ appId }) => {
          record.registeredAppIds.push(appId);
          return true;
        },
        isInstalled: async () => this.wechatInstalled,
        subscribe: (handler) => {
          handlers.add(handler);
          return () => void handlers.delete(handler);
        },
        pay: async (request, checkout) => {
          record.payRequests.push({ request, checkout });
          return this.wechatHandsOver;
        },
        dispose: () => {
          record.disposed = true;
          handlers.clear();
        },
      };
    },
  };

  get lastConnection(): FakeWeChatConnection {
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('no WeChat connection opened');
    return c;
  }

  get lastAlipayPayment(): FakeAlipayPayment {
    const p = this.alipayPayments[this.alipayPayments.length - 1];
    if (!p) throw new Error('no Alipay payment started');
    return p;
  }
}
