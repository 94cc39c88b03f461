import { appSettings } from '../../config/settings';
import { S } from '../../l10n';
import { platform } from '../../platform/current';
import { payments } from '../../platform/payment/current';
import type { PaymentCheckout, WeChatConnection, WeChatPayRequest } from '../../platform/payment/types';
import { bus } from '../event/bus';
import { MYPayCompleteEvent } from '../event/events';
import { MYProductModel } from '../model/product_model';
import { isObject, parseJson, readRecord, type JsonObject } from '../model/reader';
import { MYCommonUtil } from '../utils/common_util';
import { Api } from '../utils/endpoints';
import { MYHttpUtil } from '../utils/http_util';
import { print } from '../utils/log';

export type PayMethod = 'alipay' | 'wxpay';

export const PRODUCT_CACHE_KEY = 'productModelList';
const ALIPAY_PAID = '9000';

export interface PurchaseOptions {
  /** The product being bought, for a payment sheet that shows it (the sandbox's). */
  product?: MYProductModel | null;
  /** Refreshed when a payment does not end as paid (see `alipay` and `wxpay`). */
  user?: { requestUserInfo(): Promise<unknown> } | null;
}

/** Runs one SDK or storage step; a failure is printed and gives `fallback`, never an exception. */
async function attempt<T>(what: string, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (e) {
    print(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    return fallback;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function checkoutOf(order: JsonObject, product: MYProductModel | null | undefined): PaymentCheckout {
  return {
    orderNo: text(order.orderNo),
    productName: product?.name ?? '',
    amount: text(order.amount) || (product?.priceYuan ?? ''),
    currency: product?.currency ?? '',
  };
}

/** True only when the map's "result" text decodes to an object whose "resultStatus" is "9000". */
function alipayPaid(map: Readonly<Record<string, unknown>> | null): boolean {
  const result = map?.result;
  if (typeof result !== 'string') return false;
  const decoded = parseJson(result);
  return isObject(decoded) && decoded.resultStatus === ALIPAY_PAID;
}

/** A time stamp given as decimal digits (or as a whole number), or null. */
function timeStampOf(value: unknown): number | null {
  const digits = typeof value === 'number' ? String(value) : value;
  if (typeof digits !== 'string' || !/^\d+$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** WeChat's pay request from the order's "payParams", or null when they cannot make one. */
function wechatRequestOf(payParams: unknown): WeChatPayRequest | null {
  const fields = readRecord(payParams, (r) => ({
    appId: r.string('appid'),
    partnerId: r.string('partnerid'),
    prepayId: r.string('prepayid'),
    packageValue: r.string('package'),
    nonceStr: r.string('noncestr'),
    timeStamp: timeStampOf(r.raw('timestamp')),
    sign: r.string('sign'),
  }));
  if (!fields || fields.timeStamp === null) return null;
  return { ...fields, timeStamp: fields.timeStamp };
}

/**
 * Membership products and their payment. Holds no state: every operation stands alone. The outcome
 * of a payment reaches the membership screen as `MYPayCompleteEvent`.
 */
export class MYVipViewModel {
  private constructor() {}

  /** The products kept from the last non-empty service list; empty when there is none. */
  static async loadCachedProducts(): Promise<MYProductModel[]> {
    const cached = await attempt('reading the products', () => platform().preferences.getString(PRODUCT_CACHE_KEY), null);
    if (!cached) return [];
    return MYProductModel.fromCacheText(cached) ?? [];
  }

  /** The service's products, in its order; empty when it refused or could not be reached. */
  static async loadProduct(): Promise<MYProductModel[]> {
    const reply = await MYHttpUtil.get(Api.productList);
    if (reply.ret !== 0) return [];
    const list = isObject(reply.result) ? MYProductModel.readList(reply.result.list) : null;
    if (!list) {
      print('product list unreadable');
      return [];
    }
    if (list.length > 0) {
      const cacheText = MYProductModel.toCacheText(list);
      await attempt('storing the products', () => platform().preferences.setString(PRODUCT_CACHE_KEY, cacheText), undefined);
    }
    return list;
  }

  /** The order's "result", or null when the service refused (its message is not shown). */
  static async submitOrder(productId: number, payMethod: PayMethod): Promise<JsonObject | null> {
    const reply = await MYHttpUtil.post(Api.createOrder, { params: { payMethod, tradeType: 'APP', productId } });
    return reply.ret === 0 && isObject(reply.result) ? reply.result : null;
  }

  /** True when Alipay reported the payment as paid; the paid event has been fired then. */
  static async alipay(productId: number, options: PurchaseOptions = {}): Promise<boolean> {
    if (!(await attempt('Alipay check', () => payments().alipay.isInstalled(), false))) {
      MYCommonUtil.showCenterToast(S.current.app.noAlipay);
      return false;
    }
    const order = await MYVipViewModel.order(productId, 'alipay');
    const orderText = order?.payParams;
    if (!order || typeof orderText !== 'string' || orderText === '') {
      if (order) MYCommonUtil.showCenterToast(S.current.app.orderFailed);
      return false;
    }
    const checkout = checkoutOf(order, options.product);
    const map = await attempt('Alipay payment', () => payments().alipay.pay(orderText, { env: 'production', checkout }), null);
    if (alipayPaid(map)) {
      bus().fire(new MYPayCompleteEvent(0));
      return true;
    }
    // Some statuses (8000, 6004, or an answer that does not decode) leave open whether the money
    // went through; the service knows, so show its view of the membership.
    if (options.user) void options.user.requestUserInfo();
    return false;
  }

  /** True when the payment request was handed to WeChat; its outcome arrives as the paid event. */
  static async wxpay(productId: number, options: PurchaseOptions = {}): Promise<boolean> {
    let connection: WeChatConnection;
    try {
      connection = payments().wechat.connect();
    } catch (e) {
      print(`WeChat connection failed: ${e instanceof Error ? e.message : String(e)}`);
      MYCommonUtil.showCenterToast(S.current.app.noWechat);
      return false;
    }
    if (platform().app.os === 'android') {
      await attempt('WeChat registration', () => connection.register({ appId: appSettings.wechatAppId }), false);
    }
    if (!(await attempt('WeChat check', () => connection.isInstalled(), false))) {
      connection.dispose();
      MYCommonUtil.showCenterToast(S.current.app.noWechat);
      return false;
    }
    const order = await MYVipViewModel.order(productId, 'wxpay');
    const request = order ? wechatRequestOf(order.payParams) : null;
    if (!order || !request) {
      connection.dispose();
      if (order) MYCommonUtil.showCenterToast(S.current.app.orderFailed);
      return false;
    }
    // This payment's own subscription: it serves the first payment response and then ends.
    const stop = connection.subscribe((response) => {
      if (response?.type !== 'pay') return;
      stop();
      connection.dispose();
      const code = Number.isInteger(response.errCode) ? response.errCode : -1;
      // As with Alipay: a failure, or a return from WeChat without its answer, may hide money that
      // went through; the service knows.
      if (code !== 0 && options.user) void options.user.requestUserInfo();
      bus().fire(new MYPayCompleteEvent(code));
    });
    const checkout = checkoutOf(order, options.product);
    const handedOver = await attempt('WeChat payment', () => connection.pay(request, checkout), false);
    if (!handedOver) {
      stop();
      connection.dispose();
    }
    return handedOver;
  }

  /** Settles an order as paid on the local service's sandbox; true when the service did. */
  static async settleSandboxOrder(orderNo: string): Promise<boolean> {
    const reply = await MYHttpUtil.post(Api.devPayOrder, { params: { orderNo, action: 'pay' } });
    if (reply.ret === 0) return true;
    if (typeof reply.msg === 'string' && reply.msg !== '') MYCommonUtil.showCenterToast(reply.msg);
    return false;
  }

  /**
   * Whether the service runs in development mode, and so settles the browser build's sandbox
   * payments. Asked quietly: a service without the endpoint simply offers no sandbox.
   */
  static async serviceOffersSandbox(): Promise<boolean> {
    const reply = await MYHttpUtil.get(Api.devStatus, { quiet: true });
    return reply.ret === 0 && isObject(reply.result) && reply.result.devMode === 1;
  }

  /** Orders the product; toasts "下单失败" when the id is not a whole number or the service refuses. */
  private static async order(productId: number, payMethod: PayMethod): Promise<JsonObject | null> {
    const order = Number.isSafeInteger(productId) ? await MYVipViewModel.submitOrder(productId, payMethod) : null;
    if (!order) MYCommonUtil.showCenterToast(S.current.app.orderFailed);
    return order;
  }
}
