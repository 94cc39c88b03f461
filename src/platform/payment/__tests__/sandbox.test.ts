/** @jest-environment node */
import { bus } from '../../../core/event/bus';
import { MYPayCompleteEvent } from '../../../core/event/events';
import { MYHttpUtil } from '../../../core/utils/http_util';
import { MYVipViewModel } from '../../../core/viewmodel/vip_view_model';
import { startServer, type Recorded } from '../../../test-support/http_server';
import { freshPlatform, settle as settleAll } from '../../../test-support/platform';
import { installPayments } from '../current';
import { alipayOrderNo, createSandboxPayments, paymentSandboxStore, type SandboxPaymentRequest } from '../sandbox';
import type { PaymentCheckout, SettleOrder, WeChatResponse } from '../types';

const CHECKOUT: PaymentCheckout = { orderNo: 'VM-42', productName: '年度会员', amount: '198', currency: '¥' };
const bizText = (orderNo: string) =>
  `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: orderNo, total_amount: '198' }))}&sign=x%2By`;

let settled: [string, string][];
let settleAnswer: boolean | Error;
const settle: SettleOrder = async (orderNo, action) => {
  settled.push([orderNo, action]);
  if (settleAnswer instanceof Error) throw settleAnswer;
  return settleAnswer;
};

async function shown(): Promise<SandboxPaymentRequest> {
  for (let i = 0; i < 100 && !paymentSandboxStore.get(); i++) await new Promise((r) => setImmediate(r));
  const request = paymentSandboxStore.get();
  if (!request) throw new Error('no confirmation sheet');
  return request;
}

beforeEach(() => {
  settled = [];
  settleAnswer = true;
  paymentSandboxStore.get()?.decide('cancel');
});

describe('sandbox Alipay', () => {
  const sdk = () => createSandboxPayments({ settle }).alipay;

  it.each([
    ['pays', '9000', 'pay', true],
    ['cancels', '6001', 'cancel', true],
    ['pays but the service refuses', '4000', 'pay', false],
    ['pays but the service cannot be reached', '4000', 'pay', new Error('offline')],
  ] as const)('when the user %s, answers %s after settling the order named in the order text', async (_, status, choice, answer) => {
    settleAnswer = answer;
    const result = sdk().pay(bizText('VM-7'), { env: 'production', checkout: CHECKOUT });
    const sheet = await shown();
    expect(sheet).toMatchObject({ method: 'alipay', orderNo: 'VM-7', productName: '年度会员', amount: '198', currency: '¥' });
    sheet.decide(choice);
    const map = await result;
    expect(settled).toEqual([['VM-7', choice]]);
    expect(JSON.parse(map.result as string)).toMatchObject({ resultStatus: status });
    expect(paymentSandboxStore.get()).toBeNull();
  });

  it('a second payment cancels the sheet still open for the first', async () => {
    const first = sdk().pay(bizText('VM-1'), { env: 'production', checkout: CHECKOUT });
    await shown();
    void sdk().pay(bizText('VM-2'), { env: 'production', checkout: CHECKOUT });
    expect(JSON.parse((await first).result as string)).toMatchObject({ resultStatus: '6001' });
    expect((await shown()).orderNo).toBe('VM-2');
  });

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
    ['pay', 0],
    ['cancel', -2],
  ] as const)('hands the request over at once and answers "%s" later with errCode %s', async (choice, code) => {
    const connection = createSandboxPayments({ settle }).wechat.connect();
    const responses: WeChatResponse[] = [];
    connection.subscribe((r) => responses.push(r));
    const request = { appId: 'a', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };
    expect(await connection.pay(request, CHECKOUT)).toBe(true);
    expect(responses).toEqual([]);
    (await shown()).decide(choice);
    await settleAll();
    expect(settled).toEqual([['VM-42', choice]]);
    expect(responses).toEqual([expect.objectContaining({ type: 'pay', errCode: code })]);
  });

  it('does not take a request without an order to settle', async () => {
    const connection = createSandboxPayments({ settle }).wechat.connect();
    const request = { appId: 'a', partnerId: 'p', prepayId: 'x', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' };
    expect(await connection.pay(request, { ...CHECKOUT, orderNo: '' })).toBe(false);
    expect(paymentSandboxStore.get()).toBeNull();
  });
});

describe('the sandbox behind the membership operations', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  const pathOf = (req: Recorded) => req.url.replace(/^\/api/, '').split('?')[0] ?? '';
  beforeAll(async () => {
    server = await startServer((req) => {
      if (pathOf(req) === '/order/createOrder') {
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
      return { json: { ret: 0, result: { status: 1 } } };
    });
  });
  afterAll(() => server.close());

  it('pays a WeChat order through the service and reports it as paid', async () => {
    freshPlatform();
    MYHttpUtil.configure({ baseUrl: `${server.url}/api` });
    installPayments(createSandboxPayments({ settle: MYVipViewModel.settleSandboxOrder }));
    const codes: number[] = [];
    bus().on(MYPayCompleteEvent, (e) => codes.push(e.code));
    expect(await MYVipViewModel.wxpay(2)).toBe(true);
    (await shown()).decide('pay');
    for (let i = 0; i < 200 && codes.length === 0; i++) await new Promise((r) => setImmediate(r));
    expect(codes).toEqual([0]);
    expect(server.requests.map(pathOf)).toEqual(['/order/createOrder', '/dev/payOrder']);
  });
});
