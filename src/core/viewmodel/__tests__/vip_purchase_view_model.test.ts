/** @jest-environment node */
import { S } from '@/l10n';
import { FakePayments } from '@/platform/payment/fake';
import { testDeps, type TestDeps } from '@/test-support/deps';
import { startServer, type Recorded, type Reply } from '@/test-support/http_server';
import { settle } from '@/test-support/platform';
import { MYUserViewModel } from '../user_view_model';
import { PRODUCT_CACHE_KEY } from '../vip_api';
import { MYVipPurchaseViewModel } from '../vip_purchase_view_model';

const product = (productId: number, name: string) => ({
  productId,
  name,
  priceYuan: '25',
  origPrice: '',
  ext: { currency: '¥', unit: '月', tag: '' },
});
/**
 * The lists differ in length, 2 against 3, so the number of names shown tells which copy is on
 * screen.
 */
const FRESH = [product(1, '月度会员'), product(2, '年度会员')];
const CACHED = [product(8, '旧月卡'), product(9, '旧年卡'), product(10, '旧季卡')];
const WECHAT_ORDER = {
  orderNo: 'VM1',
  amount: '198',
  payParams: { appid: 'wx', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1735704000', sign: 's' },
};
const ok = (result: unknown): Reply => ({ json: { ret: 0, msg: 'ok', result } });

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Replies are functions, so a test can hold one back by returning a promise that it resolves
 * later.
 */
let answers: Record<string, () => Reply | Promise<Reply>>;
let deps: TestDeps;
let pay: FakePayments;
let purchase: MYVipPurchaseViewModel;

const pathOf = (req: Recorded) => req.url.replace(/^\/api/, '').split('?')[0] ?? '';
const requestsTo = (path: string) => server.requests.filter((r) => pathOf(r) === path);
const names = () => purchase.state.productList.map((p) => p.name);

/**
 * Polls once per event loop turn, at most 400 times, and throws with the given description, so a
 * missed condition fails by name and not as a test time-out.
 */
async function until(what: string, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error(`never happened: ${what}`);
}

beforeAll(async () => {
  // A path without an entry is refused, so requests a test did not plan for do not pass as
  // successes.
  server = await startServer((req) => answers[pathOf(req)]?.() ?? { json: { ret: 50000, msg: 'not here' } });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  answers = { '/product/list': () => ok({ list: FRESH }), '/order/createOrder': () => ok(WECHAT_ORDER), '/user/getUserInfo': () => ok({}) };
  S.loadSync({ languageCode: 'zh' });
  pay = new FakePayments();
  deps = testDeps({ baseUrl: `${server.url}/api`, payments: pay });
  // A real user view model is used, so a refresh can be counted as a request to /user/getUserInfo.
  purchase = new MYVipPurchaseViewModel({ ...deps, user: new MYUserViewModel(deps) });
});
afterEach(() => purchase.dispose());

describe('the products', () => {
  it('shows the kept products first and the service’s once they arrive', async () => {
    deps.platform.prefs.set(PRODUCT_CACHE_KEY, JSON.stringify(CACHED));
    let release!: () => void;
    // The promise executor runs synchronously, so release is already set when it is called below.
    const held = new Promise<void>((r) => (release = r));
    answers['/product/list'] = async () => (await held, ok({ list: FRESH }));
    const started = purchase.start();
    await until('the kept products', () => names().length === 3);
    expect(purchase.state.isProductLoaded).toBe(false);
    // Index 2 exists only in the kept list of three; the service's list ends at index 1.
    purchase.select(2);
    release();
    await started;
    // The selection past the end of the new list falls back to the first product.
    expect(purchase.state).toMatchObject({ selectedIndex: 0, selectedProductId: '1', isProductLoaded: true });
    expect(names()).toEqual(['月度会员', '年度会员']);
  });

  it('keeps the service’s products when the kept ones are read late', async () => {
    deps.platform.prefs.set(PRODUCT_CACHE_KEY, JSON.stringify(CACHED));
    const read = deps.platform.preferences.getString;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    deps.platform.preferences.getString = async (key) => {
      // The value is read before the wait, so what arrives late is truly the old copy and not one
      // the service load has written since.
      const value = await read(key);
      await held;
      return value;
    };
    const started = purchase.start();
    await until('the service’s products', () => names().length === 2);
    release();
    await started;
    expect(names()).toEqual(['月度会员', '年度会员']);
  });

  it('with the service down lets nobody pay for what is shown', async () => {
    answers['/product/list'] = () => ({ status: 503, body: 'down' });
    await purchase.start();
    // Nothing has come from the service, so the press must not open the method sheet.
    purchase.pressBuy();
    expect(purchase.state.status).toBe('browsing');
    expect(deps.platform.toasts).toContainEqual({ text: '服务器繁忙，请稍后再试', position: 'bottom' });
  });
});

describe('paying', () => {
  // Runs after the outer beforeEach. The order matters: products must be loaded before one can be
  // selected and bought.
  beforeEach(async () => {
    await purchase.start();
    purchase.select(1);
    purchase.pressBuy();
  });

  it('opens the method sheet, and closing it goes back to the products', () => {
    expect(purchase.state.status).toBe('choosingMethod');
    purchase.closeSheet();
    expect(purchase.state.status).toBe('browsing');
  });

  it('runs one payment at a time and ignores the selection meanwhile', async () => {
    // Neither call is awaited before the next, so the second one arrives while the first is still
    // at work.
    const first = purchase.payWith('wxpay');
    const second = purchase.payWith('wxpay');
    purchase.select(0);
    purchase.pressBuy();
    await Promise.all([first, second]);
    // payWith settles at the handover, and the status stays 'paying' until WeChat responds. Index
    // 1 shows that select(0) had no effect.
    expect(purchase.state).toMatchObject({ status: 'paying', selectedIndex: 1 });
    expect(requestsTo('/order/createOrder')).toHaveLength(1);
    expect(pay.connections).toHaveLength(1);
  });

  it.each<[string, number, string, { text: string; position: string }[]]>([
    ['paid', 0, 'paid', [{ text: '支付成功', position: 'center' }]],
    ['cancelled', -2, 'browsing', []],
    ['failed', -1, 'browsing', []],
  ])('ends %s as WeChat reports it', async (_, errCode, status, toasts) => {
    await purchase.payWith('wxpay');
    // Counted after the handover, so only a refresh caused by the response can raise the number.
    const before = requestsTo('/user/getUserInfo').length;
    pay.lastConnection.respond({ type: 'pay', errCode, errStr: '' });
    await until('the outcome', () => purchase.state.status !== 'paying');
    expect(purchase.state.status).toBe(status);
    // Only a paid order gets a toast; cancelling and failing return to the products silently.
    expect(deps.platform.toasts).toEqual(toasts);
    // Whatever the outcome, the user is refreshed: a failure may hide money that went through.
    await until('the user refresh', () => requestsTo('/user/getUserInfo').length > before);
  });

  it('ends at once when the payment is never handed over', async () => {
    pay.wechatHandsOver = false;
    // No response will ever come in this case, so the status must already be back when payWith
    // settles.
    await purchase.payWith('wxpay');
    expect(purchase.state.status).toBe('browsing');
    await settle();
    expect(deps.platform.toasts).toEqual([]);
  });
});
