/*
 * Checks the channel when separate child processes stream it instead of the service itself. The
 * first group compares such a service with one that streams alone, and tries the ways a channel
 * may prove its user. The second starts a service per test and disturbs it in the middle of an
 * answer: the client leaves, the account is deleted, a process is killed or the service closes.
 * Processes are told apart by comparing the child process ids before and after a start, and since
 * time is real here, `until` polls for effects that arrive later.
 */
import { execFileSync } from 'node:child_process';
import { Client, chatFrame, exchange, openChannel, startHarness, textOf, wsUrlOf, type Frame, type Harness } from './client';
import { until } from '@/test-support/async';
import { builtinAnswer } from '../src/channel/answer';

// Starting processes and pacing answers take real time, so Jest's default of five seconds is
// raised.
jest.setTimeout(30_000);

// Channel processes run on the system's clock: these services take no test clock.
const withProcesses = (o: Parameters<typeof startHarness>[0] = {}) => startHarness({ clock: undefined, channelProcesses: 2, ...o });

/** The process ids of this process's children: the channel processes of the services it started. */
function children(): number[] {
  try {
    // `pgrep -P` prints one id per line for the direct children of this process, whatever started
    // them, so callers compare with a list taken earlier.
    return execFileSync('pgrep', ['-P', String(process.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // `pgrep` exits with status 1 when nothing matches, which makes `execFileSync` throw; that
    // means no children.
    return [];
  }
}

/**
 * Conversation and group ids differ from service to service, so they are removed before the frames
 * are compared.
 */
const shape = (frames: Frame[]) => frames.map((f) => Object.fromEntries(Object.entries(f).filter(([k]) => k !== 'chatId' && k !== 'groupId')));

describe('channels streamed by channel processes', () => {
  let alone: Harness;
  let h: Harness;
  let ws: string;
  let userId: number;
  beforeAll(async () => {
    // `alone` streams within the service and gives the reference frames. `h` is shared by all
    // tests of this group, and so is its quota of 4.
    [alone, h] = await Promise.all([startHarness(), withProcesses({ quotaChat: 4 })]);
    // Channels prove their user by the token its id last signed in with: the ids differ between the two.
    await alone.client.signIn('13700000000');
    await alone.client.signIn('13800138000');
    ws = await wsUrlOf(h.client);
    userId = (await h.client.signIn('13800138000')).userId;
  });
  afterAll(() => Promise.all([alone.close(), h.close()]));

  // A function, because the table rows are built before `beforeAll` has signed anyone in; the
  // token is read only when the test runs.
  const cookie = () => `velmora_session=${h.client.token}`;
  it.each<[string, () => { token?: string; headers?: Record<string, string> }]>([
    ['the token header', () => ({})],
    ["the session cookie from a page of the service's own origin", () => ({ token: '', headers: { Cookie: cookie(), Origin: h.service.url } })],
  ])("takes a channel on the channel processes' own port, proven by %s", async (_name, how) => {
    // The advertised address leads straight to the channel processes, not through the service's
    // HTTP port.
    expect(new URL(ws).port).not.toBe(new URL(h.service.url).port);
    const ch = await openChannel(ws, userId, how());
    ch.send(chatFrame('你好'));
    expect((await ch.closed).frames.at(-1)).toMatchObject({ finishReason: 'stop' });
  });

  it('sends the frames the service alone sends, stores the answer, and refuses past the quota', async () => {
    const q = '用Python写一个冒泡排序';
    const frames = await exchange(ws, userId, chatFrame(q));
    const reference = await exchange(await wsUrlOf(alone.client), alone.client.userId, chatFrame(q));
    expect(shape(frames)).toEqual(shape(reference));
    expect(frames.at(-1)).toMatchObject({ content: '', finishReason: 'stop' });
    const { chatId } = frames[0] as { chatId: number };
    const stored = (await h.client.get('/chatCompletion/listAll', { chatId })).result.list;
    // The text read back over the service's HTTP interface must equal the pieces that came through
    // the channel process.
    expect(stored.map((m: { content: string }) => m.content)).toEqual([q, textOf(frames)]);

    // Run by itself, this test spends 1 + 3 = 4 units. After the two tests above, which spend one
    // each, the quota already runs out inside this loop. Either way the next chat is refused.
    for (let i = 0; i < 3; i++) await exchange(ws, userId, chatFrame('你好'));
    expect(await exchange(ws, userId, chatFrame('你好'))).toEqual([{ ret: 40006, msg: '超出当天对话次数' }]);
    expect((await h.client.get('/user/getUserInfo')).result.remainChatQuota).toBe(0);
  });

  // The last row turns the channel address into a page origin by swapping the ws scheme for http
  // and dropping the path. Its cookie is valid, so the port in the origin is what gets it refused.
  it.each<[string, () => { token?: string; headers?: Record<string, string> }]>([
    ["another user's token", () => ({ token: 'f'.repeat(64) })],
    ['a session cookie without an Origin', () => ({ token: '', headers: { Cookie: 'velmora_session=' + 'a'.repeat(64) } })],
    // The pages that may use the cookie are the service's own, not whatever answers on the channels' port.
    [
      "the session cookie from a page on the channels' port",
      () => ({ token: '', headers: { Cookie: cookie(), Origin: ws.replace(/^ws(.*)\/ws$/, 'http$1') } }),
    ],
  ])('refuses a channel opened with %s before streaming it', async (_name, how) => {
    const ch = await openChannel(ws, userId, how());
    // The socket does open, and a valid request is sent, so the single error frame shows that
    // nothing was streamed for it.
    ch.send(chatFrame('你好'));
    const { code, frames } = await ch.closed;
    expect(frames).toEqual([{ ret: 41000, msg: expect.any(String) }]);
    expect(code).toBe(1008);
  });

  it('answers a malformed request frame from the channel process', async () => {
    const ch = await openChannel(ws, userId);
    // The closing brace is missing, so the text cannot be parsed as JSON.
    ch.sendRaw('{"type":"chat"');
    expect((await ch.closed).frames).toEqual([{ ret: 40000, msg: '请求格式错误' }]);
  });
});

describe('a channel process', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    // Cleared so that a following test that fails before its own start does not close this service
    // again.
    h = undefined;
  });

  it('stores what was sent of an answer the client broke off', async () => {
    // The delay between pieces leaves time to break off before the answer is complete.
    h = await withProcesses({ streamDelayMs: 20 });
    const ws = await wsUrlOf(h.client);
    const u = await h.client.signIn('13800138000');
    const ch = await openChannel(ws, u.userId);
    ch.send(chatFrame('如何做一道简单的番茄炒蛋？'));
    await until('three frames', () => ch.frames.length >= 3);
    ch.ws.close();
    await ch.closed;
    const { chatId } = ch.frames[0] as { chatId: number };
    const stored = async () => (await h!.client.get('/chatCompletion/listAll', { chatId })).result.list as { content: string }[];
    await until('the cut-off answer to be stored', async () => (await stored()).length === 2);
    const answer = (await stored())[1]!.content;
    // Every piece the client received must be in the stored text, which may go further, as pieces
    // can be sent that the client no longer gets.
    expect(answer.startsWith(textOf(ch.frames))).toBe(true);
    const whole = builtinAnswer('如何做一道简单的番茄炒蛋？');
    // The stored text must be a true beginning of the full answer: same start, but shorter.
    // Without the length check an answer streamed to its end would pass too.
    expect(whole.startsWith(answer) && answer.length < whole.length).toBe(true);
  });

  it('ends the channels of an account deleted while they stream', async () => {
    h = await withProcesses({ streamDelayMs: 20 });
    const u = await h.client.signIn('13800138000');
    const ch = await openChannel(await wsUrlOf(h.client), u.userId);
    ch.send(chatFrame('如何做一道简单的番茄炒蛋？'));
    await until('the answer to start', () => ch.frames.length >= 2);
    expect((await h.client.post('/user/delete')).ret).toBe(0);
    const { frames } = await ch.closed;
    // The answer was cut off, not completed: no frame carries a finish reason.
    expect(frames.some((f) => 'finishReason' in f)).toBe(false);
    const again = new Client(h.service.url, 'another-device');
    // The same phone number gets a new user id, so the old account was not revived.
    expect((await again.signIn('13800138000')).userId).not.toBe(u.userId);
  });

  it('that ends on its own gives back the unit of the answer it cut off, and another takes its place', async () => {
    const before = children();
    h = await withProcesses({ channelProcesses: 1, quotaChat: 2, streamDelayMs: 20 });
    // With one channel process configured, the only id that was not there before is the one to
    // kill.
    const [pid] = children().filter((p) => !before.includes(p));
    const u = await h.client.signIn('13800138000');
    const ws = await wsUrlOf(h.client);
    const ch = await openChannel(ws, u.userId);
    ch.send(chatFrame('如何做一道简单的番茄炒蛋？'));
    await until('the answer to start', () => ch.frames.length >= 2);
    // SIGKILL cannot be caught, so the process has no chance to give back the unit or report
    // anything itself.
    process.kill(pid!, 'SIGKILL');
    await ch.closed;
    // The quota is 2, so reading 2 again means that the unfinished answer costs nothing.
    await until('the unit to come back', async () => (await h!.client.get('/user/getUserInfo')).result.remainChatQuota === 2);
    // The killed id is left out in case it is still listed; exactly one other new child must
    // appear.
    await until('another channel process', () => children().filter((p) => !before.includes(p) && p !== pid).length === 1);
    // The address fetched before the kill still works, so clients need not ask for a new one.
    expect((await exchange(ws, u.userId, chatFrame('你好'))).at(-1)).toMatchObject({ finishReason: 'stop' });
    expect(h.logs.some((l) => l.startsWith('[ws] a channel process ended (SIGKILL)'))).toBe(true);
  });

  it("behind a proxy hands the channels on from the service's own address, which is all the proxy forwards", async () => {
    h = await withProcesses({ channelProcesses: 1, trustProxy: true });
    const u = await h.client.signIn('13800138000');
    const ws = await wsUrlOf(h.client);
    // Unlike the direct setup above, the channel address here has the host and port of the service
    // itself.
    expect(ws).toBe(`${h.service.url.replace(/^http/, 'ws')}/ws`);
    expect((await exchange(ws, u.userId, chatFrame('你好'))).at(-1)).toMatchObject({ finishReason: 'stop' });
    // The token is still checked on this route, and the channel is refused before any request is
    // sent.
    const ch = await openChannel(ws, u.userId, { token: 'f'.repeat(64) });
    expect((await ch.closed).frames).toEqual([{ ret: 41000, msg: expect.any(String) }]);
  });

  it('goes with the service that closes in the middle of an answer, and so do its channels', async () => {
    const before = children();
    h = await withProcesses({ streamDelayMs: 20 });
    // Two is the default of `withProcesses`. The count is checked without polling, so both
    // processes must be running once the service has started.
    expect(children().length).toBe(before.length + 2);
    const u = await h.client.signIn('13800138000');
    const ch = await openChannel(await wsUrlOf(h.client), u.userId);
    ch.send(chatFrame('如何做一道简单的番茄炒蛋？'));
    await until('the answer to start', () => ch.frames.length >= 2);
    await h.close();
    // Already closed, so `afterEach` must not close it a second time.
    h = undefined;
    await ch.closed;
    // The processes may take a moment to disappear after `close` returns, so the count is polled.
    await until('the channel processes to end', () => children().length === before.length);
  });
});
