/*
 * Drives the service's WebSocket channel from outside and checks the frames it sends, the messages
 * it stores and the quota it charges. Before each test `setUp` starts a fresh in-memory service
 * and signs in one user; the tests share these through `h`, `ws` and `userId`. Most tests send one
 * request with `exchange` and read the frames collected until the socket closes, while
 * `openChannel` serves those that must act while the channel is open. Daily limits, bars and
 * timeouts are reached by moving the harness clock, not by waiting.
 */
import { Client, chatFrame, creationFrame, exchange, openChannel, startHarness, textOf, wsUrlOf, type Frame, type Harness } from './client';

let h: Harness;
let ws: string;
let userId: number;

/**
 * The sign-in must come before a channel is opened: it records the user's token in the client
 * module, where `openChannel` looks it up by user id.
 */
async function setUp(o: Parameters<typeof startHarness>[0] = {}) {
  h = await startHarness(o);
  ws = await wsUrlOf(h.client);
  userId = (await h.client.signIn('13800138000')).userId;
}
// Closes whichever harness `h` holds at the end, so a test that calls `setUp` again must close the
// earlier one itself.
afterEach(() => h.close());

/**
 * Error frames carry `ret` and `msg` but no `content`, so they are dropped. A refused exchange
 * gives an empty list, and reading its last frame then fails the test.
 */
const answers = (frames: Frame[]) =>
  frames.filter((f) => 'content' in f) as { chatId: number; groupId: string; content: string; finishReason?: string }[];
/**
 * Counts code points, not UTF-16 units, and leaves out whitespace: '我 的\n家' counts as 3.
 */
const charCount = (s: string) => [...s.replace(/\s+/gu, '')].length;

describe('chat channel', () => {
  beforeEach(() => setUp());

  it('streams a new conversation word by word, gives its id in the first frame, then finishes and stores it', async () => {
    const frames = answers(await exchange(ws, userId, chatFrame('如何做一道简单的番茄炒蛋？')));
    expect(frames.length).toBeGreaterThan(10);
    const { chatId, groupId } = frames[0]!;
    expect(chatId).toBeGreaterThan(0);
    expect(groupId).toMatch(/^[0-9a-f-]{36}$/);
    expect(frames.every((f) => f.chatId === chatId && f.groupId === groupId)).toBe(true);
    // Only the last frame may carry a finish reason; each frame before it must bring some text.
    expect(frames.slice(0, -1).every((f) => f.finishReason === undefined && f.content !== '')).toBe(true);
    expect(frames.at(-1)).toEqual({ chatId, groupId, content: '', finishReason: 'stop' });
    const stored = (await h.client.get('/chatCompletion/listAll', { chatId })).result.list;
    expect(stored.map((m: { content: string }) => m.content)).toEqual(['如何做一道简单的番茄炒蛋？', textOf(frames)]);
    // The fresh service holds a single conversation, so the first item of the first group is this
    // one.
    const title = (await h.client.get('/chat/pageList', { page: 1, size: 20 })).result.list[0].itemList[0].title;
    expect(title).toBe('如何做一道简单的番茄炒蛋？');
  });

  it('answers the same question with the same text, and code questions with a fenced block', async () => {
    const q = '用Python写一个冒泡排序';
    const a = textOf(await exchange(ws, userId, chatFrame(q)));
    // Both requests use the default chat id 0, so the second starts its own conversation and the
    // equal text does not depend on earlier messages.
    const b = textOf(await exchange(ws, userId, chatFrame(q)));
    expect(a).toBe(b);
    expect(a).toMatch(/```python\ndef bubble_sort[\s\S]*\n```/);
    expect(a).toMatch(/\*\*[^*]+\*\*/);
    expect(textOf(await exchange(ws, userId, chatFrame('如何高效地写一份工作总结？')))).toMatch(/^1\. \*\*/m);
  });

  it('continues a conversation it was given, and starts a new one for an id the user does not have', async () => {
    const first = answers(await exchange(ws, userId, chatFrame('你好')));
    const chatId = first[0]!.chatId;
    expect(answers(await exchange(ws, userId, chatFrame('你是谁', chatId)))[0]!.chatId).toBe(chatId);
    const fresh = answers(await exchange(ws, userId, chatFrame('你好', 999_999)))[0]!.chatId;
    // The unknown id must lead neither to an error nor into the user's existing conversation.
    expect(fresh).not.toBe(chatId);
    expect(fresh).toBeGreaterThan(0);
  });

  it('keeps the members-only model for members', async () => {
    const frames = await exchange(ws, userId, chatFrame('你好', 0, 3));
    // Comparing the whole list also proves that no piece of an answer was sent along with the
    // refusal.
    expect(frames).toEqual([{ ret: 40020, msg: '该模型仅限会员使用' }]);
  });

  it('keeps what was sent of an answer the client broke off', async () => {
    // Each piece of the answer waits for the test's clock.
    const slow = await startHarness({ streamDelayMs: 30, heldTimers: true });
    const pace = { withinMs: slow.streamDelayMs };
    try {
      const sws = await wsUrlOf(slow.client);
      // The client module keeps tokens by user id alone, across harnesses. If this id equals the
      // outer user's, its token replaces the outer one, so this test opens channels only on
      // `slow`.
      const uid = (await slow.client.signIn('13900000000')).userId;
      const ch = await openChannel(sws, uid);
      ch.send(chatFrame('给我的咖啡店起五个名字'));
      await slow.clock.runUntil('three pieces of the answer', () => ch.frames.length >= 3, pace);
      ch.ws.close();
      await ch.closed;
      // More pieces may arrive before the socket is closed, so only the first three are compared.
      const seen = textOf(ch.frames.slice(0, 3));
      const chatId = (ch.frames[0] as { chatId: number }).chatId;
      const list = await slow.clock.runUntil(
        'the answer to be stored',
        async () => {
          const stored = (await slow.client.get('/chatCompletion/listAll', { chatId })).result.list as { content: string }[];
          // Polling goes on while the list is empty and stops at the first non-empty one. The
          // length of two checked below therefore also requires question and answer to appear
          // together.
          return stored.length > 0 ? stored : null;
        },
        pace,
      );
      expect(list).toHaveLength(2);
      expect(list[1]!.content.startsWith(seen)).toBe(true);
    } finally {
      // `afterEach` knows only `h`, so this second service has to be closed here, even when an
      // expectation fails.
      await slow.close();
    }
  });
});

describe('creation channel', () => {
  beforeEach(() => setUp());

  // The columns are the case name, template id, requested word count, expected finish reason and
  // expected length. A null length means that it is not checked. With 300 on template 1 the text
  // must have exactly 300 characters besides whitespace and end with 'length'.
  it.each([
    ['a word count on a template that takes one', 1, 300, 'length', 300],
    ['no word count', 1, undefined, 'stop', null],
    ['a word count on a template that takes none', 4, 50, 'stop', null],
    ['a word count of 0, read as none', 2, 0, 'stop', null],
  ])('ends %s with the right finish', async (_name, creationId, nums, finish, count) => {
    const frames = answers(await exchange(ws, userId, creationFrame(creationId, '我的家乡', nums)));
    expect(frames.at(-1)!.finishReason).toBe(finish);
    // Creations belong to no conversation, so the chat id stays 0 throughout.
    expect(frames.every((f) => f.chatId === 0)).toBe(true);
    const text = textOf(frames);
    if (count !== null) expect(charCount(text)).toBe(count);
    expect(text).toContain('我的家乡');
  });

  // Each row spoils one field of a valid frame. The last shows that a number sent as text is
  // refused, not converted.
  it.each([
    [{ ...creationFrame(1, '我的家乡'), creationId: 99 }, 40000],
    [{ ...creationFrame(1, '我的家乡'), nums: 2001 }, 40000],
    [{ ...creationFrame(1, '我的家乡'), nums: '300' }, 40000],
  ])('refuses %j', async (frame, ret) => {
    const frames = await exchange(ws, userId, frame);
    expect(frames).toEqual([{ ret, msg: expect.any(String) }]);
  });
});

describe('quotas', () => {
  beforeEach(() => setUp({ quotaChat: 2, quotaCreation: 1 }));

  it('refuses chats beyond the daily quota with 40006 and reports what is left', async () => {
    await exchange(ws, userId, chatFrame('你好'));
    expect((await h.client.get('/user/getUserInfo')).result.remainChatQuota).toBe(1);
    await exchange(ws, userId, chatFrame('你好'));
    expect(await exchange(ws, userId, chatFrame('你好'))).toEqual([{ ret: 40006, msg: '超出当天对话次数' }]);
    expect((await h.client.get('/user/getUserInfo')).result.remainChatQuota).toBe(0);
    // The harness clock starts at noon in UTC+8, so 24 hours lead to noon of the next day, when
    // the count has started afresh.
    h.clock.advance(24 * 3600_000);
    expect(answers(await exchange(ws, userId, chatFrame('你好'))).at(-1)!.finishReason).toBe('stop');
  });

  it('refuses creations beyond the daily quota with 40015', async () => {
    await exchange(ws, userId, creationFrame(1, '春天'));
    expect(await exchange(ws, userId, creationFrame(1, '春天'))).toEqual([{ ret: 40015, msg: '超出当天创作次数' }]);
    expect((await h.client.get('/user/getUserInfo')).result.remainCreationQuota).toBe(0);
  });

  it('does not count members', async () => {
    const order = await h.client.post('/order/createOrder', { payMethod: 'wxpay', tradeType: 'APP', productId: 1 });
    await h.client.post('/dev/payOrder', { orderNo: order.result.orderNo });
    // Four chats are twice the quota of 2 set above.
    for (let i = 0; i < 4; i++) expect(answers(await exchange(ws, userId, chatFrame('你好'))).at(-1)!.finishReason).toBe('stop');
    // Model 3 is the one refused to non-members with 40020; a refusal here would leave no answer
    // frames at all.
    expect(answers(await exchange(ws, userId, chatFrame('你好', 0, 3))).length).toBeGreaterThan(1);
  });
});

describe('sensitive input', () => {
  beforeEach(() => setUp());

  it('refuses a listed word with 40012, bars the third within an hour with 40019, and lifts the bar after it', async () => {
    // The spaces inside the word must not hide it from the check.
    expect(await exchange(ws, userId, chatFrame('怎么 赌 博'))).toEqual([{ ret: 40012, msg: '含有敏感字词' }]);
    h.clock.advance(60_000);
    expect((await exchange(ws, userId, creationFrame(1, '毒品')))[0]).toMatchObject({ ret: 40012 });
    h.clock.advance(60_000);
    expect((await exchange(ws, userId, chatFrame('诈骗')))[0]).toMatchObject({ ret: 40019 });
    // While the bar lasts, harmless input is refused too.
    expect((await exchange(ws, userId, chatFrame('你好')))[0]).toMatchObject({ ret: 40019 });
    // None of the four refused requests has cost a unit of the ten.
    expect((await h.client.get('/user/getUserInfo')).result.remainChatQuota).toBe(10);
    // The hits came at minutes 0, 1 and 2, and this moves on to minute 61. The third hit is then
    // only 59 minutes old, so the bar does not last an hour from it; what matters is that the hour
    // no longer holds all three.
    h.clock.advance(3600_000 - 60_000);
    expect(answers(await exchange(ws, userId, chatFrame('你好'))).at(-1)!.finishReason).toBe('stop');
  });

  it('uses the configured word list', async () => {
    // `beforeEach` has already started a service; it must be closed before `setUp` overwrites `h`.
    await h.close();
    await setUp({ sensitiveWords: ['香菜'] });
    expect((await exchange(ws, userId, chatFrame('我不吃香菜')))[0]).toMatchObject({ ret: 40012 });
    // The configured list replaces the default one, so a word refused in the test above now
    // passes.
    expect(answers(await exchange(ws, userId, chatFrame('赌博是什么'))).at(-1)!.finishReason).toBe('stop');
  });
});

describe('malformed channel input', () => {
  beforeEach(() => setUp());

  // Each row gets an open channel and sends one bad frame on it. `JSON.stringify` leaves out keys
  // whose value is undefined, so the row with the missing content really sends no such key.
  it.each<[string, (ch: Awaited<ReturnType<typeof openChannel>>) => void]>([
    ['a frame that is not JSON', (ch) => ch.sendRaw('你好')],
    ['a JSON array', (ch) => ch.send([1, 2])],
    ['an unknown type', (ch) => ch.send({ ...chatFrame('你好'), type: 'image' })],
    ['a missing content', (ch) => ch.send({ ...chatFrame('x'), content: undefined })],
    ['a chat id given as text', (ch) => ch.send({ ...chatFrame('你好'), chatId: '12' })],
    ['a model id with a fraction', (ch) => ch.send({ ...chatFrame('你好'), modelId: 1.5 })],
    ['blank content', (ch) => ch.send(chatFrame('   '))],
    ['a binary frame', (ch) => ch.sendRaw(Buffer.from([1, 2, 3]))],
  ])('answers %s with an error frame and a log line, and goes on serving', async (_name, send) => {
    const ch = await openChannel(ws, userId);
    send(ch);
    const { frames } = await ch.closed;
    expect(frames).toEqual([{ ret: 40000, msg: expect.stringMatching(/[\u4e00-\u9fff]/) }]);
    expect(h.logs.some((l) => l.includes('bad request frame'))).toBe(true);
    expect(answers(await exchange(ws, userId, chatFrame('你好'))).at(-1)!.finishReason).toBe('stop');
    // Only the good request was charged: 10 - 1 = 9.
    expect((await h.client.get('/user/getUserInfo')).result.remainChatQuota).toBe(9);
  });

  it.each([
    ['an unknown user', '424242'],
    ['no user id', ''],
    ['a user id that is not a number', 'abc'],
  ])('refuses %s with an error frame', async (_name, id) => {
    // No request is sent here: the refusal follows from opening the channel alone.
    const ch = await openChannel(ws, id);
    const { frames, code } = await ch.closed;
    expect(frames).toEqual([{ ret: 41000, msg: expect.any(String) }]);
    expect(code).toBe(1008);
  });

  it('closes a channel that sends no request within thirty seconds', async () => {
    await h.close();
    await setUp({ heldTimers: true });
    const ch = await openChannel(ws, userId);
    h.clock.advance(30_000 - 1);
    // One millisecond before the limit the timer is still waiting; the next step fires it.
    expect(h.clock.pending).toBe(1);
    h.clock.advance(1);
    // An idle channel ends with the normal close code and without an error frame.
    expect(await ch.closed).toEqual({ code: 1000, frames: [] });
  });

  it('ignores frames after the request', async () => {
    const ch = await openChannel(ws, userId);
    ch.send(chatFrame('你好'));
    ch.send(chatFrame('再来一个'));
    const { frames } = await ch.closed;
    expect(answers(frames).at(-1)!.finishReason).toBe('stop');
    // A second answer would have brought a second group id.
    expect(new Set(answers(frames).map((f) => f.groupId)).size).toBe(1);
  });

  it('serves nothing but /ws', async () => {
    const bad = new Client(h.service.url);
    // The failed handshake makes the socket emit an error, which rejects the promise of
    // `openChannel`.
    await expect(openChannel(ws.replace('/ws', '/other'), userId)).rejects.toThrow();
    expect((await bad.get('/common/getConfig')).ret).toBe(0);
  });
});
