import { appSettings } from '@/config/settings';
import type { PaymentCheckout, SandboxService, WeChatConnection, WeChatPayRequest } from '@/platform/payment/types';
import type { AppDeps } from '../app_deps';
import { MYProductModel } from '../model/product_model';
import { isObject, parseJson, readRecord, type JsonObject } from '../model/reader';
import { refusalMessage } from '../utils/api_result';
import { Api } from '../utils/endpoints';

export type PayMethod = 'alipay' | 'wxpay';

export const PRODUCT_CACHE_KEY = 'productModelList';
const ALIPAY_PAID = '9000';

export interface PurchaseOptions {
  /** The product being bought, for a payment sheet that shows it (the sandbox's). */
  product?: MYProductModel | null;
  /** Refreshed when a payment does not end as paid (see `alipay` and `wxpay`). */
  user?: { requestUserInfo(): Promise<unknown> } | null;
}

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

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

export type VipDeps = Pick<AppDeps, 'platform' | 'api' | 'notice' | 'bus' | 'common' | 'payments' | 'texts'>;

/**
 * Membership products and their payment. Holds no state: every operation stands alone. The outcome
 * of a payment reaches the membership screen as `MYPayCompleteEvent`.
 */
export class MYVipApi {
  constructor(private readonly deps: VipDeps) {}

  /** The products kept from the last non-empty service list; empty when there is none. */
  async loadCachedProducts(): Promise<MYProductModel[]> {
    const cached = await this.attempt('reading the products', () => this.deps.platform.preferences.getString(PRODUCT_CACHE_KEY), null);
    if (!cached) return [];
    return MYProductModel.fromCacheText(cached) ?? [];
  }

  /** The service's products, in its order; empty when it refused or could not be reached. */
  async loadProduct(): Promise<MYProductModel[]> {
    const reply = this.deps.notice.check(await this.deps.api.get(Api.productList));
    if (reply.kind !== 'ok') return [];
    const list = isObject(reply.result) ? MYProductModel.readList(reply.result.list) : null;
    if (!list) {
      this.deps.platform.logger.log('product list unreadable');
      return [];
    }
    if (list.length > 0) {
      const cacheText = MYProductModel.toCacheText(list);
      await this.attempt('storing the products', () => this.deps.platform.preferences.setString(PRODUCT_CACHE_KEY, cacheText), undefined);
    }
    return list;
  }

  /** The order's "result", or null when the service refused (its message is not shown). */
  async submitOrder(productId: number, payMethod: PayMethod): Promise<JsonObject | null> {
    const reply = this.deps.notice.check(await this.deps.api.post(Api.createOrder, { params: { payMethod, tradeType: 'APP', productId } }));
    return reply.kind === 'ok' && isObject(reply.result) ? reply.result : null;
  }

  /** True when Alipay reported the payment as paid; the paid event has been fired then. */
  async alipay(productId: number, options: PurchaseOptions = {}): Promise<boolean> {
    const { payments, common, bus } = this.deps;
    if (!(await this.attempt('Alipay check', () => payments.alipay.isInstalled(), false))) {
      common.showCenterToast(this.deps.texts.app.noAlipay);
      return false;
    }
    const order = await this.order(productId, 'alipay');
    const orderText = order?.payParams;
    if (!order || typeof orderText !== 'string' || orderText === '') {
      if (order) common.showCenterToast(this.deps.texts.app.orderFailed);
      return false;
    }
    const checkout = checkoutOf(order, options.product);
    const map = await this.attempt('Alipay payment', () => payments.alipay.pay(orderText, { env: 'production', checkout }), null);
    if (alipayPaid(map)) {
      bus.fire('MYPayCompleteEvent', { code: 0 });
      return true;
    }
    // Some statuses (8000, 6004, or an answer that does not decode) leave open whether the money
    // went through; the service knows, so show its view of the membership.
    if (options.user) void options.user.requestUserInfo();
    return false;
  }

  /** True when the payment request was handed to WeChat; its outcome arrives as the paid event. */
  async wxpay(productId: number, options: PurchaseOptions = {}): Promise<boolean> {
    const { payments, common, bus, platform } = this.deps;
    let connection: WeChatConnection;
    try {
      connection = payments.wechat.connect();
    } catch (e) {
      platform.logger.log(`WeChat connection failed: ${describe(e)}`);
      common.showCenterToast(this.deps.texts.app.noWechat);
      return false;
    }
    if (platform.app.os === 'android') {
      await this.attempt('WeChat registration', () => connection.register({ appId: appSettings.wechatAppId }), false);
    }
    if (!(await this.attempt('WeChat check', () => connection.isInstalled(), false))) {
      connection.dispose();
      common.showCenterToast(this.deps.texts.app.noWechat);
      return false;
    }
    const order = await this.order(productId, 'wxpay');
    const request = order ? wechatRequestOf(order.payParams) : null;
    if (!order || !request) {
      connection.dispose();
      if (order) common.showCenterToast(this.deps.texts.app.orderFailed);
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
      bus.fire('MYPayCompleteEvent', { code });
    });
    const checkout = checkoutOf(order, options.product);
    const handedOver = await this.attempt('WeChat payment', () => connection.pay(request, checkout), false);
    if (!handedOver) {
      stop();
      connection.dispose();
    }
    return handedOver;
  }

  /** Orders the product; toasts "下单失败" when the id is not a whole number or the service refuses. */
  private async order(productId: number, payMethod: PayMethod): Promise<JsonObject | null> {
    const order = Number.isSafeInteger(productId) ? await this.submitOrder(productId, payMethod) : null;
    if (!order) this.deps.common.showCenterToast(this.deps.texts.app.orderFailed);
    return order;
  }

  /** Runs one SDK or storage step; a failure is printed and gives `fallback`, never an exception. */
  private async attempt<T>(what: string, step: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await step();
    } catch (e) {
      this.deps.platform.logger.log(`${what} failed: ${describe(e)}`);
      return fallback;
    }
  }
}

/**
 * What the browser build's payment sandbox needs of the service: it settles an order as paid, and
 * says whether the service runs in development mode (the only one in which it settles them).
 */
export function sandboxServiceOf({ api, notice, common }: Pick<AppDeps, 'api' | 'notice' | 'common'>): SandboxService {
  return {
    async settle(orderNo) {
      const reply = notice.check(await api.post(Api.devPayOrder, { params: { orderNo, action: 'pay' } }));
      if (reply.kind === 'ok') return true;
      const msg = refusalMessage(reply);
      if (msg !== null) common.showCenterToast(msg);
      return false;
    },
    // Asked without the network notice: a service without the endpoint simply offers no sandbox.
    async isOffered() {
      const reply = await api.get(Api.devStatus);
      return reply.kind === 'ok' && isObject(reply.result) && reply.result.devMode === 1;
    },
  };
}
