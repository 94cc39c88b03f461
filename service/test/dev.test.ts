/*
 * Covers the development endpoints and the faults they switch on. One group checks that the
 * endpoints answer in development mode alone and hand a test the live captcha and the last code.
 * The other sets a fault through `/dev/fault`, sends ordinary requests, and checks both the ones
 * it hits and the recovery after its count is used up. Faults that depend on time restart the
 * harness with held timers, so the test decides when a delay or a job step ends. The current
 * service sits in the shared `h`, which is closed after each test.
 */
import { until } from '@/test-support/async';
import { Client, TEST_ENV, chatFrame, decrypt, exchange, followJob, startHarness, wsUrlOf, type Harness } from './client';

let h: Harness;
afterEach(() => h.close());

/**
 * Each row is method, path and form fields. GET rows carry their query in the path, and their
 * empty fields go unused.
 */
const DEV_CALLS: [string, string, Record<string, string>][] = [
  ['GET', '/dev/status', {}],
  ['GET', '/dev/lastCode?address=13800138000', {}],
  ['GET', '/dev/captcha?key=13800138000', {}],
  ['POST', '/dev/payOrder', { orderNo: 'x', action: 'pay' }],
  ['POST', '/dev/fault', { kind: 'http500' }],
  ['POST', '/dev/reset-faults', {}],
];

describe('development endpoints', () => {
  it.each(DEV_CALLS)('%s %s does not exist outside development mode', async (method, path, fields) => {
    h = await startHarness({ dev: false });
    const body = method === 'POST' ? new URLSearchParams(fields) : undefined;
    const res = await h.client.raw(`/api${path}`, { method, body });
    expect(res.status).toBe(404);
    // Even a 404 comes in the encrypted envelope, so the body is decrypted before its `ret` can be
    // read.
    expect(JSON.parse(decrypt(await res.text()))).toMatchObject({ ret: 40400 });
  });

  it('say that the service runs in development mode', async () => {
    h = await startHarness();
    expect(await h.client.get('/dev/status')).toMatchObject({ ret: 0, result: { devMode: 1 } });
  });

  it('are switched on by VELMORA_DEV=1 as well', async () => {
    // The option is left undefined so that the environment variable is what has to switch the mode
    // on.
    h = await startHarness({ dev: undefined, env: { ...TEST_ENV, VELMORA_DEV: '1' } });
    expect((await h.client.post('/dev/reset-faults')).ret).toBe(0);
  });

  it('tell a journey the live captcha and the last code, in the envelope', async () => {
    h = await startHarness();
    await h.client.raw('/api/user/getCaptcha?phone=13800138000');
    const c = await h.client.get('/dev/captcha', { key: '13800138000' });
    expect(c).toMatchObject({ ret: 0, result: { key: '13800138000', text: expect.stringMatching(/^[A-Z2-9]{4}$/) } });
    expect((await h.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: c.result.text })).ret).toBe(0);
    // The right answer has spent the captcha, so the same lookup now finds nothing and gives
    // 40005.
    expect((await h.client.get('/dev/captcha', { key: '13800138000' })).ret).toBe(40005);
    await h.client.sendSms('13800138000');
    expect((await h.client.get('/dev/lastCode', { address: '13800138000' })).result).toMatchObject({
      code: expect.stringMatching(/^\d{4}$/),
      used: false,
    });
  });
});

describe('fault switches', () => {
  beforeEach(async () => {
    h = await startHarness();
  });
  const fault = (fields: Record<string, string | number>) => h.client.post('/dev/fault', fields);
  /** For a fault about time: the service's timers wait for the test's clock. */
  const onHeldTimers = async () => {
    // The service started by `beforeEach` must be closed before `h` is replaced, because
    // `afterEach` closes only the one `h` points to.
    await h.close();
    h = await startHarness({ heldTimers: true });
  };

  it('plainJson answers the next replies of that path in plain JSON', async () => {
    await fault({ kind: 'plainJson', path: '/api/common/getConfig', times: 1 });
    // A request to another path comes first and must not use up the single count; the raw call
    // after it still gets plain JSON.
    expect((await h.client.get('/common/getSizeCaseList')).ret).toBe(0);
    const res = await h.client.raw('/api/common/getConfig');
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(JSON.parse(await res.text())).toMatchObject({ ret: 0, result: { android: expect.any(Object) } });
    expect((await h.client.get('/common/getConfig')).ret).toBe(0);
  });

  it('http500 fails the next requests, on any path when none is named', async () => {
    await fault({ kind: 'http500', times: 2 });
    expect((await h.client.raw('/api/common/getConfig')).status).toBe(500);
    expect((await h.client.raw('/api/product/list')).status).toBe(500);
    // The count of 2 is shared by all paths: one failure went to `getConfig` and one to
    // `product/list`, so the third request succeeds.
    expect((await h.client.raw('/api/product/list')).status).toBe(200);
  });

  it('slow holds the reply for ms', async () => {
    await onHeldTimers();
    await fault({ kind: 'slow', path: 'product/list', ms: 300 });
    // Not awaited here, because the reply can't arrive until the clock moves.
    const reply = h.client.get('/product/list');
    // The timer must be registered before time moves. Scheduled later, it would be due 300 ms
    // after the advanced time, and the steps of 299 and 1 would not reach it.
    await until('the reply to be held', () => h.clock.pending === 1);
    h.clock.advance(299);
    expect(h.clock.pending).toBe(1);
    h.clock.advance(1);
    expect((await reply).ret).toBe(0);
  });

  it('pollFails fails the next picture polls with HTTP 500', async () => {
    await h.client.signIn('13800138000');
    const { drawId } = (await h.client.post('/sdwebui/generate', { prompt: '猫', sizeCaseId: 1, styleCaseId: 1 })).result;
    await fault({ kind: 'pollFails', times: 2 });
    expect((await h.client.raw(`/api/sdwebui/getResult?drawId=${drawId}`)).status).toBe(500);
    expect((await h.client.raw(`/api/sdwebui/getResult?drawId=${drawId}`)).status).toBe(500);
    expect((await h.client.get('/sdwebui/getResult', { drawId })).ret).toBe(0);
  });

  it('wsCloseAfter closes the next channel after that many frames, without a finish', async () => {
    const { userId } = await h.client.signIn('13800138000');
    const ws = await wsUrlOf(h.client);
    await fault({ kind: 'wsCloseAfter', frames: 2 });
    const frames = await exchange(ws, userId, chatFrame('如何做一道简单的番茄炒蛋？'));
    expect(frames).toHaveLength(2);
    expect(frames.some((f) => 'finishReason' in f)).toBe(false);
    // The fault was used up by one channel, so a second one on the same address runs to its
    // finish.
    expect((await exchange(ws, userId, chatFrame('你好'))).at(-1)).toMatchObject({ finishReason: 'stop' });
  });

  it('wsMalformed sends the next channel a frame that is not JSON', async () => {
    const { userId } = await h.client.signIn('13800138000');
    const ws = await wsUrlOf(h.client);
    await fault({ kind: 'wsMalformed', frames: 1 });
    const frames = await exchange(ws, userId, chatFrame('你好'));
    // `frames: 1` counts the good frames before the bad one, so the malformed frame is the second
    // of two.
    expect(frames).toHaveLength(2);
    expect(frames[1]).toHaveProperty('notJson');
  });

  it('jobNeverFinishes keeps the next job running, and a user may have three such jobs', async () => {
    await onHeldTimers();
    await h.client.signIn('13800138000');
    const gen = async (prompt: string) => h.client.post('/sdwebui/generate', { prompt, sizeCaseId: 1, styleCaseId: 1 });
    const status = async (drawId: number) => (await h.client.get('/sdwebui/getResult', { drawId })).result;
    // The count of 2 goes to the first two jobs created, which leaves the third to run normally.
    await fault({ kind: 'jobNeverFinishes', times: 2 });
    const stuck = [(await gen('猫')).result.drawId, (await gen('猫')).result.drawId];
    const normal = (await gen('狗')).result.drawId;
    expect((await followJob(h, normal)).at(-1)).toMatchObject({ status: 2 });
    await h.clock.runUntil(
      'the stuck jobs to take their last step',
      async () => h.clock.pending === 0 && (await Promise.all(stuck.map(status))).every((s) => s.progress === 0.8),
      { withinMs: h.jobStepMs },
    );
    // Both jobs still report running at 0.8 though no timer is left that could move them on.
    for (const drawId of stuck) expect(await status(drawId)).toMatchObject({ status: 1, progress: 0.8 });
    await fault({ kind: 'jobNeverFinishes' });
    // The normal job has finished and no longer counts, so this is the third running job and is
    // accepted. The next request would make a fourth and is refused with 40008.
    expect((await gen('鱼')).ret).toBe(0);
    expect(await gen('鸟')).toMatchObject({ ret: 40008, msg: expect.stringContaining('已有任务') });
  });

  it('refuses an unknown kind, and reset-faults clears what is set', async () => {
    const bad = await fault({ kind: 'explode' });
    expect(bad.ret).toBe(40000);
    expect(bad.msg).toContain('plainJson');
    await fault({ kind: 'http500', times: 5 });
    // The reset gets through although the fault names no path and still has five failures to give,
    // so this call is not itself hit by the fault.
    expect((await h.client.post('/dev/reset-faults')).ret).toBe(0);
    expect((await new Client(h.service.url).raw('/api/product/list')).status).toBe(200);
  });
});
