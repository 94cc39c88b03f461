/**
 * Payment without payment apps, for the browser build and the local service. It is there only when
 * the service runs in development mode; otherwise both SDKs report their app as missing. Each payment
 * asks the user on a confirmation sheet (drawn by the UI from the store it is given), settles a paid
 * order through the service's development endpoint, and answers in the SDKs' own shapes: Alipay's
 * "resultStatus" "9000" (paid), "6001" (cancelled) or "4000" (failed); WeChat's errCode 0, -2 or -1.
 */
import type { Store } from '../shared/store';
import type { AlipaySdk, PaymentCheckout, Payments, SandboxService, SettleOrder, WeChatConnection, WeChatResponse, WeChatSdk } from './types';

export type SandboxMethod = 'alipay' | 'wxpay';
export type SandboxChoice = 'pay' | 'cancel';

export interface SandboxPaymentRequest extends PaymentCheckout {
  readonly id: number;
  readonly method: SandboxMethod;
  /** The user's answer; only the first one counts. */
  decide(choice: SandboxChoice): void;
}

/** The sheet the sandbox asks on: the UI draws the request in the store and hands back the answer. */
export type SandboxSheet = Store<SandboxPaymentRequest | null>;

/** Asks on the confirmation sheet; a sheet still open for an earlier payment counts as cancelled. */
function asker(sheet: SandboxSheet) {
  let seq = 0;
  return (method: SandboxMethod, checkout: PaymentCheckout): Promise<SandboxChoice> => {
    sheet.get()?.decide('cancel');
    return new Promise((resolve) => {
      let answered = false;
      const request: SandboxPaymentRequest = {
        ...checkout,
        id: ++seq,
        method,
        decide(choice) {
          if (answered) return;
          answered = true;
          if (sheet.get() === request) sheet.set(null);
          resolve(choice);
        },
      };
      sheet.set(request);
    });
  };
}

type Ask = ReturnType<typeof asker>;

/** The order number inside Alipay's signed order text (its "biz_content"), or '' when absent. */
export function alipayOrderNo(orderText: string): string {
  for (const pair of orderText.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq) !== 'biz_content') continue;
    try {
      const biz = JSON.parse(decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '))) as unknown;
      const no = typeof biz === 'object' && biz !== null ? (biz as Record<string, unknown>).out_trade_no : undefined;
      return typeof no === 'string' ? no : '';
    } catch {
      return '';
    }
  }
  return '';
}

type Outcome = 'paid' | 'cancelled' | 'failed';

async function quietly(step: () => Promise<boolean>): Promise<boolean> {
  try {
    return await step();
  } catch {
    return false;
  }
}

/** Asks the user, then settles a paid order; a cancelled one is left to expire on the service. */
async function checkout(ask: Ask, settle: SettleOrder, method: SandboxMethod, order: PaymentCheckout): Promise<Outcome> {
  if (order.orderNo === '') return 'failed';
  const choice = await ask(method, order);
  if (choice === 'cancel') return 'cancelled';
  return (await quietly(() => settle(order.orderNo))) ? 'paid' : 'failed';
}

const ALIPAY_STATUS: Record<Outcome, { resultStatus: string; memo: string }> = {
  paid: { resultStatus: '9000', memo: '支付成功' },
  cancelled: { resultStatus: '6001', memo: '用户中途取消' },
  failed: { resultStatus: '4000', memo: '订单支付失败' },
};

const WECHAT_CODE: Record<Outcome, { errCode: number; errStr: string }> = {
  paid: { errCode: 0, errStr: '' },
  cancelled: { errCode: -2, errStr: '用户取消' },
  failed: { errCode: -1, errStr: '支付失败' },
};

function sandboxAlipay(ask: Ask, { settle, isOffered }: SandboxService): AlipaySdk {
  return {
    isInstalled: () => quietly(isOffered),
    async pay(orderText, { checkout: order }) {
      const orderNo = alipayOrderNo(orderText) || order.orderNo;
      const outcome = await checkout(ask, settle, 'alipay', { ...order, orderNo });
      const { resultStatus, memo } = ALIPAY_STATUS[outcome];
      return { resultStatus, memo, result: JSON.stringify({ resultStatus, out_trade_no: orderNo }) };
    },
  };
}

function sandboxWechat(ask: Ask, { settle, isOffered }: SandboxService): WeChatSdk {
  return {
    connect(): WeChatConnection {
      const handlers = new Set<(response: WeChatResponse) => void>();
      let disposed = false;
      const respond = (response: WeChatResponse) => {
        if (disposed) return;
        for (const h of [...handlers]) h(response);
      };
      return {
        register: async () => true,
        isInstalled: () => quietly(isOffered),
        subscribe(handler) {
          handlers.add(handler);
          return () => void handlers.delete(handler);
        },
        async pay(_request, order) {
          if (disposed || order.orderNo === '') return false;
          // Handed over at once; the answer comes later, as WeChat's does.
          void checkout(ask, settle, 'wxpay', order).then((outcome) => respond({ type: 'pay', ...WECHAT_CODE[outcome] }));
          return true;
        },
        dispose() {
          disposed = true;
          handlers.clear();
        },
      };
    },
  };
}

export function createSandboxPayments(service: SandboxService, sheet: SandboxSheet): Payments {
  const ask = asker(sheet);
  return { alipay: sandboxAlipay(ask, service), wechat: sandboxWechat(ask, service) };
}
