/*
 * Drives the membership screen against a local HTTP server and a fake payment layer, from the
 * product list to the end of a payment. The server looks up each path in `answers` on every
 * request, so a test can replace an entry before the screen asks for it. A WeChat payment stays
 * open until the test calls `respond`, which leaves time to inspect the screen while it runs. The
 * request record, the answers and the fake are renewed before each test; the server is shared.
 */
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react-native';
import { PRODUCT_CACHE_KEY } from '@/core/viewmodel/vip_api';
import { FakePayments } from '@/platform/payment/fake';
import { deferred } from '@/test-support/async';
import { formOf, NOT_HERE, ok, pathOf } from '@/test-support/fake_service';
import { startServer, type Reply } from '@/test-support/http_server';
import { renderRoute } from '@/test-support/render';
import { serviceProduct as product } from '@/test-support/service_product';
import { nav, navigationRef } from '@/ui/navigation/navigation';

/**
 * One product more than the panel shows, so that the first test can check that the third is left
 * out.
 */
const THREE = [product(1, '月度会员', '25', '月'), product(2, '年度会员', '198', '年'), product(3, '季度会员', '68', '季')];
/**
 * Names that differ from those in `THREE`, so cached rows cannot be mistaken for the service's.
 */
const CACHED = [product(8, '旧月卡', '20', '月'), product(9, '旧年卡', '150', '年')];
const WECHAT_ORDER = {
  orderNo: 'VM1',
  amount: '198',
  payParams: { appid: 'wx', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1735704000', sign: 's' },
};

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Functions instead of ready replies, so that an answer can be held back: the last test returns a
 * promise that waits for its gate.
 */
let answers: Record<string, () => Reply | Promise<Reply>>;
let pay: FakePayments;

const requestsTo = (path: string) => server.requests.filter((r) => pathOf(r) === path);

beforeAll(async () => {
  // A path without an entry gives `undefined` through `?.()`, and `??` then answers with
  // `NOT_HERE`.
  server = await startServer((req) => answers[pathOf(req)]?.() ?? NOT_HERE);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Built anew so that a reply replaced by one test does not reach the next. User info fails by
  // default; the paid test checks only that it was requested.
  answers = {
    '/product/list': () => ok({ list: THREE }),
    '/order/createOrder': () => ok(WECHAT_ORDER),
    '/user/getUserInfo': () => ({ json: { ret: 50000, msg: 'later' } }),
  };
  pay = new FakePayments();
});

const open = () => renderRoute('/vip', { baseUrl: `${server.url}/api`, payments: pay });

/**
 * The list must have loaded before this is called, since the buy button opens no sheet without it;
 * callers first wait for `vip-product-0`.
 */
async function payWith(method: 'wxpay' | 'alipay') {
  fireEvent.press(screen.getByTestId('vip-buy'));
  fireEvent.press(await screen.findByTestId(`vip-pay-${method}`));
}

it('shows the first two of three products and orders the selected second one', async () => {
  open();
  await screen.findByTestId('vip-product-1');
  expect(screen.queryByTestId('vip-product-2')).not.toBeOnTheScreen();
  expect(screen.getByText('年度会员')).toBeTruthy();
  // The selection shows twice: the sheet's price is 198, not the first product's 25, and the order
  // carries id 2, not 1. Form fields are text, hence `'2'` in the last check.
  fireEvent.press(screen.getByTestId('vip-product-1'));
  fireEvent.press(screen.getByTestId('vip-buy'));
  expect(await screen.findByText('198')).toBeTruthy();
  fireEvent.press(screen.getByTestId('vip-pay-wxpay'));
  await waitFor(() => expect(pay.connections[0]?.payRequests).toHaveLength(1));
  expect(await formOf(requestsTo('/order/createOrder')[0])).toMatchObject({ payMethod: 'wxpay', productId: '2' });
});

it('refuses a second payment while one runs, and clears the overlay silently when it is not paid', async () => {
  const { platform } = open();
  await screen.findByTestId('vip-product-0');
  fireEvent.press(screen.getByTestId('vip-buy'));
  const row = await screen.findByTestId('vip-pay-wxpay');
  // Pressed twice with no wait between, as a double tap would be. The element is kept in `row`
  // because the first press closes the sheet.
  fireEvent.press(row);
  fireEvent.press(row);
  await screen.findByTestId('vip-screen-loading');
  // The overlay hides the screen from touch; a tap that gets through anyway must change nothing.
  fireEvent.press(screen.getByTestId('vip-buy', { includeHiddenElements: true }));
  expect(screen.queryByTestId('vip-pay-sheet')).not.toBeOnTheScreen();
  // The wait comes before the two counts: checked earlier, they could miss a second order still on
  // its way.
  await waitFor(() => expect(pay.connections[0]?.payRequests).toHaveLength(1));
  expect(pay.connections).toHaveLength(1);
  expect(requestsTo('/order/createOrder')).toHaveLength(1);

  // -2 is the WeChat SDK's code for a payment the user cancelled; the page must stay open and show
  // no toast at all.
  pay.lastConnection.respond({ type: 'pay', errCode: -2, errStr: '用户取消' });
  await waitFor(() => expect(screen.queryByTestId('vip-screen-loading')).not.toBeOnTheScreen());
  expect(screen.getByTestId('vip-page')).toBeTruthy();
  expect(platform.toasts).toEqual([]);
});

it('after a paid purchase toasts, refreshes the user and returns to the main page', async () => {
  const { platform } = open();
  await screen.findByTestId('vip-product-0');
  await payWith('wxpay');
  await waitFor(() => expect(pay.connections[0]?.payRequests).toHaveLength(1));
  // 0 is the SDK's code for success, the one answer that leads to the toast and away from this
  // page.
  pay.lastConnection.respond({ type: 'pay', errCode: 0, errStr: '' });
  await waitFor(() => expect(screen.queryByTestId('vip-page')).not.toBeOnTheScreen());
  expect(platform.toasts).toContainEqual({ text: '支付成功', position: 'center' });
  expect(requestsTo('/user/getUserInfo').length).toBeGreaterThan(0);
  // `routes[0]` is the bottom of the root stack, which must be the main page.
  expect(navigationRef.getRootState()?.routes[0]?.name).toBe('/');
});

it('an order the service refuses toasts "下单失败" and clears the busy state', async () => {
  answers['/order/createOrder'] = () => ({ json: { ret: 50001, msg: '商品不存在或已下架' } });
  const { platform } = open();
  await screen.findByTestId('vip-product-0');
  await payWith('alipay');
  await waitFor(() => expect(platform.toasts).toContainEqual({ text: '下单失败', position: 'center' }));
  await waitFor(() => expect(screen.queryByTestId('vip-screen-loading')).not.toBeOnTheScreen());
  // A refused order has no payment parameters, so Alipay must not have been called.
  expect(pay.alipayPayments).toHaveLength(0);
});

it('with the service down, shows the cached rows until the failed load empties them, then refuses to pay', async () => {
  // Holds the 503 back until the cached rows have been seen; without the gate the failure could
  // empty the list before the check looks.
  const gate = deferred();
  answers['/product/list'] = async () => {
    await gate.promise;
    return { status: 503, body: 'down' };
  };
  // The cache must be in place before the screen opens, so open it from another page.
  const view = renderRoute('/contact', { baseUrl: `${server.url}/api` });
  view.platform.prefs.set(PRODUCT_CACHE_KEY, JSON.stringify(CACHED));
  act(() => nav.push('/vip'));
  expect(await screen.findByText('旧年卡')).toBeTruthy();
  gate.release();
  // The failed load counts as an empty list and replaces the cached one, so the rows disappear and
  // buying is refused.
  await waitForElementToBeRemoved(() => screen.queryByTestId('vip-product-0'));
  fireEvent.press(screen.getByTestId('vip-buy'));
  expect(view.platform.toasts).toContainEqual({ text: '服务器繁忙，请稍后再试', position: 'bottom' });
  expect(screen.queryByTestId('vip-pay-sheet')).not.toBeOnTheScreen();
});
