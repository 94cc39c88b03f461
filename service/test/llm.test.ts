/*
 * Checks how the service relays chat to a language model, using a fake upstream server in place of
 * the real one. Before each test the fake starts first, because `relay` needs its URL to start the
 * service; a test then sets `reply` to choose the upstream's behaviour and talks to the service
 * over its WebSocket. Results are read from the frames received, the requests the fake recorded,
 * and the user's quota and history. The SSE parser is also fed directly, chunk by chunk.
 */
import {
  chatFrame,
  creationFrame,
  exchange,
  openChannel,
  startHarness,
  textOf,
  wsUrlOf,
  type Frame,
  type Harness,
  type HarnessOptions,
} from './client';
import { fakeServer, sse, type Fake } from './fakes';
import { SseParser } from '../src/channel/sse';
import { until } from '@/test-support/async';

const KEY = 'sk-test-0123456789abcdef';
let up: Fake;
let h: Harness;
let ws: string;
let userId: number;
let reply: (body: any, res: import('node:http').ServerResponse) => void;

async function relay(o: HarnessOptions = {}) {
  h = await startHarness({ llm: { baseUrl: `${up.url}/v1`, apiKey: KEY, model: 'test-model' }, ...o });
  ws = await wsUrlOf(h.client);
  userId = (await h.client.signIn('13800138000')).userId;
}

beforeEach(async () => {
  reply = (_b, res) => sse(res, ['你', '好，', '我是', ' Velmora。']);
  // The handler looks up `reply` on each request, so a test can replace it after the server has
  // started.
  up = await fakeServer((r, res) => reply(r.body, res));
  await relay();
});
afterEach(async () => {
  // The service is the upstream's client, so it is closed first.
  await h.close();
  await up.close();
});

/**
 * Error frames carry `ret` and `msg` but no content and are dropped; the closing frame stays, as
 * an empty string.
 */
const contents = (frames: Frame[]) => frames.filter((f) => 'content' in f).map((f) => (f as { content: string }).content);

describe('LLM relay', () => {
  it('relays each streamed piece as one frame, then finishes and stores the answer', async () => {
    const frames = await exchange(ws, userId, chatFrame('你好'));
    expect(contents(frames)).toEqual(['你', '好，', '我是', ' Velmora。', '']);
    expect(frames.at(-1)).toMatchObject({ finishReason: 'stop' });
    const req = up.requests[0]!;
    expect(req.url).toBe('/v1/chat/completions');
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.body).toMatchObject({ model: 'test-model', stream: true });
    expect(req.body.messages.at(-1)).toEqual({ role: 'user', content: '你好' });
    const chatId = (frames[0] as { chatId: number }).chatId;
    const stored = (await h.client.get('/chatCompletion/listAll', { chatId })).result.list;
    expect(stored[1].content).toBe('你好，我是 Velmora。');

    await exchange(ws, userId, chatFrame('再说一遍', chatId));
    // `slice(1)` skips the leading message. The rest shows that the second request resends the
    // stored question and answer before the new question.
    expect(up.requests[1]!.body.messages.slice(1)).toEqual([
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '你好，我是 Velmora。' },
      { role: 'user', content: '再说一遍' },
    ]);
  });

  it('passes on a finish for length', async () => {
    reply = (_b, res) => sse(res, ['很长'], 'length');
    expect((await exchange(ws, userId, chatFrame('写长一点'))).at(-1)).toMatchObject({ content: '', finishReason: 'length' });
  });

  it('cuts a creation at its word count and ends it with length', async () => {
    // The limit of 8 counts punctuation: the first piece has 5 characters, so 3 of the second are
    // let through. The fake is not told to finish with 'length', so that reason comes from the
    // cut.
    reply = (_b, res) => sse(res, ['春天来了，', '万物复苏，', '小草发芽。']);
    const frames = await exchange(ws, userId, creationFrame(1, '春天', 8));
    expect(textOf(frames)).toBe('春天来了，万物复');
    expect(frames.at(-1)).toMatchObject({ finishReason: 'length' });
    expect(up.requests[0]!.body.messages[0].content).toContain('作文');
  });

  // The error body repeats the key on purpose, so the log check at the end would notice if the
  // body were logged as it came.
  it.each([
    ['an HTTP error', (res: import('node:http').ServerResponse) => res.writeHead(500).end(`{"error":"bad key ${KEY}"}`)],
    [
      'a stream that is not JSON',
      (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.end('data: {oops\n\n');
      },
    ],
  ])('turns %s into a busy frame and gives the chat back', async (_name, fail) => {
    reply = (_b, res) => fail(res);
    const frames = await exchange(ws, userId, chatFrame('你好'));
    expect(frames).toEqual([{ ret: 40008, msg: '服务器繁忙，请稍后再试' }]);
    expect((await h.client.get('/user/getUserInfo')).result.remainChatQuota).toBe(10);
    expect((await h.client.get('/chat/pageList', { page: 1, size: 20 })).result.pageInfo.total).toBe(0);
    expect(h.logs.some((l) => l.includes('failed'))).toBe(true);
    expect(h.logs.join('\n')).not.toContain(KEY);
  });

  it('gives up on an upstream that sends nothing for two minutes, with a busy frame, and gives the chat back', async () => {
    // The service from beforeEach does not hold its timers, so it is replaced by one that does;
    // `relay` resets `h`, `ws` and `userId`, and afterEach closes the new one.
    await h.close();
    await relay({ heldTimers: true });
    reply = () => undefined;
    const ch = await openChannel(ws, userId);
    ch.send(chatFrame('你好'));
    // Moving the clock before the question has reached the upstream could miss the start of the
    // time limit.
    await until('the question to reach the upstream', () => up.requests.length === 1);
    h.clock.advance(120_000 - 1);
    expect(h.clock.pending).toBe(1); // the time limit, all the service still waits on
    h.clock.advance(1);
    expect((await ch.closed).frames).toEqual([{ ret: 40008, msg: '服务器繁忙，请稍后再试' }]);
    expect((await h.client.get('/user/getUserInfo')).result.remainChatQuota).toBe(10);
  });
});

describe('SSE parser', () => {
  it.each([
    ['one event per blank line', ['data: a\n\ndata: b\n\n'], ['a', 'b']],
    ['events split across chunks', ['da', 'ta: hel', 'lo\r\n', '\r\n'], ['hello']],
    ['multi-line data and comments', [': ping\ndata: x\ndata: y\nevent: e\n\n'], ['x\ny']],
    ['a last event without a blank line', ['data: tail'], ['tail']],
  ])('reads %s', (_name, chunks, want) => {
    const p = new SseParser();
    // One `feed` may complete no event or several. `flush` hands over what is left at the end,
    // without which 'data: tail' would be lost.
    const got = chunks.flatMap((c) => p.feed(c));
    expect([...got, ...p.flush()]).toEqual(want);
  });
});
