/**
 * Membership payments on a phone: the purchase operations over the real SDK adapters, with the
 * wrappers' native modules replaced at their JavaScript boundary and orders from a local service.
 */
import { Linking, NativeModules, Platform } from 'react-native';
import { DEFAULT_SETTINGS } from '@/config/settings';
import { MYVipApi } from '@/core/viewmodel/vip_api';
import { until } from '@/test-support/async';
import { NOT_HERE, ok, pathOf } from '@/test-support/fake_service';
import { startServer, type Reply } from '@/test-support/http_server';
import { FakeAlipayModule, FakeAppState, FakeWechatModule } from '@/test-support/native_payment_modules';
import { settle } from '@/test-support/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { createNativePayments, RETURN_GRACE_MS } from '../native';
import { ALIPAY_APP_SCHEME, nativeAlipay } from '../native_alipay';
import { nativeWechat } from '../native_wechat';
import { nativeWrappers } from '../native_wrappers';
import { testDeps, type TestDeps } from '@/test-support/deps';
import { ALIPAY_ORDER_TEXT, wechatPayParams } from '@/test-support/service_product';

/**
 * Both the wrapper under test and the platform-specific assertions follow this value, so a run
 * under any platform other than iOS checks the Android behaviour.
 */
const os = Platform.OS === 'ios' ? 'ios' : 'android';
const WECHAT_PARAMS = wechatPayParams(DEFAULT_SETTINGS.wechatAppId);
/**
 * `payParams` is the one part that differs between the methods: Alipay gets a single signed text,
 * WeChat Pay an object of fields.
 */
const order = (payParams: unknown) => ok({ orderNo: 'VM20250101120000123456', amount: '198', payParams });
/** Alipay's answers as its SDK gives them: the status beside a "result" that is the signed response. */
const alipayAnswer = (resultStatus: string, result = '') => ({ resultStatus, result, memo: '' });
const SIGNED = JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', out_trade_no: 'VM1' }, sign: 's' });

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * The server reads this when a request arrives, so a test has to set it before it starts a
 * payment.
 */
let orderReply: Reply;
let p: MemoryPlatform;
let deps: TestDeps;
let vip: MYVipApi;
let appState: FakeAppState;
let alipay: FakeAlipayModule;
let wechat: FakeWechatModule;
let alipayInstalled: boolean;
let paid: number[];
let refreshes: number;

const orders = () => server.requests.filter((r) => pathOf(r) === '/order/createOrder');
/**
 * The count goes up once for each time a payment asks for the user's information again. `void`
 * drops the number, so the promise resolves to undefined.
 */
const user = { requestUserInfo: async () => void refreshes++ };
const centreToasts = () => p.toasts.filter((t) => t.position === 'center').map((t) => t.text);

/** The user leaves for the payment app and comes back without an answer; the grace time passes. */
async function returnWithoutAnswer(): Promise<void> {
  // The clock is faked before the app state changes, because the watch creates its timer on
  // 'active' and the timer must belong to the fake clock. The three exceptions stay real so that
  // asynchronous work relying on them isn't frozen along with the timers.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // 'background' is the step that counts: it marks the user as away, and the 'active' after it
  // starts the grace timer. Going from 'inactive' straight to 'active' would start none.
  appState.go('inactive', 'background', 'active');
  // Advancing by exactly the grace time is enough, since a timer of 2000 ms fires when the fake
  // clock reaches 2000.
  jest.advanceTimersByTime(RETURN_GRACE_MS);
  jest.useRealTimers();
  await settle();
}

beforeAll(async () => {
  server = await startServer((req) => (pathOf(req) === '/order/createOrder' ? orderReply : NOT_HERE));
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  deps = testDeps({ platform: { os }, baseUrl: `${server.url}/api` });
  p = deps.platform;
  // One server serves the whole file, so its request log is emptied here. Otherwise `orders()`
  // would count the orders of earlier tests.
  server.requests.length = 0;
  appState = new FakeAppState();
  alipay = new FakeAlipayModule();
  wechat = new FakeWechatModule();
  alipayInstalled = true;
  vip = new MYVipApi({
    ...deps,
    payments: createNativePayments({
      alipay: nativeAlipay(alipay, {
        os,
        returnScheme: 'velmoraalipay',
        // The flag is read at each call, so a test can clear it after this setup has run. Asking
        // about any URL but the bare Alipay scheme also answers false.
        canOpenURL: async (url) => alipayInstalled && url === `${ALIPAY_APP_SCHEME}://`,
        appState,
      }),
      wechat: nativeWechat(wechat, { appId: DEFAULT_SETTINGS.wechatAppId, universalLink: DEFAULT_SETTINGS.wechatUniversalLink, appState }),
    }),
  });
  paid = [];
  refreshes = 0;
  // Codes are kept in order of arrival, so an expectation such as `[0]` also proves that the event
  // fired exactly once.
  deps.bus.on('MYPayCompleteEvent', (e) => paid.push(e.code));
});

describe('Alipay', () => {
  /** Starts paying and waits until Alipay has the order; the payment's outcome is left to the test. */
  async function startPaying(): Promise<{ result: Promise<boolean> }> {
    orderReply = order(ALIPAY_ORDER_TEXT);
    const result = vip.alipay(2, { user });
    // The order is fetched from the service first, so the fake module has no payment to answer
    // until this wait is over.
    await until('the payment reaches Alipay', () => alipay.orders.length === 1);
    // The promise is wrapped in an object on purpose. An async function that returned it bare
    // would adopt it, and `await startPaying()` would then wait for the payment's end, which the
    // test itself has yet to trigger.
    return { result };
  }

  it('hands the signed order over as it came, with the return scheme on iOS', async () => {
    const { result } = await startPaying();
    expect(alipay.orders).toEqual([ALIPAY_ORDER_TEXT]);
    if (os === 'ios') expect(alipay.schemes).toEqual(['velmoraalipay']);
    else expect(alipay.sandbox).toEqual([false]);
    alipay.answer(alipayAnswer('9000', SIGNED));
    expect(await result).toBe(true);
  });

  // Only the text '9000' counts as paid. The row with the number 9000 carries the same signed
  // result and still ends as not paid, so neither the signed text nor a loosely equal status is
  // enough.
  it.each([
    ['9000 (paid)', alipayAnswer('9000', SIGNED), true],
    ['6001 (cancelled)', alipayAnswer('6001'), false],
    ['4000 (failed)', alipayAnswer('4000'), false],
    ['a status that is not text', { resultStatus: 9000, result: SIGNED }, false],
    ['an answer that is not a map', 'resultStatus=9000', false],
    ['no answer at all', null, false],
  ])('with %s', async (_, answer, isPaid) => {
    const { result } = await startPaying();
    alipay.answer(answer);
    expect(await result).toBe(isPaid);
    await settle();
    // A paid order announces code 0 and asks for no refresh here; every other answer announces
    // nothing and refreshes the user once.
    expect(paid).toEqual(isPaid ? [0] : []);
    expect(refreshes).toBe(isPaid ? 0 : 1);
    expect(p.toasts).toEqual([]);
  });

  it('without the Alipay app toasts and orders nothing', async () => {
    alipayInstalled = false;
    expect(await vip.alipay(2, { user })).toBe(false);
    expect(centreToasts()).toEqual(['没有安装支付宝APP']);
    expect(orders()).toHaveLength(0);
  });

  it('ends as not paid when the user comes back without an answer, and a late answer changes nothing', async () => {
    const { result } = await startPaying();
    await returnWithoutAnswer();
    expect(await result).toBe(false);
    expect(refreshes).toBe(1);
    // This answer would have meant paid had it come in time. The payment has already resolved to
    // false, so no completion event may follow.
    alipay.answer(alipayAnswer('9000', SIGNED));
    await settle();
    expect(paid).toEqual([]);
    // The return watch must remove its app state listener once the payment has ended, or each
    // payment would leave one behind.
    expect(appState.listening()).toBe(0);
  });

  it('keeps waiting through a system dialog, and takes the answer that comes with the return', async () => {
    const { result } = await startPaying();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Without 'background' the watch never marks the user as away, so no timer exists and the 4000
    // ms that follow end nothing.
    appState.go('inactive', 'active');
    jest.advanceTimersByTime(RETURN_GRACE_MS * 2);
    // This real return does start the 2000 ms timer, but the fake clock isn't moved again, so the
    // answer on the next line arrives within the grace time.
    appState.go('background', 'active');
    alipay.answer(alipayAnswer('9000', SIGNED));
    jest.useRealTimers();
    expect(await result).toBe(true);
    expect(paid).toEqual([0]);
  });
});

describe('WeChat Pay', () => {
  async function startPaying(payParams: unknown = WECHAT_PARAMS) {
    orderReply = order(payParams);
    // Unlike the Alipay call, this resolves once the request is handed over. How the payment ended
    // arrives later as the code of `MYPayCompleteEvent`.
    return vip.wxpay(2, { user });
  }

  it('registers once with the app id and universal link, and hands over the signed request', async () => {
    expect(await startPaying()).toBe(true);
    // Ends the first payment as cancelled, so that the second one starts with none pending and
    // only the registration could carry over.
    wechat.respond({ type: 'PayResp', errorCode: -2, errorStr: '' });
    expect(await startPaying()).toBe(true);
    expect(wechat.registrations).toEqual([{ appid: DEFAULT_SETTINGS.wechatAppId, universalLink: DEFAULT_SETTINGS.wechatUniversalLink }]);
    // The module receives neither the app id nor the package value from the order, which is why
    // orders naming different ones are refused in a later test.
    expect(wechat.payments[0]).toEqual({
      partnerId: WECHAT_PARAMS.partnerid,
      prepayId: WECHAT_PARAMS.prepayid,
      nonceStr: WECHAT_PARAMS.noncestr,
      timeStamp: WECHAT_PARAMS.timestamp,
      sign: WECHAT_PARAMS.sign,
    });
  });

  it.each([
    ['paid', 0, 0],
    ['cancelled', -2, 1],
    ['failed', -1, 1],
  ])('fires the code of a %s payment, after the responses that are not about paying', async (_, code, refreshed) => {
    expect(await startPaying()).toBe(true);
    // This response carries errorCode 0 as well, so a wrapper that didn't check the type would
    // report the cancelled and failed rows as paid.
    wechat.respond({ type: 'SendAuthResp', errorCode: 0, errorStr: '' });
    wechat.respond({ type: 'PayResp', errorCode: code, errorStr: '' });
    await settle();
    expect(paid).toEqual([code]);
    expect(refreshes).toBe(refreshed);
    expect(wechat.listening('ResponseFromNotification')).toBe(0);
  });

  it('without the WeChat app toasts and orders nothing', async () => {
    wechat.installed = false;
    expect(await startPaying()).toBe(false);
    expect(centreToasts()).toEqual(['没有安装微信APP']);
    expect(orders()).toHaveLength(0);
  });

  it('ends the payment as failed when the user comes back without an answer', async () => {
    expect(await startPaying()).toBe(true);
    await returnWithoutAnswer();
    // A return without an answer gives -1, the same code as a failed payment, and the successful
    // response sent afterwards must not add a 0.
    expect(paid).toEqual([-1]);
    expect(refreshes).toBe(1);
    wechat.respond({ type: 'PayResp', errorCode: 0, errorStr: '' });
    await settle();
    expect(paid).toEqual([-1]);
    expect(appState.listening()).toBe(0);
  });

  it.each([
    ['names another app', { ...WECHAT_PARAMS, appid: 'wx-someone-else' }],
    ['names another package value', { ...WECHAT_PARAMS, package: 'prepay_id=wx1' }],
  ])('does not hand over a request that %s, which the module would send altered', async (_, params) => {
    expect(await startPaying(params)).toBe(false);
    expect(wechat.payments).toEqual([]);
  });

  it('counts a call the module never answers as failed', async () => {
    wechat.answers = false;
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Null means still undecided, which lets the loop below tell a pending call from one that
    // ended with false.
    let handedOver: boolean | null = null;
    // Not awaited, because the call can't finish until the loop moves the fake clock.
    void startPaying().then((v) => (handedOver = v));
    // Each unanswered call (the registration, then the installed check) waits out its own time.
    for (let i = 0; i < 5 && handedOver === null; i++) {
      // Settling comes before the clock moves, so that the next call has reached its own timer;
      // time advanced earlier would not count towards it.
      await settle();
      jest.advanceTimersByTime(10_000);
    }
    await settle();
    jest.useRealTimers();
    expect(handedOver).toBe(false);
    // An installed check that gets no answer is treated as the app being absent, hence this
    // message.
    expect(centreToasts()).toEqual(['没有安装微信APP']);
  });
});

describe('in a build without the SDKs', () => {
  it('both payment methods answer that their app is not installed', async () => {
    delete (NativeModules as Record<string, unknown>).RNAlipay;
    // Every URL is reported as openable, so the not-installed answer has to come from the missing
    // native module and not from the URL check.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    vip = new MYVipApi({ ...deps, payments: createNativePayments(nativeWrappers()) });
    expect(await vip.alipay(2)).toBe(false);
    expect(await vip.wxpay(2)).toBe(false);
    expect(centreToasts()).toEqual(['没有安装支付宝APP', '没有安装微信APP']);
    expect(orders()).toHaveLength(0);
  });

  it('takes the Alipay module when the build has it', async () => {
    // The module has to be in place before `nativeWrappers()` is called below, since that call
    // puts together the wrappers this payment uses.
    (NativeModules as Record<string, unknown>).RNAlipay = alipay;
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => url === `${ALIPAY_APP_SCHEME}://`);
    vip = new MYVipApi({ ...deps, payments: createNativePayments(nativeWrappers()) });
    orderReply = order(ALIPAY_ORDER_TEXT);
    const result = vip.alipay(2);
    await until('the payment reaches Alipay', () => alipay.orders.length === 1);
    alipay.answer(alipayAnswer('9000', SIGNED));
    expect(await result).toBe(true);
    // `NativeModules` is shared by the tests in this file, so the entry is taken out again.
    delete (NativeModules as Record<string, unknown>).RNAlipay;
  });
});
