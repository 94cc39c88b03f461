/** @jest-environment node */
import { DEFAULT_SETTINGS } from '@/config/settings';
import type { MemoryPlatform } from '@/platform/memory';
import { FakePayments } from '@/platform/payment/fake';
import { until } from '@/test-support/async';
import { testDeps, type TestDeps } from '@/test-support/deps';
import { formOf, pathOf } from '@/test-support/fake_service';
import { startServer, type Reply } from '@/test-support/http_server';
import { settle } from '@/test-support/platform';
import { MYVipApi, PRODUCT_CACHE_KEY, sandboxServiceOf } from '../vip_api';
import { ALIPAY_ORDER_TEXT, wechatPayParams } from '@/test-support/service_product';

/**
 * A reply the service counts as successful: ret 0, with the payload under result.
 */
const ok = (result: unknown): Reply => ({ json: { ret: 0, msg: 'ok', result } });
/**
 * A refusal by the service itself, still a readable envelope, whereas DOWN fails at the HTTP level
 * with a body that is not JSON.
 */
const REFUSED: Reply = { json: { ret: 50001, msg: '商品不存在或已下架' } };
const DOWN: Reply = { status: 503, body: 'down' };

/**
 * The ids are numbers here, but a loaded product carries its id as text, so 1 comes back as '1'.
 */
const PRODUCTS = [
  { productId: 1, name: '月度会员', priceYuan: '25', origPrice: '30', ext: { currency: '¥', unit: '月', tag: '首月特惠' } },
  { productId: 2, name: '年度会员', priceYuan: '198', origPrice: '360', ext: { currency: '¥', unit: '年', tag: '超值推荐' } },
];
const WECHAT_PARAMS = wechatPayParams('wx-velmora-sandbox');
/**
 * The shape of payParams depends on the pay method, a text for Alipay and an object for WeChat, so
 * each test hands in its own.
 */
const order = (payParams: unknown, extra: object = {}) => ok({ orderNo: 'VM20250101120000123456', productId: 2, amount: '198', payParams, ...extra });

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Replies by path, looked up when a request arrives, so a test can change an answer between two
 * calls.
 */
let answers: Record<string, Reply>;
let p: MemoryPlatform;
let deps: TestDeps;
let pay: FakePayments;
let vip: MYVipApi;
let paidEvents: number[];

/** A device of this system with the test's payment SDKs. */
function device(os: 'android' | 'ios') {
  // Everything is rebuilt together, so calling this again inside a test leaves no state of the
  // earlier device behind. The server must already be running, because its url is read here.
  pay = new FakePayments();
  deps = testDeps({ platform: { os }, baseUrl: `${server.url}/api`, payments: pay });
  p = deps.platform;
  vip = new MYVipApi(deps);
  paidEvents = [];
  deps.bus.on('MYPayCompleteEvent', (e) => paidEvents.push(e.code));
}
const paths = () => server.requests.map(pathOf);
const orderRequests = () => server.requests.filter((r) => pathOf(r) === '/order/createOrder');
/**
 * Counts refreshes: one entry in calls for each requestUserInfo.
 */
const user = () => {
  const calls: number[] = [];
  return { calls, requestUserInfo: async () => void calls.push(1) };
};
const centreToasts = () => p.toasts.filter((t) => t.position === 'center').map((t) => t.text);

beforeAll(async () => {
  // A path without an entry gets a successful empty result, not an error, so a request that should
  // not happen shows up only in server.requests.
  server = await startServer((req) => answers[pathOf(req)] ?? ok({}));
});
afterAll(() => server.close());

beforeEach(() => {
  device('android');
  // One server serves the whole file, so its log is emptied before each test; counts and indexes
  // into it then start from zero.
  server.requests.length = 0;
  answers = { '/product/list': ok({ list: PRODUCTS }) };
});

describe('products', () => {
  it('loads the list in the service order and caches it so that the cache reads back the same', async () => {
    const loaded = await vip.loadProduct();
    expect(loaded.map((x) => [x.productId, x.name, x.origPrice, x.unit])).toEqual([
      ['1', '月度会员', '30', '月'],
      ['2', '年度会员', '360', '年'],
    ]);
    expect(await vip.loadCachedProducts()).toEqual(loaded);
  });

  // The malformed row has the number 5 as its name, which must reject the load instead of yielding
  // a half-read product.
  it.each([
    ['refused', REFUSED],
    ['unreachable', DOWN],
    ['empty', ok({ list: [] })],
    ['malformed', ok({ list: [{ productId: 1, name: 5 }] })],
  ])('a load that is %s gives no products and keeps the cached ones', async (_, reply) => {
    // The cache is seeded with the service's own JSON form, which is also the form
    // loadCachedProducts has to read.
    p.prefs.set(PRODUCT_CACHE_KEY, JSON.stringify(PRODUCTS));
    answers['/product/list'] = reply;
    expect(await vip.loadProduct()).toEqual([]);
    expect((await vip.loadCachedProducts()).map((x) => x.name)).toEqual(['月度会员', '年度会员']);
  });

  it('reads an unreadable cache as no products', async () => {
    p.prefs.set(PRODUCT_CACHE_KEY, '{broken');
    expect(await vip.loadCachedProducts()).toEqual([]);
  });
});

describe('ordering', () => {
  it('posts the pay method, the trade type and the product id as an integer', async () => {
    answers['/order/createOrder'] = order(ALIPAY_ORDER_TEXT);
    const result = await vip.submitOrder(7, 'alipay');
    expect(result?.orderNo).toBe('VM20250101120000123456');
    expect(await formOf(orderRequests()[0])).toEqual({ payMethod: 'alipay', tradeType: 'APP', productId: '7' });
  });

  it('gives null and shows nothing when the service refuses', async () => {
    // A refused order is silent at this level; the payment methods built on it show the toast, as
    // the "下单失败" tests check.
    answers['/order/createOrder'] = REFUSED;
    expect(await vip.submitOrder(7, 'wxpay')).toBeNull();
    expect(p.toasts).toEqual([]);
  });
});

describe('alipay', () => {
  // The verdict comes from resultStatus inside the JSON text under result, and it must be the
  // string '9000'. The outer resultStatus does not count: the last row has '9000' there but no
  // result, and is not paid.
  it.each([
    ['9000', true, { resultStatus: '9000', result: JSON.stringify({ resultStatus: '9000' }) }],
    ['6001 (cancelled)', false, { resultStatus: '6001', result: JSON.stringify({ resultStatus: '6001' }) }],
    ['8000 (result unknown)', false, { result: JSON.stringify({ resultStatus: '8000' }) }],
    ['9000 as a number', false, { result: JSON.stringify({ resultStatus: 9000 }) }],
    ['an empty result', false, { resultStatus: '6001', result: '' }],
    ['a result that is not JSON', false, { result: 'resultStatus=9000' }],
    ['no result entry', false, { resultStatus: '9000' }],
  ])('with %s reports paid: %s; only a paid one fires the event, the others refresh the user', async (_, paid, map) => {
    answers['/order/createOrder'] = order(ALIPAY_ORDER_TEXT);
    const u = user();
    // Not awaited yet: the promise stays open until the SDK answers, so the test first waits for
    // the call, then answers it and only then awaits the outcome.
    const result = vip.alipay(2, { user: u });
    await until('the Alipay call', () => pay.alipayPayments.length === 1);
    expect(pay.lastAlipayPayment).toMatchObject({ orderText: ALIPAY_ORDER_TEXT, env: 'production' });
    pay.lastAlipayPayment.answer(map);
    expect(await result).toBe(paid);
    // Lets work that the result does not wait for finish; otherwise the checks for no event and no
    // refresh could pass too early.
    await settle();
    expect(paidEvents).toEqual(paid ? [0] : []);
    expect(u.calls.length).toBe(paid ? 0 : 1);
    expect(p.toasts).toEqual([]);
  });

  it('counts a failing SDK call as not paid', async () => {
    answers['/order/createOrder'] = order(ALIPAY_ORDER_TEXT);
    const result = vip.alipay(2);
    await until('the Alipay call', () => pay.alipayPayments.length === 1);
    // The failure must end as a plain false; a rejected promise would fail this test.
    pay.lastAlipayPayment.answer(new Error('bridge gone'));
    expect(await result).toBe(false);
  });

  it('without Alipay toasts and orders nothing', async () => {
    pay.alipayInstalled = false;
    expect(await vip.alipay(2)).toBe(false);
    expect(centreToasts()).toEqual(['没有安装支付宝APP']);
    // The installation check has to come before ordering, or the service would be left with an
    // order nobody can pay.
    expect(orderRequests()).toHaveLength(0);
  });

  // The last row wraps a valid order text in an object, which must be refused rather than searched
  // for the text.
  it.each([
    ['the service refuses', REFUSED],
    ['the order text is missing', order(null)],
    ['the order text is not text', order({ orderString: ALIPAY_ORDER_TEXT })],
  ])('when %s toasts "下单失败" and never calls the SDK', async (_, reply) => {
    answers['/order/createOrder'] = reply;
    expect(await vip.alipay(2)).toBe(false);
    expect(centreToasts()).toEqual(['下单失败']);
    expect(pay.alipayPayments).toHaveLength(0);
  });
});

describe('wxpay', () => {
  it('registers on Android, hands the request over and fires the payment response code', async () => {
    answers['/order/createOrder'] = order(WECHAT_PARAMS);
    // Unlike alipay, true here means only that WeChat took the request. The outcome comes later as
    // a response and is reported through the event, so a cancelled payment still returned true.
    expect(await vip.wxpay(2)).toBe(true);
    const c = pay.lastConnection;
    expect(c.registeredAppIds).toEqual([DEFAULT_SETTINGS.wechatAppId]);
    // The field names change on the way from the service to the SDK, and timeStamp has to arrive
    // as a number.
    expect(c.payRequests[0]?.request).toEqual({
      appId: WECHAT_PARAMS.appid,
      partnerId: WECHAT_PARAMS.partnerid,
      prepayId: WECHAT_PARAMS.prepayid,
      packageValue: 'Sign=WXPay',
      nonceStr: WECHAT_PARAMS.noncestr,
      timeStamp: 1735704000,
      sign: WECHAT_PARAMS.sign,
    });
    expect(c.payRequests[0]?.checkout).toMatchObject({ orderNo: 'VM20250101120000123456', amount: '198' });
    c.respond({ type: 'pay', errCode: -2, errStr: '用户取消' });
    await settle();
    expect(paidEvents).toEqual([-2]);
  });

  // Columns are the response code and the expected number of user refreshes: 0 needs none, while
  // -2 and -1 each cause one.
  it.each([
    ['paid', 0, 0],
    ['cancelled', -2, 1],
    ['failed', -1, 1],
  ])('a %s payment fires its code; one that is not paid also refreshes the user', async (_, code, refreshes) => {
    answers['/order/createOrder'] = order(WECHAT_PARAMS);
    const u = user();
    await vip.wxpay(2, { user: u });
    pay.lastConnection.respond({ type: 'pay', errCode: code, errStr: '' });
    await settle();
    expect(paidEvents).toEqual([code]);
    expect(u.calls.length).toBe(refreshes);
  });

  it('ignores responses that are not payment responses, and serves only its own payment', async () => {
    answers['/order/createOrder'] = order(WECHAT_PARAMS);
    await vip.wxpay(2);
    const c = pay.lastConnection;
    // Both carry errCode 0, so code that looked only at the number would report a payment that
    // never took place.
    c.respond({ type: 'auth', errCode: 0, errStr: '' });
    c.respond({ type: 'share', errCode: 0, errStr: '' });
    await settle();
    expect(paidEvents).toEqual([]);
    c.respond({ type: 'pay', errCode: 0, errStr: '' });
    // A second payment response must find the subscription gone; otherwise paidEvents would read
    // [0, -1].
    c.respond({ type: 'pay', errCode: -1, errStr: '' });
    await settle();
    expect(paidEvents).toEqual([0]);
    expect(c.disposed).toBe(true);
  });

  it('does not register on iOS', async () => {
    // Replaces the Android device from beforeEach; the replies in answers are not touched by this.
    device('ios');
    answers['/order/createOrder'] = order(WECHAT_PARAMS);
    expect(await vip.wxpay(2)).toBe(true);
    expect(pay.lastConnection.registeredAppIds).toEqual([]);
  });

  it('reports false and drops its subscription when WeChat does not take the request', async () => {
    answers['/order/createOrder'] = order(WECHAT_PARAMS);
    pay.wechatHandsOver = false;
    expect(await vip.wxpay(2)).toBe(false);
    // A subscription left behind could pick up the response to a later payment and report it a
    // second time.
    expect(pay.lastConnection.subscribers()).toBe(0);
  });

  it('without WeChat toasts and orders nothing', async () => {
    pay.wechatInstalled = false;
    expect(await vip.wxpay(2)).toBe(false);
    expect(centreToasts()).toEqual(['没有安装微信APP']);
    expect(orderRequests()).toHaveLength(0);
  });

  // Lenient parsing would let some of these through: parseInt turns '17357e4000' into 17357 and
  // '1735704000.5' into 1735704000, and Number reads '' as 0.
  it.each([
    ['a time stamp with a letter', { ...WECHAT_PARAMS, timestamp: '17357e4000' }],
    ['a fractional time stamp', { ...WECHAT_PARAMS, timestamp: '1735704000.5' }],
    ['a negative time stamp', { ...WECHAT_PARAMS, timestamp: '-1' }],
    ['an empty time stamp', { ...WECHAT_PARAMS, timestamp: '' }],
    ['no sign', { ...WECHAT_PARAMS, sign: undefined }],
    ['pay params that are text', 'appid=wx'],
  ])('with %s toasts "下单失败" and never calls pay', async (_, payParams) => {
    answers['/order/createOrder'] = order(payParams);
    expect(await vip.wxpay(2)).toBe(false);
    expect(centreToasts()).toEqual(['下单失败']);
    expect(pay.lastConnection.payRequests).toHaveLength(0);
    // The connection already exists when the parameters are refused, so this exit has to release
    // it as well.
    expect(pay.lastConnection.disposed).toBe(true);
  });
});

// The id is checked before anything is sent. Both payments run in one test, hence two equal toasts
// and no order request.
it.each([
  ['not a number', Number.NaN],
  ['fractional', 7.5],
])('a product id that is %s stops either payment with "下单失败" before any order', async (_, id) => {
  expect(await vip.alipay(id)).toBe(false);
  expect(await vip.wxpay(id)).toBe(false);
  expect(centreToasts()).toEqual(['下单失败', '下单失败']);
  expect(paths()).not.toContain('/order/createOrder');
});

it('settles a sandbox order as paid through the service with the order number', async () => {
  // Here the service's own message reaches the user, unlike a refused order, which shows the fixed
  // "下单失败".
  answers['/dev/payOrder'] = { json: { ret: 50001, msg: '订单已支付或已取消' } };
  const sandbox = sandboxServiceOf(deps);
  expect(await sandbox.settle('VM1')).toBe(false);
  expect(centreToasts()).toEqual(['订单已支付或已取消']);
  answers['/dev/payOrder'] = ok({ status: 1 });
  expect(await sandbox.settle('VM1')).toBe(true);
  // Index 1 is the second settle call; this relies on one request per call and on the log being
  // emptied beforehand.
  expect(await formOf(server.requests[1])).toEqual({ orderNo: 'VM1', action: 'pay' });
});
