/** A membership product as the service lists it. */
export const serviceProduct = (productId: number, name: string, priceYuan: string, unit: string) => ({
  productId,
  name,
  priceYuan,
  origPrice: '',
  ext: { currency: '¥', unit, tag: `${name}特惠` },
});

/** The order text the service hands out for Alipay. */
export const ALIPAY_ORDER_TEXT = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22VM1%22%7D&sign=abc';

/** The WeChat Pay parameters the service hands out for an order, for the app id given. */
export const wechatPayParams = (appid: string) => ({
  appid,
  partnerid: '1900000109',
  prepayid: 'wx20250101120000abcdef01',
  package: 'Sign=WXPay',
  noncestr: '5f2a9c0e7d1b4a36',
  timestamp: '1735704000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
});
