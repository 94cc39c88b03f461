/**
 * The membership screen on a phone, paying through the real SDK adapters with the wrappers' native
 * modules replaced at their JavaScript boundary.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { DEFAULT_SETTINGS } from '../../../../config/settings';
import { installPayments } from '../../../../platform/payment/current';
import { createNativePayments, RETURN_GRACE_MS } from '../../../../platform/payment/native';
import { nativeAlipay } from '../../../../platform/payment/native_alipay';
import { nativeWechat } from '../../../../platform/payment/native_wechat';
import { startServer, type Recorded, type Reply } from '../../../../test-support/http_server';
import { FakeAlipayModule, FakeAppState, FakeWechatModule } from '../../../../test-support/native_payment_modules';
import { renderRoute } from '../../../../test-support/render';

/**
 * Anything but iOS counts as Android. The Alipay adapter and the rendered app get the same value,
 * so they cannot disagree.
 */
const os = Platform.OS === 'ios' ? 'ios' : 'android';
/**
 * The service's success envelope, marked by `ret: 0`; the fallback reply below carries 50000
 * instead.
 */
const ok = (result: unknown): Reply => ({ json: { ret: 0, msg: 'ok', result } });
const PRODUCTS = [{ productId: 1, name: '月度会员', priceYuan: '25', ext: { currency: '¥', unit: '月', tag: '' } }];
/**
 * WeChat takes separate fields, Alipay one ready-made string. The WeChat `appid` comes from the
 * same setting as the adapter's `appId`, so the two match.
 */
const PAY_PARAMS = {
  wxpay: { appid: DEFAULT_SETTINGS.wechatAppId, partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1735704000', sign: 's' },
  alipay: 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22VM1%22%7D&sign=abc',
};

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Read by the server when an order is created, so `pay` sets it before it presses anything.
 */
let method: 'wxpay' | 'alipay';
let appState: FakeAppState;
let alipay: FakeAlipayModule;
let wechat: FakeWechatModule;

/**
 * Drops the `/api` prefix and the query: `/api/product/list?x=1` becomes `/product/list`.
 */
const pathOf = (req: Recorded) => req.url.replace(/^\/api/, '').split('?')[0] ?? '';
const userRefreshes = () => server.requests.filter((r) => pathOf(r) === '/user/getUserInfo').length;

beforeAll(async () => {
  // Other paths, `/user/getUserInfo` among them, get an error reply. The request is recorded all
  // the same, and the test counts only that.
  server = await startServer((req) => {
    const path = pathOf(req);
    if (path === '/product/list') return ok({ list: PRODUCTS });
    if (path === '/order/createOrder') return ok({ orderNo: 'VM1', amount: '25', payParams: PAY_PARAMS[method] });
    return { json: { ret: 50000, msg: '稍后再试' } };
  });
});
afterAll(() => server.close());

// The server outlives each test, so its record is emptied; otherwise the refresh from the first
// run would make the second count 2. Both adapters share one `appState`, so a single `go` reaches
// whichever is waiting.
beforeEach(() => {
  server.requests.length = 0;
  appState = new FakeAppState();
  alipay = new FakeAlipayModule();
  wechat = new FakeWechatModule();
  installPayments(
    createNativePayments({
      alipay: nativeAlipay(alipay, { os, returnScheme: 'velmoraalipay', canOpenURL: async () => true, appState }),
      wechat: nativeWechat(wechat, { appId: DEFAULT_SETTINGS.wechatAppId, universalLink: DEFAULT_SETTINGS.wechatUniversalLink, appState }),
    }),
  );
});

/**
 * Returns as soon as the paying overlay shows. The order may not have reached the payment module
 * by then, so the test waits for that separately.
 */
async function pay(with_: 'wxpay' | 'alipay') {
  method = with_;
  const view = renderRoute('/vip', { baseUrl: `${server.url}/api`, platform: { os } });
  await screen.findByTestId('vip-product-0');
  fireEvent.press(screen.getByTestId('vip-buy'));
  fireEvent.press(await screen.findByTestId(`vip-pay-${with_}`));
  await screen.findByTestId('vip-screen-loading');
  return view;
}

it.each(['wxpay', 'alipay'] as const)(
  'with %s, coming back from the payment app without an answer clears the paying overlay and refreshes the user',
  async (m) => {
    const { platform } = await pay(m);
    await waitFor(() => expect(m === 'wxpay' ? wechat.payments : alipay.orders).toHaveLength(1));
    // Switched only now, because the server round trips before it need real time. A timer started
    // by the return to the app then runs on the fake clock and can be skipped; the excluded
    // functions keep asynchronous work moving.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    appState.go('background', 'active');
    jest.advanceTimersByTime(RETURN_GRACE_MS);
    // Real time is needed again for the user refresh, which is an actual HTTP request.
    jest.useRealTimers();
    await waitFor(() => expect(screen.queryByTestId('vip-screen-loading')).toBeNull());
    expect(screen.getByTestId('vip-page')).toBeTruthy();
    await waitFor(() => expect(userRefreshes()).toBe(1));
    // Without an answer the outcome is unknown, so neither success nor failure may be announced in
    // the centre.
    expect(platform.toasts.filter((t) => t.position === 'center')).toEqual([]);
  },
);
