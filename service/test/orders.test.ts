/*
 * Takes orders from the product list through payment to the membership they buy. A fresh service
 * with a chat quota of 1 and a signed-in user is set up before each test, so a single exchange is
 * enough to reach the limit that membership lifts. `order` creates an order, and `/dev/payOrder`
 * stands in for the payment provider by paying or cancelling it. Expiry is compared with the
 * harness clock, which a test can move by days at once.
 */
import { Client, chatFrame, exchange, startHarness, wsUrlOf, type Harness } from './client';

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ quotaChat: 1 });
  await h.client.signIn('13800138000');
});
afterEach(() => h.close());

const order = (method: string, productId: number | string = 1) =>
  h.client.post('/order/createOrder', { payMethod: method, tradeType: 'APP', productId });

describe('products', () => {
  it('lists three membership products with their display fields under ext', async () => {
    // A new client that never signs in, so the list must be open to visitors.
    const list = (await new Client(h.service.url).get('/product/list')).result.list;
    expect(list).toHaveLength(3);
    for (const p of list) {
      expect(p).toMatchObject({
        productId: expect.any(Number),
        name: expect.any(String),
        priceYuan: expect.stringMatching(/^\d+(\.\d+)?$/),
        origPrice: expect.any(String),
        discountPrice: expect.any(String),
        discountUnit: expect.any(String),
        ext: { currency: '¥', unit: expect.any(String), tag: expect.any(String) },
      });
    }
  });
});

describe('orders', () => {
  it('gives an Alipay order the signed order text', async () => {
    const r = await order('alipay', 2);
    expect(r.ret).toBe(0);
    expect(r.result).toMatchObject({ orderNo: expect.stringMatching(/^VM\d{20}$/), productId: 2, amount: '198' });
    const text: string = r.result.payParams;
    expect(typeof text).toBe('string');
    // For Alipay `payParams` is one query string, not an object. URLSearchParams reads a bare '+'
    // as a space, so the base64 signature matches below only if it was percent-encoded.
    const params = new URLSearchParams(text);
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(params.get('sign_type')).toBe('RSA2');
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: r.result.orderNo, total_amount: '198' });
    expect(params.get('sign')).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('gives a WeChat order its pay fields, all strings, the time stamp in seconds', async () => {
    const p = (await order('wxpay')).result.payParams;
    expect(Object.keys(p).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(Object.values(p).every((v) => typeof v === 'string')).toBe(true);
    // Ten digits mean seconds; the same moment in milliseconds would have thirteen.
    expect(p.timestamp).toMatch(/^\d{10}$/);
    expect(Number(p.timestamp)).toBe(Math.floor(h.clock.t / 1000));
    expect(p.package).toBe('Sign=WXPay');
    expect(p.sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it.each([
    ['an unknown pay method', 'paypal', 1, 40000],
    ['an unknown product', 'alipay', 99, 40050],
    ['a product id that is not a number', 'alipay', 'one', 40000],
  ])('refuses %s', async (_name, method, productId, ret) => {
    expect((await order(method, productId)).ret).toBe(ret);
  });

  it('needs a signed-in user', async () => {
    // beforeEach has already signed in, so the token is cleared to make the request anonymous.
    h.client.token = '';
    expect((await order('alipay')).ret).toBe(41000);
  });
});

describe('sandbox payment', () => {
  it('grants the membership, which lifts the quotas, and extends it with the next purchase', async () => {
    const ws = await wsUrlOf(h.client);
    const me = async () => (await h.client.get('/user/getUserInfo')).result;
    const { userId } = await me();
    // This uses the only free chat. The second attempt must fail, or the successful chat after
    // payment would prove nothing.
    await exchange(ws, userId, chatFrame('你好'));
    expect((await exchange(ws, userId, chatFrame('你好')))[0]).toMatchObject({ ret: 40006 });

    const no = (await order('wxpay', 1)).result.orderNo;
    const paid = await h.client.post('/dev/payOrder', { orderNo: no, action: 'pay' });
    expect(paid.ret).toBe(0);
    const u = await me();
    expect(u.isVip).toBe(1);
    expect(u.vipExpireTimeLong).toBe(h.clock.t + 31 * 86_400_000);
    expect(u.vipExpireTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await exchange(ws, userId, chatFrame('你好'))).at(-1)).toMatchObject({ finishReason: 'stop' });

    // Paying the same order twice is refused and must add no time. The later total confirms it:
    // two orders give 2 × 31 = 62 days, where a counted repeat would give 93.
    expect((await h.client.post('/dev/payOrder', { orderNo: no, action: 'pay' })).ret).toBe(40050);
    const next = (await order('alipay', 1)).result.orderNo;
    // Without an `action` the order is paid as well.
    await h.client.post('/dev/payOrder', { orderNo: next });
    expect((await me()).vipExpireTimeLong).toBe(h.clock.t + 62 * 86_400_000);

    // One day past the 62 bought, so the membership has run out and the next sign-in reports none.
    h.clock.advance(63 * 86_400_000);
    expect(await h.client.signIn('13800138000')).toMatchObject({ isVip: 0, vipExpireTime: '' });
  });

  it('cancels an unpaid order, which then cannot be paid', async () => {
    const no = (await order('alipay')).result.orderNo;
    expect((await h.client.post('/dev/payOrder', { orderNo: no, action: 'cancel' })).ret).toBe(0);
    expect((await h.client.post('/dev/payOrder', { orderNo: no, action: 'pay' })).ret).toBe(40050);
    expect((await h.client.get('/user/getUserInfo')).result.isVip).toBe(0);
  });

  // A missing order number is a bad request, 40000, while one that matches no order gives 40050.
  it.each([
    [{ orderNo: 'VM-none' }, 40050],
    [{}, 40000],
    [{ orderNo: 'x', action: 'refund' }, 40050],
  ])('refuses %j', async (fields, ret) => {
    expect((await h.client.post('/dev/payOrder', fields)).ret).toBe(ret);
  });
});
