/** @jest-environment node */
import { MYVipApi, sandboxServiceOf } from '@/core/viewmodel/vip_api';
import { until } from '@/test-support/async';
import { pathOf } from '@/test-support/fake_service';
import { startServer } from '@/test-support/http_server';
import { settle as settleAll } from '@/test-support/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { Store } from '@/platform/shared/store';
import { alipayOrderNo, createSandboxPayments, type SandboxPaymentRequest, type SandboxSheet } from '../sandbox';
import type { PaymentCheckout, SettleOrder, WeChatResponse } from '../types';
import { testDeps, type TestDeps } from '@/test-support/deps';

/**
 * This order number differs from those in the Alipay order texts, so a test can tell which source
 * was used: Alipay settles the number in the text, WeChat the one given here.
 */
const CHECKOUT: PaymentCheckout = { orderNo: 'VM-42', productName: '年度会员', amount: '198', currency: '¥' };
/**
 * Encoding the JSON keeps characters such as & inside `biz_content`, where they would otherwise
 * end the parameter.
 */
const bizText = (orderNo: string) =>
  `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: orderNo, total_amount: '198' }))}&sign=x%2By`;

let settled: string[];
/**
 * True or false is the service's verdict on the order; an Error stands for a service that can't be
 * reached.
 */
let settleAnswer: boolean | Error;
const settle: SettleOrder = async (orderNo) => {
  // Recorded before the possible throw, so an attempt that fails still shows up in `settled`.
  settled.push(orderNo);
  if (settleAnswer instanceof Error) throw settleAnswer;
  return settleAnswer;
};
/** The confirmation sheet the UI would draw. */
let paymentSandboxStore: SandboxSheet;
/**
 * Each call builds separate payments, but they share the current sheet store, which is how a test
 * sees and decides what they ask.
 */
const sandbox = (offered = true) => createSandboxPayments({ settle, isOffered: async () => offered }, paymentSandboxStore);

const shown = (): Promise<SandboxPaymentRequest> => until('the confirmation sheet', () => paymentSandboxStore.get());

beforeEach(() => {
  settled = [];
  settleAnswer = true;
  paymentSandboxStore = new Store<SandboxPaymentRequest | null>(null);
});

describe('sandbox Alipay', () => {
  const sdk = () => sandbox().alipay;

  // A refusal and an unreachable service both end as 4000, so a failed settlement is never
  // reported as paid, even though the user chose to pay.
  it.each([
    ['pays', '9000', 'pay', true, ['VM-7']],
    // Cancelling asks nothing of the service: an unpaid order expires there anyway.
    ['cancels', '6001', 'cancel', true, []],
    ['pays but the service refuses', '4000', 'pay', false, ['VM-7']],
    ['pays but the service cannot be reached', '4000', 'pay', new Error('offline'), ['VM-7']],
  ] as const)('when the user %s, answers %s, settling the order named in the order text', async (_, status, choice, answer, settles) => {
    settleAnswer = answer;
    // Not awaited here: the payment resolves only after the sheet has been decided, further down.
    const result = sdk().pay(bizText('VM-7'), { env: 'production', checkout: CHECKOUT });
    const sheet = await shown();
    expect(sheet).toMatchObject({ method: 'alipay', orderNo: 'VM-7', productName: '年度会员', amount: '198', currency: '¥' });
    sheet.decide(choice);
    const map = await result;
    expect(settled).toEqual(settles);
    // The status sits inside a JSON text under `result`, so it has to be parsed before it can be
    // compared.
    expect(JSON.parse(map.result as string)).toMatchObject({ resultStatus: status });
    expect(paymentSandboxStore.get()).toBeNull();
  });

  it('a second payment cancels the sheet still open for the first', async () => {
    const first = sdk().pay(bizText('VM-1'), { env: 'production', checkout: CHECKOUT });
    await shown();
    // `sdk()` builds a new sandbox for this payment, so the two have just the sheet store in
    // common, and the first must be cancelled through it. Its promise then resolves with 6001
    // instead of staying pending.
    void sdk().pay(bizText('VM-2'), { env: 'production', checkout: CHECKOUT });
    expect(JSON.parse((await first).result as string)).toMatchObject({ resultStatus: '6001' });
    expect((await shown()).orderNo).toBe('VM-2');
  });

  // Text that can't be read gives an empty order number instead of throwing. In the last row the &
  // travels as %26, so 'VM 9&1' comes back whole and isn't cut to 'VM 9'.
  it.each([
    ['no biz_content', 'app_id=1&sign=x', ''],
    ['biz_content that is not JSON', 'biz_content=%7Bnope', ''],
    ['an order number', bizText('VM 9&1'), 'VM 9&1'],
  ])('reads the order number from text with %s', (_, text, no) => {
    expect(alipayOrderNo(text)).toBe(no);
  });
});

describe('sandbox WeChat', () => {
  it.each([
    ['pay', 0, ['VM-42']],
    ['cancel', -2, []],
  ] as const)('hands the request over at once and answers "%s" later with errCode %s', async (choice, code, settles) => {
    const connection = sandbox().wechat.connect();
    const responses: WeChatResponse[] = [];
    connection.subscribe((r) => responses.push(r));
    const request = { appId: 'a', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };
    expect(await connection.pay(request, CHECKOUT)).toBe(true);
    // The request has been accepted while the sheet is still undecided, so no response may have
    // been delivered yet.
    expect(responses).toEqual([]);
    (await shown()).decide(choice);
    // Deciding only sets the settlement going; the response reaches the subscriber after the
    // asynchronous work has run.
    await settleAll();
    expect(settled).toEqual(settles);
    expect(responses).toEqual([expect.objectContaining({ type: 'pay', errCode: code })]);
  });

  it('does not take a request without an order to settle', async () => {
    const connection = sandbox().wechat.connect();
    const request = { appId: 'a', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };
    // With an empty order number there is nothing to settle, so the request is refused before a
    // sheet is shown.
    expect(await connection.pay(request, { ...CHECKOUT, orderNo: '' })).toBe(false);
    expect(paymentSandboxStore.get()).toBeNull();
  });
});

it.each([true, false])('is there as a payment app exactly when the service offers it (%p)', async (offered) => {
  const payments = sandbox(offered);
  expect(await payments.alipay.isInstalled()).toBe(offered);
  expect(await payments.wechat.connect().isInstalled()).toBe(offered);
});

describe('the sandbox behind the membership operations', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  /** Whether the service runs in development mode: only then has it the sandbox's endpoints. */
  let devMode: boolean;
  beforeAll(async () => {
    server = await startServer((req) => {
      const path = pathOf(req);
      if (path === '/order/createOrder') {
        return {
          json: {
            ret: 0,
            result: {
              orderNo: 'VM-100',
              amount: '198',
              payParams: { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
            },
          },
        };
      }
      // This check has to come before the two `/dev/` answers below. Outside development mode it
      // turns both the status question and the settlement into a 404.
      if (path.startsWith('/dev/') && !devMode) return { status: 404, json: { ret: 40400, msg: '接口不存在' } };
      if (path === '/dev/status') return { json: { ret: 0, result: { devMode: 1 } } };
      // Reached by `/dev/payOrder`, among others; for the sandbox, this reply means the order was
      // settled.
      return { json: { ret: 0, result: { status: 1 } } };
    });
  });
  afterAll(() => server.close());
  let p: MemoryPlatform;
  let deps: TestDeps;
  let vip: MYVipApi;
  let codes: number[];
  beforeEach(() => {
    devMode = true;
    server.requests.length = 0;
    deps = testDeps({ baseUrl: `${server.url}/api` });
    p = deps.platform;
    // The outer `beforeEach` runs first, so this picks up the fresh, empty sheet store that
    // `shown()` also reads.
    vip = new MYVipApi({ ...deps, payments: createSandboxPayments(sandboxServiceOf(deps), paymentSandboxStore) });
    codes = [];
    deps.bus.on('MYPayCompleteEvent', (e) => codes.push(e.code));
  });
  // `wxpay` resolves at the handover, so the outcome has to be awaited separately through the
  // completion event.
  const answered = () => until('the payment outcome', () => codes.length > 0);

  it('pays a WeChat order through the service and reports it as paid', async () => {
    expect(await vip.wxpay(2)).toBe(true);
    (await shown()).decide('pay');
    await answered();
    expect(codes).toEqual([0]);
    // The order matters: availability is asked before an order is created, and the order is
    // settled only after the user has confirmed.
    expect(server.requests.map(pathOf)).toEqual(['/dev/status', '/order/createOrder', '/dev/payOrder']);
  });

  it('a cancelled payment asks nothing more of the service and ends without a message', async () => {
    expect(await vip.wxpay(2)).toBe(true);
    (await shown()).decide('cancel');
    await answered();
    expect(codes).toEqual([-2]);
    expect(server.requests.map(pathOf)).toEqual(['/dev/status', '/order/createOrder']);
    expect(p.toasts).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `vip`.
  it.each([
    ['Alipay', () => vip.alipay(2), '没有安装支付宝APP'],
    ['WeChat', () => vip.wxpay(2), '没有安装微信APP'],
  ])('against a service not in development mode, %s answers as when its app is missing, ordering nothing', async (_, pay, text) => {
    devMode = false;
    expect(await pay()).toBe(false);
    expect(p.toasts).toEqual([{ text, position: 'center' }]);
    // The status question is the only request, which shows that the payment stopped before an
    // order was created.
    expect(server.requests.map(pathOf)).toEqual(['/dev/status']);
    expect(paymentSandboxStore.get()).toBeNull();
  });
});
