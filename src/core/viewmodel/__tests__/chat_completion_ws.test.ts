/** @jest-environment node */
import type { MemoryPlatform } from '@/platform/memory';
import { until } from '@/test-support/async';
import { settle } from '@/test-support/platform';
import { NodeSocketFactory, startWsServer, type WsPeer } from '@/test-support/ws_sockets';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { MYChatCompletionViewModel } from '../chat_completion_view_model';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Runs the chat view model against a real local WebSocket server instead of a fake socket. One
 * server serves all the tests and hands each connection to whatever `script` holds at that moment,
 * so a test that expects a connection assigns its script before it sends a question. Every test
 * gets fresh dependencies and a fresh view model, sends one question, waits in `exchangeEnds`, and
 * then checks the messages, the stored preferences or the request the server recorded.
 */
type Script = (peer: WsPeer) => void | Promise<void>;
let script: Script;
let server: Awaited<ReturnType<typeof startWsServer>>;
let p: MemoryPlatform;
let deps: TestDeps;
let vm: MYChatCompletionViewModel;
let finishes: number;

beforeAll(async () => {
  // Wrapped in an arrow so that `script` is read when a peer connects. Passed directly, it would
  // still be undefined, since no test has assigned it yet.
  server = await startWsServer((peer) => script(peer));
});
afterAll(() => server.close());

beforeEach(async () => {
  deps = testDeps({ platform: { os: 'ios', localeName: 'en_US', sockets: new NodeSocketFactory() } });
  p = deps.platform;
  Object.assign(deps.info, { wsUrl: server.url, chatModelId: 2, userAgent: 'velmora/iOS/tencent/app.velmora/1.2.3' });
  finishes = 0;
  deps.bus.on('MYHomeBottomSendEvent', (e) => e.isFinished && finishes++);
  vm = started(new MYChatCompletionViewModel(deps));
  await settle();
});
afterEach(() => vm.dispose());

/** Resolves once the exchange has ended and its finished event has been delivered. */
async function exchangeEnds(): Promise<void> {
  await until('the exchange to end', () => !vm.isSending && finishes > 0);
  // The wait above accepts one or more finished events. Settling first lets a second one arrive,
  // so the exact count of 1 catches an exchange that ends twice.
  await settle();
  expect([vm.isSending, finishes]).toEqual([false, 1]);
}

const answer = (peer: WsPeer, content: string, finishReason?: string) =>
  peer.send({ chatId: 88, groupId: 'server-group', content, ...(finishReason ? { finishReason } : {}) });

it('streams an answer over a real connection, proving the session on the handshake, and stores it', async () => {
  p.secure.set(TOKEN_KEY, 'session-token-31');
  const requests: unknown[] = [];
  script = async (peer) => {
    // Recorded here and compared after the exchange, so a mismatch fails the test itself and not a
    // callback inside the server.
    requests.push({ url: peer.url, userAgent: peer.userAgent, token: peer.token, frame: JSON.parse(await peer.request) });
    answer(peer, '你');
    answer(peer, '好呀');
    answer(peer, '', 'stop');
  };
  vm.addUserChatCompletion(31, '打个招呼');
  await exchangeEnds();
  expect(requests).toEqual([
    {
      url: '/ws?userId=31',
      userAgent: 'velmora/iOS/tencent/app.velmora/1.2.3',
      token: 'session-token-31',
      frame: { chatId: 0, content: '打个招呼', platform: 'iOS', language: 'en', modelId: 2, type: 'chat' },
    },
  ]);
  // The request carried chatId 0, yet question and answer must both end up with the ids from the
  // answer frames. The pieces '你', '好呀' and '' make one message.
  expect(vm.chatCompletionList.map((m) => [m.chatId, m.groupId, m.content])).toEqual([
    [88, 'server-group', '打个招呼'],
    [88, 'server-group', '你好呀'],
  ]);
  expect(p.prefs.get('last_chat_id')).toBe('88');
});

it('keeps the partial answer, unmarked and unstored, when the server closes mid-answer', async () => {
  script = async (peer) => {
    await peer.request;
    answer(peer, '说到一半');
    peer.close();
  };
  vm.addUserChatCompletion(31, '讲个故事');
  await exchangeEnds();
  expect(vm.chatCompletionList.map((m) => [m.content, m.hasError])).toEqual([
    ['讲个故事', false],
    ['说到一半', false],
  ]);
  expect(p.prefs.has('last_chat_id')).toBe(false);
});

it('marks the question when nothing listens at the address', async () => {
  // Replaces the address set in `beforeEach`, so the server's `script` takes no part in this test.
  deps.info.wsUrl = 'ws://127.0.0.1:1/ws';
  vm.addUserChatCompletion(31, '有人吗');
  await exchangeEnds();
  const busy = 'The server is busy, please try again later.';
  expect(vm.chatCompletionList.map((m) => m.errorMessage)).toEqual([busy, busy]);
});
