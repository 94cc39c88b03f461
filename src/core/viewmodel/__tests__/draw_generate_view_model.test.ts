/** @jest-environment node */
import type { MemoryPlatform } from '@/platform/memory';
import { deferred, until } from '@/test-support/async';
import { pathOf } from '@/test-support/fake_service';
import { startServer, type Reply } from '@/test-support/http_server';
import { serviceJob } from '@/test-support/service_job';
import { MYCommonUtil } from '@/core/utils/common_util';
import { filePart } from '@/core/utils/http_util';
import { MYDrawGenerateViewModel } from '../draw_generate_view_model';
import { testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Later keys win, so extra can replace a field. Passing undefined removes it from the reply,
 * because JSON drops such keys; the missing-key cases rely on this.
 */
const running = (extra: Record<string, unknown> = {}) => serviceJob({ drawId: 77, prompt: 'a cat', sizeCaseId: 1, styleCaseId: 2, ...extra });
const poll = (extra: Record<string, unknown> = {}): Reply => ({ json: { ret: 0, msg: 'ok', result: running(extra) } });
const ACCEPTED: Reply = { json: { ret: 0, msg: '任务已提交', result: { drawId: 77 } } };
const DOWN: Reply = { status: 500, body: 'down' };
/**
 * The position tells the toasts apart: this one for transport failures sits at the bottom, while
 * service messages and the busy notice appear in the centre.
 */
const NETWORK_TOAST = { text: '网络异常，请稍后再试', position: 'bottom' };
const BUSY_TOAST = { text: '已有任务正在处理中', position: 'center' };
const TEXT_JOB = { prompt: 'a cat', sizeCaseId: 1, styleCaseId: 2 };

/** Replies by path, in turn; the last one repeats. A deferred one waits for the test. */
let replies: Record<string, (Reply | Promise<Reply>)[]>;
let server: Awaited<ReturnType<typeof startServer>>;
let p: MemoryPlatform;
let deps: TestDeps;
let vm: MYDrawGenerateViewModel;

/**
 * Both helpers filter the recorded requests on each call, so their length grows as requests reach
 * the server.
 */
const polls = () => server.requests.filter((r) => pathOf(r) === '/sdwebui/getResult');
const starts = () => server.requests.filter((r) => pathOf(r) === '/sdwebui/generate');

/** One period of the clock, then the poll it started (if any) answered. */
async function tick(): Promise<void> {
  // Both counts are taken before the clock moves, so that a poll or reply caused by this period is
  // seen as new.
  const before = vm.requestCount;
  const sent = polls().length;
  jest.advanceTimersByTime(1000);
  // A period that sends no poll, such as one after the job has ended, returns here instead of
  // waiting for a reply that will not come.
  if (polls().length === sent && !(await settledWithin(() => polls().length > sent))) return;
  // The test is for an increase and not for exactly one more, because a failed poll raises
  // requestCount by two.
  await until('the poll reply', () => vm.requestCount > before);
}

/**
 * Gives real network work up to 50 turns of the event loop while the fake clock stands still. A
 * false result is how the tests show that no further request was sent.
 */
async function settledWithin(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    if (check()) return true;
    await new Promise((r) => setImmediate(r));
  }
  return check();
}

async function startJob(): Promise<number> {
  return vm.generate(TEXT_JOB);
}

beforeAll(async () => {
  // A list with several replies is used up from the front until one is left, and that one then
  // answers each later request. A path without a list gets an empty successful result.
  server = await startServer((req) => {
    const list = replies[pathOf(req)] ?? [];
    return (list.length > 1 ? list.shift() : list[0]) ?? { json: { ret: 0, msg: 'ok', result: {} } };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // The polling clock is faked, but these three stay real so that HTTP traffic and settledWithin
  // can progress while the test holds the time still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  deps = testDeps({ baseUrl: `${server.url}/api` });
  p = deps.platform;
  // The server is shared by the whole file, so its record is emptied in place before each test;
  // otherwise the poll and start counts would include earlier tests.
  server.requests.length = 0;
  replies = { '/sdwebui/generate': [ACCEPTED], '/sdwebui/getResult': [poll()] };
  vm = new MYDrawGenerateViewModel(deps);
});
afterEach(() => {
  // Disposal comes while the fake clock is still installed, since the timers of the view model
  // were created on it.
  vm.dispose();
  jest.useRealTimers();
});

describe('starting a job', () => {
  it('sends the picture-to-picture form with the file part and the strength as text', async () => {
    // These four bytes open the PNG signature, and the last assertion looks for them at the start
    // of the file part.
    p.fileStore.set('file:///cache/crop.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const id = await vm.generate({
      prompt: '',
      sizeCaseId: 3,
      styleCaseId: 4,
      referenceImage: filePart('file:///cache/crop.png', 'crop.png', MYCommonUtil.getMediaType('.png')),
      denoisingStrength: 0.75,
    });
    expect(id).toBe(77);
    // latin1 turns each byte into one character, so the byte 0x89 survives and can be matched in
    // the expression below.
    const body = starts()[0]!.body.toString('latin1');
    // Takes the text between the blank line of a form part and the next line break. An absent
    // field gives undefined and an empty one gives '', so the test proves that the empty prompt is
    // still sent.
    const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
    expect([field('prompt'), field('sizeCaseId'), field('styleCaseId'), field('denoisingStrength')]).toEqual(['', '3', '4', '0.75']);
    expect(body).toMatch(/name="referenceImage"; filename="crop.png"\r\nContent-Type: image\/png\r\n\r\n\x89PNG/);
  });

  it('keeps a second job out while the start call is in flight and while a job polls', async () => {
    // Holding back the first reply keeps the start call in flight while the second is tried.
    const slow = deferred<Reply>();
    replies['/sdwebui/generate'] = [slow.promise, ACCEPTED];
    const first = startJob();
    await until('the start request', () => starts().length === 1);
    // 0 is the result for a job that was not started. Here the first job has no id yet, so the
    // refusal cannot depend on a known drawId.
    expect(await startJob()).toBe(0);
    slow.release(ACCEPTED);
    expect(await first).toBe(77);
    // Now the start call is over and the job is polling. This refusal has the same result and the
    // same toast, and neither attempt reaches the server.
    expect(await startJob()).toBe(0);
    expect(starts()).toHaveLength(1);
    expect(p.toasts).toEqual([BUSY_TOAST, BUSY_TOAST]);
  });

  it.each([
    ['a refusal shows the message', { json: { ret: 40020, msg: '今日绘画次数已用完' } }, [{ text: '今日绘画次数已用完', position: 'center' }]],
    ['a transport failure adds no second toast', DOWN, [NETWORK_TOAST]],
  ])('%s, starts nothing and leaves the last job on record', async (_name, refusal, toasts) => {
    // A first job is brought to its end with one picture, so there is a record that a failed start
    // could wrongly clear.
    replies['/sdwebui/getResult'] = [poll({ status: 2, imageInfoList: [{ url: 'http://pics/1.png', seed: 1 }] })];
    await startJob();
    await tick();
    replies['/sdwebui/generate'] = [refusal];
    // Drops what the first job may have shown, so the comparison below covers the failed start
    // alone.
    p.toasts.length = 0;
    expect(await startJob()).toBe(0);
    expect(vm.canGenerate).toBe(true);
    expect(vm.drawResultModel.imageInfoList.map((i) => i.url)).toEqual(['http://pics/1.png']);
    expect(p.toasts).toEqual(toasts);
    // Five periods pass without a poll beyond the one of the first job, so a failed start sets no
    // clock going.
    jest.advanceTimersByTime(5000);
    expect(polls()).toHaveLength(1);
  });
});

describe('polling', () => {
  it('polls first one second after acceptance and reports each reply', async () => {
    replies['/sdwebui/getResult'] = [poll({ status: 1, progress: 0.42, tempImageUrl: 'http://pics/tmp.png' }), poll({ status: 1, progress: 0.8 })];
    const seen: number[] = [];
    // The listener is added before the job starts, yet seen holds just the two reply values at the
    // end: acceptance by itself does not notify.
    vm.addListener(() => seen.push(vm.drawResultModel.progress));
    await startJob();
    // Stops one millisecond short of the first poll. The tick that follows takes the clock to 1999
    // ms, which crosses the 1000 ms mark but not the next one, so one poll goes out.
    jest.advanceTimersByTime(999);
    expect(await settledWithin(() => polls().length > 0)).toBe(false);
    await tick();
    expect(polls()[0]!.url).toMatch(/\?drawId=77$/);
    expect(vm.drawResultModel).toMatchObject({ status: 1, progress: 0.42, tempImageUrl: 'http://pics/tmp.png' });
    await tick();
    expect(seen).toEqual([0.42, 0.8]);
    expect(vm.canGenerate).toBe(false);
  });

  it('never overlaps a slow poll: the interval stretches until it is answered', async () => {
    const slow = deferred<Reply>();
    replies['/sdwebui/getResult'] = [slow.promise, poll()];
    await startJob();
    jest.advanceTimersByTime(1000);
    await until('the first poll', () => polls().length === 1);
    // Five more periods pass while the first poll is unanswered. They send nothing and count
    // nothing, as requestCount is 1 once the reply is in.
    jest.advanceTimersByTime(5000);
    expect(await settledWithin(() => polls().length > 1)).toBe(false);
    slow.release(poll());
    await until('the reply', () => vm.requestCount === 1);
    // With the reply in, the next period polls again, so the skipped ones have not stopped the
    // clock.
    await tick();
    expect(polls()).toHaveLength(2);
  });

  const TWO = [
    { url: 'http://pics/a.png', seed: 1 },
    { url: 'http://pics/b.png', seed: 2 },
  ];
  // Each case sends one running reply and then the final one. All four count as "ended", even the
  // unknown status 7, and status -1 is the one that shows a toast.
  it.each([
    [
      'done with two pictures',
      { status: 2, imageInfoList: TWO },
      { status: 2, imageInfoList: [{ url: 'http://pics/a.png' }, { url: 'http://pics/b.png' }] },
      [],
    ],
    ['a violation', { status: -2 }, { status: -2 }, []],
    ['a failed job', { status: -1 }, { status: -1 }, [{ text: '生成失败，请重新尝试', position: 'center' }]],
    ['an unknown status', { status: 7 }, { status: 7 }, []],
  ])('ends after exactly the reply reporting %s', async (_name, end, record, toasts) => {
    replies['/sdwebui/getResult'] = [poll({ status: 1, progress: 0.5 }), poll(end)];
    await startJob();
    await tick();
    await tick();
    expect(vm.drawResultModel).toEqual(expect.objectContaining(record));
    expect(vm).toMatchObject({ canGenerate: true, jobEnd: 'ended' });
    expect(p.toasts).toEqual(toasts);
    // Five further periods must not produce a third poll. The wait after them gives a request that
    // is already under way time to reach the server.
    jest.advanceTimersByTime(5000);
    expect(await settledWithin(() => polls().length > 2)).toBe(false);
  });

  // JSON cannot tell 1.0 from 1: a service that writes doubles sends whole numbers at the ends.
  it.each([
    ['a running job', { status: 1, progress: 0, etaRelative: 3 }, { status: 1, progress: 0 }],
    [
      'a finished job',
      { status: 2, progress: 1, etaRelative: 0, imageInfoList: [{ url: 'http://pics/1.png', seed: 1 }] },
      { status: 2, progress: 1 },
    ],
  ])('reads whole-number progress and estimate of %s', async (_name, fields, record) => {
    replies['/sdwebui/getResult'] = [poll(fields)];
    await startJob();
    await tick();
    expect(vm.drawResultModel).toMatchObject(record);
    // A number rejected by the parser would be logged as a failed request, so an empty error list
    // shows that the whole reply was accepted.
    expect(p.errors).toEqual([]);
  });

  it('reads an absent progress as 0 and a null preview as ""', async () => {
    // The two fields test different things: undefined removes progress from the JSON, while the
    // preview is really sent as null.
    replies['/sdwebui/getResult'] = [poll({ status: 1, progress: undefined, tempImageUrl: null })];
    await startJob();
    await tick();
    expect(vm.drawResultModel).toMatchObject({ status: 1, progress: 0, tempImageUrl: '' });
  });

  // The failures range from no usable answer to a single wrong field: ret as a string, progress as
  // a string, prompt left out. The transport failure alone shows a toast.
  it.each([
    ['a transport failure', DOWN, [NETWORK_TOAST]],
    ['a reply without an integer "ret"', { json: { ret: '0', result: running() } }, []],
    ['a progress that is not a number', poll({ status: 1, progress: '0.5' }), []],
    ['a missing required key', poll({ prompt: undefined }), []],
  ])('counts %s twice, logs it and goes on polling', async (_name, bad, toasts) => {
    replies['/sdwebui/getResult'] = [bad, poll({ status: 1, progress: 0.3 })];
    await startJob();
    await tick();
    // One poll has been sent, but the failure has used up two of the 120 attempts.
    expect(vm.requestCount).toBe(2);
    expect(p.errors.some((e) => e.startsWith('请求错误 -> '))).toBe(true);
    expect(p.toasts).toEqual(toasts);
    await tick();
    // The value comes from the second reply, so the bad one did not end the job.
    expect(vm.drawResultModel.progress).toBe(0.3);
  });

  it('stops at a refused poll with one toast, keeps the last record and tells observers', async () => {
    // A non-zero ret is a refusal by the service and ends polling at once, unlike the malformed
    // replies above, which let it go on.
    replies['/sdwebui/getResult'] = [poll({ status: 1, progress: 0.6 }), { json: { ret: 40004, msg: '作品不存在或已删除' } }];
    let notified = 0;
    vm.addListener(() => notified++);
    await startJob();
    await tick();
    await tick();
    jest.advanceTimersByTime(10_000);
    expect(await settledWithin(() => polls().length > 2)).toBe(false);
    expect(p.toasts).toEqual([{ text: '作品不存在或已删除', position: 'center' }]);
    expect(vm.drawResultModel.progress).toBe(0.6);
    expect(vm).toMatchObject({ canGenerate: true, jobEnd: 'pollRefused' });
    // One notification is for the running reply and one for the stop. Without the second,
    // observers would not learn that a new job is possible.
    expect(notified).toBe(2);
  });

  // An answered poll counts once and a failed one twice, so the limit is reached after 120 polls
  // in the first case and after 60 in the second, 60 × 2 = 120.
  it.each([
    ['every poll answered at once', poll(), 120],
    ['every poll failing in transport', DOWN, 60],
  ])('gives up after 120 counted attempts with %s, then accepts a new job', async (_name, reply, pollCount) => {
    replies['/sdwebui/getResult'] = [reply];
    let timeouts = 0;
    deps.bus.on('MYDrawGenerateTimeoutEvent', () => timeouts++);
    await startJob();
    for (let i = 0; i < pollCount; i++) await tick();
    expect(vm.requestCount).toBe(120);
    // Reaching the limit does not yet end the job. The next period finds the count at 120 and
    // fires the event in place of a poll, so the poll count stays the same.
    expect(timeouts).toBe(0);
    jest.advanceTimersByTime(1000);
    await until('the time-out event', () => timeouts === 1);
    expect(polls()).toHaveLength(pollCount);
    expect(vm).toMatchObject({ canGenerate: true, jobEnd: 'timedOut' });
    expect(await startJob()).toBe(77);
    // A new job starts counting from 0; with the old count it would time out at its first period.
    expect(vm.requestCount).toBe(0);
  });

  it('polls at once on request, but never beside a poll in flight', async () => {
    const slow = deferred<Reply>();
    replies['/sdwebui/getResult'] = [slow.promise, poll()];
    // Without a job there is nothing to ask about, so this call sends no request.
    vm.pollNow();
    expect(polls()).toHaveLength(0);
    await startJob();
    // The clock has not moved since the start, so the poll awaited below can come from this call
    // alone.
    vm.pollNow();
    await until('the immediate poll', () => polls().length === 1);
    // With that poll unanswered, both ways to start another are tried, a direct call and a period
    // of the clock, and neither may send one.
    vm.pollNow();
    jest.advanceTimersByTime(1000);
    expect(await settledWithin(() => polls().length > 1)).toBe(false);
    slow.release(poll());
    await until('the reply', () => vm.requestCount === 1);
  });
});

describe('in the background and back', () => {
  const backAndForth = () => {
    p.setAppState('background');
    p.setAppState('active');
  };

  it('polls at once on return to the foreground, once per return, counting the attempt', async () => {
    await startJob();
    p.setAppState('background');
    // Going to the background sends nothing by itself. The clock stands still in this test, so the
    // later poll is caused by the return.
    expect(await settledWithin(() => polls().length > 0)).toBe(false);
    p.setAppState('active');
    await until('the poll on return', () => vm.requestCount === 1);
    // A repeated "active" is no return.
    p.setAppState('active');
    expect(await settledWithin(() => polls().length > 1)).toBe(false);
    expect(polls()[0]!.url).toMatch(/\?drawId=77$/);
  });

  it('does not poll beside a poll in flight', async () => {
    const slow = deferred<Reply>();
    replies['/sdwebui/getResult'] = [slow.promise, poll()];
    await startJob();
    jest.advanceTimersByTime(1000);
    await until('the first poll', () => polls().length === 1);
    // A return during a poll is dropped and not queued: after the release the count is 1, and it
    // takes another return to reach 2.
    backAndForth();
    expect(await settledWithin(() => polls().length > 1)).toBe(false);
    slow.release(poll());
    await until('the reply', () => vm.requestCount === 1);
    backAndForth();
    await until('the poll on return', () => vm.requestCount === 2);
  });

  it('still gives up after 120 counted attempts when one came from a return', async () => {
    let timeouts = 0;
    deps.bus.on('MYDrawGenerateTimeoutEvent', () => timeouts++);
    await startJob();
    // 119 answered periods and one return make 120, which shows that both kinds of poll share one
    // count.
    for (let i = 0; i < 119; i++) await tick();
    backAndForth();
    await until('the 120th attempt', () => vm.requestCount === 120);
    // Back again at the limit: nothing more is asked for.
    backAndForth();
    expect(await settledWithin(() => polls().length > 120)).toBe(false);
    // The time-out still waits for the next period, even though the last attempt did not come from
    // the clock.
    jest.advanceTimersByTime(1000);
    await until('the time-out event', () => timeouts === 1);
    expect(polls()).toHaveLength(120);
  });

  it('asks nothing once the job has ended', async () => {
    replies['/sdwebui/getResult'] = [poll({ status: 2, imageInfoList: [{ url: 'http://pics/1.png', seed: 1 }] })];
    await startJob();
    // This tick brings the final status, so the return below finds no job to ask about.
    await tick();
    backAndForth();
    expect(await settledWithin(() => polls().length > 1)).toBe(false);
  });
});

describe('keeping the screen awake', () => {
  // Looks at whether any tag is held, so it also notices one that was not released.
  const awake = () => p.awakeTags.size > 0;

  it.each([
    ['the job is done', poll({ status: 2, imageInfoList: [{ url: 'http://pics/1.png', seed: 1 }] })],
    ['the job failed', poll({ status: -1 })],
    ['a poll is refused', { json: { ret: 40004, msg: '作品不存在或已删除' } }],
  ])('while the job polls, until %s', async (_name, end) => {
    replies['/sdwebui/getResult'] = [poll({ status: 1, progress: 0.5 }), end];
    // Not awaited on purpose: the screen lock is taken once the job is accepted, not when the call
    // is made.
    const starting = startJob();
    expect(awake()).toBe(false);
    await starting;
    expect(awake()).toBe(true);
    // The first reply reports a running job and must keep the lock; the second ends the job in one
    // of three ways and must release it.
    await tick();
    expect(awake()).toBe(true);
    await tick();
    expect(awake()).toBe(false);
  });

  it.each([
    ['a refused start', { json: { ret: 40020, msg: '今日绘画次数已用完' } }],
    ['a start that failed in transport', DOWN],
  ])('not for %s', async (_name, refusal) => {
    replies['/sdwebui/generate'] = [refusal];
    // Without an accepted job no polling begins, so nothing would later release a lock taken here.
    await startJob();
    expect(awake()).toBe(false);
  });

  it('until polling gives up, or the app ends', async () => {
    await startJob();
    // Disposal in the middle of a job has to release the lock, as no further reply will end that
    // job.
    vm.dispose();
    expect(awake()).toBe(false);
    // The disposed view model is replaced on the same deps, so both share one set of tags, and the
    // teardown disposes of the new one.
    vm = new MYDrawGenerateViewModel(deps);
    await startJob();
    for (let i = 0; i < 120; i++) await tick();
    // At 120 attempts the job is still open and the lock still held; it goes with the time-out one
    // period later.
    expect(awake()).toBe(true);
    jest.advanceTimersByTime(1000);
    await until('the time-out', () => vm.jobEnd === 'timedOut');
    expect(awake()).toBe(false);
  });
});
