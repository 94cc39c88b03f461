/** @jest-environment node */
import type { MemoryPlatform } from '@/platform/memory';
import { until } from '@/test-support/async';
import { NodeSocketFactory, startWsServer, type WsPeer, type WsServer } from '@/test-support/ws_sockets';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { MYChatCreationViewModel } from '../chat_creation_view_model';
import { CREATION_RESULT_KEY } from '../creation_session';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Set as deps.info.userAgent in the setup and compared with what the service receives in the
 * handshake, so it has to arrive unchanged, spaces included.
 */
const USER_AGENT = 'velmora/Android/tencent/app.velmora/1.2.3/build:45/zh_CN/Pixel 8';

let server: WsServer;
let sockets: NodeSocketFactory;
let p: MemoryPlatform;
let deps: TestDeps;
let vm: MYChatCreationViewModel;
let stops: number;

beforeEach(async () => {
  server = await startWsServer();
  sockets = new NodeSocketFactory();
  // The HTTP base URL points at port 1 of the loopback, while the socket address comes from
  // deps.info.wsUrl, so the creation traffic checked here passes through the WebSocket server.
  deps = testDeps({ platform: { sockets }, baseUrl: 'http://127.0.0.1:1/api' });
  p = deps.platform;
  Object.assign(deps.info, { ua: 'device-1', wsUrl: server.url, userAgent: USER_AGENT, chatModelId: 2 });
  vm = started(new MYChatCreationViewModel(deps));
  await vm.start();
  // Module-level state outlives a single test, so the counter is zeroed before the listener for
  // this test's bus is added.
  stops = 0;
  deps.bus.on('MYCreationStopEvent', () => stops++);
});

afterEach(async () => {
  vm.dispose();
  sockets.terminateAll();
  await server.close();
});

/**
 * JSON.stringify leaves out keys whose value is undefined, so a piece without a reason goes out
 * with no finishReason key at all.
 */
const frame = (content: string, finishReason?: string) => JSON.stringify({ chatId: 0, groupId: 'g', content, finishReason });
const centreToasts = () => p.toasts.filter((t) => t.position === 'center').map((t) => t.text);

/** Starts a creation and returns the service's side once the request frame has arrived. */
async function start(nums: number | null): Promise<{ peer: WsPeer; request: Record<string, unknown> }> {
  // 42 comes back as the userId in the handshake URL and 3 as the creationId in the request frame.
  vm.startCreation(42, 3, '给客户写一封邮件', nums);
  const peer = await server.peer(0);
  const request = JSON.parse(await peer.nextFrame()) as Record<string, unknown>;
  return { peer, request };
}

// A null word count must leave the key out of the request, while 800 must arrive as the number
// 800.
it.each([
  [null, undefined],
  [800, 800],
])(
  'sends the request with word count %p over a handshake carrying the User-Agent and session token, and stores a "length" answer',
  async (nums, sent) => {
    // The token has to be in secure storage before the creation starts, because the handshake
    // already carries it.
    p.secure.set(TOKEN_KEY, 'session-token-42');
    const { peer, request } = await start(nums);
    expect(peer.url).toBe('/ws?userId=42');
    expect(peer.userAgent).toBe(USER_AGENT);
    expect(peer.token).toBe('session-token-42');
    expect(request).toEqual({
      chatId: 0,
      creationId: 3,
      content: '给客户写一封邮件',
      platform: 'android',
      language: 'zh_Hans',
      modelId: 2,
      type: 'creation',
      ...(sent === undefined ? {} : { nums: sent }),
    });
    // toEqual treats an undefined property like a missing one, so the presence of the key is
    // checked separately.
    expect('nums' in request).toBe(sent !== undefined);

    // The pieces are joined in order of arrival, and the last one alone carries a reason. That
    // reason, "length", still counts as a complete answer, so the joined text is stored.
    for (const [piece, reason] of [
      ['尊敬的', undefined],
      ['客户：', undefined],
      ['您好。', 'length'],
    ] as const)
      peer.send(frame(piece, reason));
    await until('the stored result', () => p.prefs.get(CREATION_RESULT_KEY) === '尊敬的客户：您好。');
    expect(vm.creationResult).toBe('尊敬的客户：您好。');
    await until('the stop event', () => stops === 1);
    // The request is the one frame the client sends; it does not answer the pieces or the end.
    expect(peer.received).toHaveLength(1);
  },
);

// For the two JSON errors the toast is the app's own wording for the code, not the msg sent with
// it. The third frame is not JSON and gets the general server error text.
it.each([
  [JSON.stringify({ ret: 40015, msg: '今日创作次数已用完' }), '超出当天创作次数'],
  [JSON.stringify({ ret: 40012, msg: '含有敏感词' }), '含有敏感字词'],
  ['<html>502 Bad Gateway</html>', '哎呀，服务器出小差了，请再试试！'],
])('ends on the service frame %s with the toast %s', async (bad, toast) => {
  const { peer } = await start(null);
  // A good piece goes first to show that the text received before the error stays in
  // creationResult although nothing is stored.
  peer.send(frame('开头'));
  peer.send(bad);
  await until('the stop event', () => stops === 1);
  expect(centreToasts()).toEqual([toast]);
  expect(vm.creationResult).toBe('开头');
  expect(p.prefs.has(CREATION_RESULT_KEY)).toBe(false);
  expect(vm.isRunning).toBe(false);
});

it('a connection the service closes early ends the creation with its partial text, unstored', async () => {
  const { peer } = await start(null);
  peer.send(frame('写到一半'));
  // The piece has to be shown before the close, otherwise the test could not tell partial text
  // that was kept from text that never arrived.
  await until('the first piece', () => vm.creationResult === '写到一半');
  // 1011 is the WebSocket close code for an internal server error, and no piece has carried a
  // finish reason by then.
  peer.close(1011);
  await until('the stop event', () => stops === 1);
  expect(vm.creationResult).toBe('写到一半');
  expect(p.prefs.has(CREATION_RESULT_KEY)).toBe(false);
});
