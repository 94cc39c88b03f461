/** @jest-environment node */
import type { FakeSocket, MemoryPlatform } from '@/platform/memory';
import { deferred, until } from '@/test-support/async';
import { pathOf } from '@/test-support/fake_service';
import { startServer, type Recorded, type Reply } from '@/test-support/http_server';
import { settle } from '@/test-support/platform';
import { MYChatCompletionViewModel } from '../chat_completion_view_model';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Question and answer of one exchange share a groupId, and that shared value lets deleting 'g5'
 * remove both entries at once.
 */
const message = (chatId: number, groupId: string, role: string, content: string) => ({ chatId, groupId, role, content });
/**
 * The id runs through the group and both texts: conversation(5) holds '问5' and '答5' in group 'g5',
 * so content from the wrong load shows in any comparison.
 */
const conversation = (chatId: number) => ({
  ret: 0,
  msg: 'ok',
  result: { list: [message(chatId, `g${chatId}`, 'user', `问${chatId}`), message(chatId, `g${chatId}`, 'assistant', `答${chatId}`)] },
});

/** Replies to "listAll" by chat id; a function lets a test hold a reply back. */
let listAll: Record<number, () => Reply | Promise<Reply>>;
let server: Awaited<ReturnType<typeof startServer>>;
let p: MemoryPlatform;
let deps: TestDeps;
let vm: MYChatCompletionViewModel;
let finishedIds: number[];

/**
 * latin1 turns each byte into one character, so the ASCII field names and line breaks of a
 * multipart body can be matched whatever else it holds.
 */
const form = (req: Recorded) => req.body.toString('latin1');
/**
 * Returns the first match, so a test waiting for a new request must empty server.requests if an
 * earlier step already called the same path.
 */
const requested = (path: string) => server.requests.find((r) => pathOf(r) === path);

beforeAll(async () => {
  server = await startServer((req) => {
    if (pathOf(req) === '/chatCompletion/listAll') {
      // req.url is only a path, and URL needs a base to parse it; the host is not used.
      const id = Number(new URL(req.url, 'http://x').searchParams.get('chatId'));
      // An id without an entry in listAll gets the refusal, so a test only has to register the
      // conversations that exist.
      return listAll[id]?.() ?? { json: { ret: 40400, msg: '对话不存在或已删除' } };
    }
    return { json: { ret: 0, msg: 'ok' } };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  deps = testDeps({ baseUrl: `${server.url}/api` });
  p = deps.platform;
  deps.info.wsUrl = 'ws://chat.test/ws';
  // One server serves the whole suite, so requests left by the previous test would otherwise
  // satisfy requested().
  server.requests.length = 0;
  listAll = { 5: () => ({ json: conversation(5) }), 6: () => ({ json: conversation(6) }) };
  finishedIds = [];
  // Only finishing events are collected, by chat id, so a test can check both how often an
  // exchange ended and which conversation was reported.
  deps.bus.on('MYHomeBottomSendEvent', (e) => e.isFinished && finishedIds.push(e.chatId));
  vm = started(new MYChatCompletionViewModel(deps));
  await settle();
});
afterEach(() => vm.dispose());

const contents = () => vm.chatCompletionList.map((m) => m.content);
/**
 * Leaves an exchange half answered: the frame carries the running groupId but no finishReason, so
 * the model is still sending when the socket is returned.
 */
const streaming = (): FakeSocket => {
  vm.addUserChatCompletion(7, '进行中的问题');
  const s = p.fakeSockets.last;
  s.message(JSON.stringify({ chatId: 1, groupId: vm.groupId, content: '一半' }));
  return s;
};
/**
 * A missing entry becomes the text 'undefined', which JSON.parse rejects, so a conversation that
 * was not stored fails the test instead of looking empty.
 */
const storedContents = (chatId: number) =>
  (JSON.parse(String(p.prefs.get(`chat_completion_${chatId}`))) as { content: string }[]).map((m) => m.content);

describe('loading a conversation', () => {
  it('replaces the list, stores it and reports that it applied', async () => {
    await expect(vm.loadChatCompletion(5)).resolves.toBe(true);
    await settle();
    expect([vm.chatId, contents()]).toEqual([5, ['问5', '答5']]);
    expect(p.prefs.get('last_chat_id')).toBe('5');
    expect(storedContents(5)).toEqual(['问5', '答5']);
  });

  // The rows fail at different layers: a non-zero ret, a ret of 0 whose entry has a text chatId,
  // and an HTTP status of 500. All must resolve to false rather than reject.
  it.each([
    ['a refusal', { json: { ret: 40400, msg: '对话不存在或已删除' } }],
    ['an unreadable list', { json: { ret: 0, result: { list: [{ chatId: 'x' }] } } }],
    ['a transport failure', { status: 500, body: 'down' }],
  ])('changes nothing on %s and reports that it did not apply', async (_, reply) => {
    // Conversation 5 is loaded first so that there is something to lose; with an empty list, a
    // failed load that wiped the state would go unnoticed.
    await vm.loadChatCompletion(5);
    listAll[6] = () => reply;
    await expect(vm.loadChatCompletion(6)).resolves.toBe(false);
    expect([vm.chatId, contents()]).toEqual([5, ['问5', '答5']]);
  });

  it('lets only the latest load apply when replies overtake each other', async () => {
    server.requests.length = 0;
    const held = deferred<Reply>();
    listAll[5] = () => held.promise;
    const older = vm.loadChatCompletion(5);
    await expect(vm.loadChatCompletion(6)).resolves.toBe(true);
    // Both requests must have reached the server before the older reply is released, otherwise the
    // replies would not really overtake each other. Load 6 has already applied here, so the reply
    // for 5 arrives last and must resolve to false.
    await until(() => server.requests.filter((r) => pathOf(r) === '/chatCompletion/listAll').length === 2);
    held.release({ json: conversation(5) });
    await expect(older).resolves.toBe(false);
    expect([vm.chatId, contents()]).toEqual([6, ['问6', '答6']]);
  });

  it('while an answer streams ends that exchange without touching or storing the new list', async () => {
    const s = streaming();
    await vm.loadChatCompletion(6);
    // The old connection still delivers a finishing frame and a close after the switch. If the
    // model still listened, chat id 1 or the text '另一半' would appear below.
    s.message(JSON.stringify({ chatId: 1, groupId: 'old', content: '另一半', finishReason: 'stop' }));
    s.closed();
    await settle();
    expect([vm.chatId, vm.isSending, s.closedByClient, contents()]).toEqual([6, false, true, ['问6', '答6']]);
    // The exchange is reported as ended once, under the new id 6 and not 1; the late finish frame
    // and close add no second event.
    expect(finishedIds).toEqual([6]);
    expect(p.prefs.get('last_chat_id')).toBe('6');
    expect(storedContents(6)).toEqual(['问6', '答6']);
    expect(p.prefs.has('chat_completion_1')).toBe(false);
  });
});

describe('deleting', () => {
  it('the only exchange empties the list, tells the service and forgets the stored conversation', async () => {
    await vm.loadChatCompletion(5);
    vm.deleteByGroupId('g5');
    await settle();
    expect([vm.chatCompletionList.length, vm.chatId]).toEqual([0, 0]);
    // Size 0 covers both keys, the last chat id and the stored list.
    expect(p.prefs.size).toBe(0);
    // deleteByGroupId returns before the service is known to have been told, so the request is
    // awaited separately from the local state.
    await until(() => !!requested('/chatCompletion/deleteByGroupId'));
    // [\s\S]* crosses the line breaks between the two parts, which a plain dot would not; the
    // pattern also fixes chatId before groupId.
    expect(form(requested('/chatCompletion/deleteByGroupId')!)).toMatch(/name="chatId"\r\n\r\n5\r\n[\s\S]*name="groupId"\r\n\r\ng5\r\n/);
  });

  it.each([
    ['the open conversation empties the chat', 5, [0, []]],
    ['another conversation leaves the chat as it is', 9, [5, ['问5', '答5']]],
  ])('%s', async (_, chatId, [shownId, shown]) => {
    await vm.loadChatCompletion(5);
    await vm.deleteChat(chatId);
    expect([vm.chatId, contents()]).toEqual([shownId, shown]);
    // Deleting 5, the open conversation, removes the key; deleting 9 keeps it.
    expect(p.prefs.has('last_chat_id')).toBe(chatId !== 5);
    // The line breaks around the id make the match exact, so 5 is not found inside a longer
    // number.
    expect(server.requests.some((r) => pathOf(r) === '/chat/delete' && form(r).includes(`\r\n\r\n${chatId}\r\n`))).toBe(true);
  });
});

describe('starting a new conversation', () => {
  it('forgets the named conversation and drops a load still in flight', async () => {
    await vm.loadChatCompletion(5);
    const held = deferred<Reply>();
    listAll[6] = () => held.promise;
    // Loading conversation 5 already left a listAll request; without emptying the list the wait
    // below would succeed at once.
    server.requests.length = 0;
    const pending = vm.loadChatCompletion(6);
    await until(() => !!requested('/chatCompletion/listAll'));
    await vm.clearLocalCache(5);
    // The reply for 6 is valid but comes after the clearing, so the load must notice that it was
    // overtaken and leave id 0 and the empty list alone.
    held.release({ json: conversation(6) });
    await expect(pending).resolves.toBe(false);
    expect([vm.chatId, contents(), p.prefs.size]).toEqual([0, [], 0]);
  });
});

describe('the stored conversation at start', () => {
  // The outer setup has already started vm by now, so only a second model built inside the test
  // reads these entries at its start.
  beforeEach(() => {
    p.prefs.set('last_chat_id', '42');
    p.prefs.set('chat_completion_42', JSON.stringify([message(42, 'a', 'user', '上次的问题'), message(42, 'a', 'assistant', '上次的回答')]));
  });

  it('is restored', async () => {
    const restored = started(new MYChatCompletionViewModel(deps));
    await settle();
    // The stored entries carry no hasError field, yet the restored messages must report false.
    expect([restored.chatId, restored.chatCompletionList.map((m) => [m.role, m.content, m.hasError])]).toEqual([
      42,
      [
        ['user', '上次的问题', false],
        ['assistant', '上次的回答', false],
      ],
    ]);
    restored.dispose();
  });

  it('never overwrites a question sent before the read completed', async () => {
    const early = started(new MYChatCompletionViewModel(deps));
    // The question is sent before anything is awaited, so the stored conversation can only arrive
    // afterwards. It must then be ignored: the id stays 0 instead of becoming 42.
    early.addUserChatCompletion(7, '抢先的问题');
    await settle();
    expect([early.chatId, early.chatCompletionList.map((m) => m.content)[0]]).toEqual([0, '抢先的问题']);
    early.dispose();
  });
});
