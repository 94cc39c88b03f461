/*
 * Lists the products and turns a chosen one into a stored order plus the parameters the app needs
 * to open Alipay or WeChat Pay. The client sends only a product id and a payment method; price and
 * subject come from the product row. The order is stored before its payment parameters are built,
 * so the number handed to the payment provider already exists here.
 */
import type { AuthedCtx, Ctx } from '../context';
import type { ProductRow } from '../db/orders';
import { alipayOrderString, wechatPayParams } from '../domain/payments';
import { ApiError, Ret, badParam } from '../http/errors';
import { open, signedIn, type Route } from '../http/route';
import { digits } from '../util/ids';
import { compactLocal } from '../util/time';

/** Signing key of the WeChat sandbox when WECHAT_PAY_KEY is not set: new every run, never built in. */
const sandboxWechatKey = digits(32);

export const productRecord = (p: ProductRow) => ({
  productId: p.id,
  name: p.name,
  priceYuan: p.price_yuan,
  origPrice: p.orig_price,
  discountPrice: p.discount_price,
  discountUnit: p.discount_unit,
  days: p.days,
  ext: { currency: p.currency, unit: p.unit, tag: p.tag },
});

function productList(ctx: Ctx) {
  return { list: ctx.svc.orders.products().map(productRecord) };
}

function createOrder(ctx: AuthedCtx) {
  const payMethod = ctx.form.str('payMethod', { max: 20 });
  if (payMethod !== 'alipay' && payMethod !== 'wxpay') throw badParam(`payMethod ${payMethod}`, '不支持的支付方式');
  // A missing or blank field means APP, the one type accepted.
  const tradeType = ctx.form.raw('tradeType')?.trim() || 'APP';
  if (tradeType !== 'APP') throw badParam(`tradeType ${tradeType}`, '不支持的交易类型');
  const product = ctx.svc.orders.product(ctx.form.int('productId', { min: 1 }));
  if (!product) throw new ApiError(Ret.ORDER, '商品不存在或已下架', 'unknown product');
  // The six digits tell apart orders created at the same moment.
  const orderNo = `VM${compactLocal(ctx.now)}${digits(6)}`;
  ctx.svc.orders.create({
    orderNo,
    userId: ctx.user.id,
    productId: product.id,
    payMethod,
    tradeType,
    amount: product.price_yuan,
    now: ctx.now,
  });
  const { env, settings } = ctx.svc.opts;
  // The fallbacks let an order be built without merchant settings; they apply only where a
  // variable is unset.
  const pay = {
    alipayAppId: env.ALIPAY_APP_ID ?? '2021000000000000',
    wechatAppId: settings.wechatAppId,
    wechatMchId: env.WECHAT_MCH_ID ?? '1900000109',
    wechatPayKey: env.WECHAT_PAY_KEY ?? sandboxWechatKey,
  };
  const order = {
    orderNo,
    subject: `Velmora ${product.name}`,
    amount: product.price_yuan,
    now: ctx.now,
    notifyUrl: `${ctx.origins.http}/api/pay/notify`,
  };
  return {
    orderNo,
    productId: product.id,
    payMethod,
    amount: product.price_yuan,
    payParams: payMethod === 'alipay' ? alipayOrderString(pay, order) : wechatPayParams(pay, order),
  };
}

export const orderRoutes: Route[] = [open('GET', '/product/list', productList), signedIn('POST', '/order/createOrder', createOrder)];
