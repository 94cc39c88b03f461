/** @jest-environment node */
import type { FakeSocket, FakeSocketFactory, MemoryPlatform } from '@/platform/memory';
import { settle } from '@/test-support/platform';
import type { AppEvents } from '@/core/event/events';
import { HANDSHAKE_TIMEOUT_MS, MYChatCompletionViewModel } from '../chat_completion_view_model';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Kept without dots because the model appends one to three of them; each expectation adds the
 * number it needs.
 */
const WAITING = 'AI正在组织语言中';
const BUSY = '服务器繁忙，请稍后再试';

let p: MemoryPlatform;

let deps: TestDeps;
let sockets: FakeSocketFactory;
let vm: MYChatCompletionViewModel;
let sends: AppEvents['MYHomeBottomSendEvent'][];
let vipPrompts: number;

beforeEach(async () => {
  // Timers move only through advanceTimersByTime, while nextTick and queueMicrotask stay real so
  // that asynchronous work can still complete between steps.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  deps = testDeps({ platform: { os: 'android' }, baseUrl: 'http://127.0.0.1:1/api' });
  p = deps.platform;
  sockets = p.fakeSockets;
  Object.assign(deps.info, { wsUrl: 'ws://chat.test/ws', chatModelId: 3, userAgent: 'velmora/Android/tencent' });
  sends = [];
  vipPrompts = 0;
  // Both listeners are attached before the model starts, so no event of an exchange can be missed.
  deps.bus.on('MYHomeBottomSendEvent', (e) => sends.push(e));
  deps.bus.on('MYShowChatRobotVipMsgEvent', () => vipPrompts++);
  vm = started(new MYChatCompletionViewModel(deps));
  await settle();
});
afterEach(() => {
  // The model is disposed while the fake clock is still installed, so a timer it clears is cleared
  // by the clock that created it.
  vm.dispose();
  jest.useRealTimers();
});

/**
 * Checks that the question was accepted and returns its socket still unopened; a test that needs
 * the handshake calls open() itself.
 */
const ask = (text = '你好'): FakeSocket => {
  expect(vm.addUserChatCompletion(7, text)).toBe(true);
  return sockets.last;
};
/**
 * groupId is read when the frame is sent, not when the socket was made, so a frame sent through an
 * older socket carries the model's current group.
 */
const frame = (s: FakeSocket, content: string, finishReason?: string, chatId = 1532) =>
  s.message(JSON.stringify({ chatId, groupId: vm.groupId, content, ...(finishReason ? { finishReason } : {}) }));
const contents = () => vm.chatCompletionList.map((m) => m.content);
/**
 * One entry per message in list order, with an empty string for an unmarked one; [BUSY, BUSY]
 * therefore means question and placeholder are both marked.
 */
const marks = () => vm.chatCompletionList.map((m) => (m.hasError ? m.errorMessage : ''));
const finished = () => sends.filter((e) => e.isFinished).length;
/**
 * Looks under the current chat id, so it finds the conversation only after the model has taken the
 * id from a frame.
 */
const stored = () => p.prefs.get(`chat_completion_${vm.chatId}`);

describe('a question', () => {
  it('goes out as the handshake completes, without waiting for the next 300 ms check, once, with the user id in the address', async () => {
    const s = ask('写一首诗');
    expect(s.url).toBe('ws://chat.test/ws?userId=7');
    expect(s.userAgent).toBe('velmora/Android/tencent');
    // Three 300 ms steps pass without a handshake: the dots reach three again and nothing may be
    // sent yet.
    jest.advanceTimersByTime(900);
    expect(contents()).toEqual(['写一首诗', `${WAITING}...`]);
    expect(s.sent).toEqual([]);
    s.open();
    // No timer is advanced after open(), so the question must leave within the open callback
    // itself. chatId is 0 because the service has not assigned a conversation yet.
    expect(s.sent.map((t) => JSON.parse(t))).toEqual([
      { chatId: 0, content: '写一首诗', platform: 'android', language: 'zh_Hans', modelId: 3, type: 'chat' },
    ]);
    // Ten more 300 ms steps would expose a periodic check that sends the question a second time.
    jest.advanceTimersByTime(3000);
    expect(s.sent).toHaveLength(1);
    await settle();
    expect(sends.map((e) => [e.chatId, e.isFinished])).toEqual([[0, false]]);
  });

  it('animates the waiting dots until the first piece of the answer', () => {
    const s = ask();
    const seen: string[] = [];
    // Four steps show the whole cycle: one, two, three dots, then back to one.
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(300);
      seen.push(contents()[1]!);
    }
    expect(seen).toEqual([`${WAITING}.`, `${WAITING}..`, `${WAITING}...`, `${WAITING}.`]);
    frame(s, '好');
    // Three more steps after the first piece prove that the animation has stopped and does not
    // overwrite the answer.
    jest.advanceTimersByTime(900);
    expect(contents()[1]).toBe('好');
  });

  it('is dropped while another exchange runs', () => {
    ask('一');
    expect(vm.addUserChatCompletion(7, '二')).toBe(false);
    expect(sockets.sockets).toHaveLength(1);
    // No time has passed since the question, so the three dots here are the placeholder's initial
    // text.
    expect(contents()).toEqual(['一', `${WAITING}...`]);
  });
});

describe('an answer', () => {
  // Both reasons count as a regular end. The pieces are joined without a separator, 'Hel' + 'lo'
  // giving 'Hello', and the closing frame may have empty content.
  it.each(['stop', 'length'])('split inside a word ends with finishReason %s: shown whole, stored, idle again', async (reason) => {
    const s = ask();
    s.open();
    frame(s, 'Hel');
    frame(s, 'lo');
    frame(s, '', reason);
    await settle();
    expect(contents()).toEqual(['你好', 'Hello']);
    // The question was sent under chat id 0, so both messages have to take over 1532 from the
    // frames.
    expect(vm.chatCompletionList.map((m) => m.chatId)).toEqual([1532, 1532]);
    expect([vm.chatId, vm.isSending, vm.replyText, vm.rawReplyText]).toEqual([1532, false, '', '']);
    expect(s.closedByClient).toBe(true);
    expect(p.prefs.get('last_chat_id')).toBe('1532');
    expect(JSON.parse(String(stored())).map((m: { content: string }) => m.content)).toEqual(['你好', 'Hello']);
    expect(sends.map((e) => e.isFinished)).toEqual([false, true]);

    const next = ask('再来');
    next.open();
    jest.advanceTimersByTime(300);
    // The follow-up question carries the id learned from the first answer, which keeps both
    // exchanges in one conversation.
    expect(JSON.parse(next.sent[0]!).chatId).toBe(1532);
    frame(next, 'Hi', 'stop');
    expect(contents()).toEqual(['你好', 'Hello', '再来', 'Hi']);
  });

  // The name is complete only once 'I am Chat' and 'GPT-3.5 model' are joined, so the expectation
  // is on the whole answer and not on either piece.
  it.each([
    [true, 'I am ChatVelmora-1.5 model'],
    [false, 'I am ChatGPT-3.5 model'],
  ])('with the word filter %s shows %j for a name split over two frames', (hide, shown) => {
    // The flag changes after the model was built, so it has to be read when the answer is handled.
    deps.info.hideOpenAiInfo = hide;
    const s = ask();
    frame(s, 'I am Chat');
    frame(s, 'GPT-3.5 model', 'stop');
    expect(contents()[1]).toBe(shown);
  });

  it('that the server cuts off keeps its text, unmarked and unstored', async () => {
    const s = ask();
    frame(s, '部分回答');
    // Text has already arrived, so this close is no error for the user: no mark, one finishing
    // event. Nothing is stored either, because the finish frame never came.
    s.closed(1006);
    await settle();
    expect(contents()).toEqual(['你好', '部分回答']);
    expect(marks()).toEqual(['', '']);
    expect([vm.isSending, finished()]).toEqual([false, 1]);
    expect(p.prefs.has('last_chat_id')).toBe(false);
  });
});

describe('an error frame', () => {
  // The text is chosen by ret, never taken from msg 'x'. Only 40006 also raises the VIP prompt,
  // and a ret of 0 without an answer falls back to the busy text.
  it.each([
    [40006, '超出当天对话次数', 1],
    [40012, '含有敏感字词', 0],
    [0, BUSY, 0],
  ])('ret %d removes the placeholder and marks the question with %j', async (ret, text, prompts) => {
    const s = ask();
    s.open();
    s.message(JSON.stringify({ ret, msg: 'x' }));
    await settle();
    // Unlike a failed connection, an error frame takes the placeholder away, so only the question
    // is left to carry the mark.
    expect(contents()).toEqual(['你好']);
    expect(marks()).toEqual([text]);
    expect(p.toasts).toContainEqual({ text, position: 'center' });
    expect([vipPrompts, finished(), vm.isSending, s.closedByClient]).toEqual([prompts, 1, false, true]);
  });
});

describe('a frame that cannot be handled', () => {
  // Each row breaks one expectation about a frame: JSON at all, an object, or the type or presence
  // of a field. The text ret '40006' must not count as the number 40006, hence no VIP prompt
  // below.
  it.each([
    ['not JSON', 'oops'],
    ['a list', '[1,2]'],
    ['a string chatId', JSON.stringify({ chatId: '1', groupId: 'g', content: 'x' })],
    ['no content', JSON.stringify({ chatId: 1, groupId: 'g' })],
    ['a numeric finishReason', JSON.stringify({ chatId: 1, groupId: 'g', content: 'x', finishReason: 1 })],
    ['a text ret', JSON.stringify({ ret: '40006' })],
  ])('(%s) marks both messages with the busy text and keeps the placeholder', async (_, text) => {
    const s = ask();
    s.message(text);
    await settle();
    expect(contents()).toEqual(['你好', `${WAITING}...`]);
    expect(marks()).toEqual([BUSY, BUSY]);
    // The exact list means one toast for the failure, although two messages are marked.
    expect(p.toasts).toEqual([{ text: BUSY, position: 'center' }]);
    expect([finished(), vm.isSending, vipPrompts]).toEqual([1, false, 0]);
    expect(p.errors.some((e) => e.includes('cannot be handled'))).toBe(true);
  });
});

describe('a connection that fails', () => {
  // The three failures reach the model by different ways, an error callback, a close callback and
  // its own timer, and must all end in the same state.
  it.each([
    ['reports an error', (s: FakeSocket) => s.error('ECONNREFUSED')],
    ['closes before any answer', (s: FakeSocket) => s.closed(1006)],
    ['never completes its handshake', () => jest.advanceTimersByTime(HANDSHAKE_TIMEOUT_MS)],
  ])('%s: the question is marked, sending is enabled at once, nothing of it is ever stored', async (_, fail) => {
    const s = ask('丢失的问题');
    fail(s);
    await settle();
    expect(marks()).toEqual([BUSY, BUSY]);
    expect([vm.isSending, finished()]).toEqual([false, 1]);

    // The old wait-for-ready check is gone with its connection: it never sends over the new one.
    const next = ask('新问题');
    next.open();
    // Two further 300 ms steps give a leftover check of the failed connection the chance to send.
    jest.advanceTimersByTime(600);
    expect(next.sent.map((t) => JSON.parse(t).content)).toEqual(['新问题']);
    expect(s.sent).toEqual([]);
    frame(next, '答', 'stop');
    await settle();
    // Storing the successful exchange leaves out the failed question that preceded it.
    expect(JSON.parse(String(stored())).map((m: { content: string }) => m.content)).toEqual(['新问题', '答']);
  });

  it('keeps waiting for the handshake up to its bound', async () => {
    ask();
    // Stops 300 ms short of the bound, where the exchange must still be running and no finishing
    // event sent.
    jest.advanceTimersByTime(HANDSHAKE_TIMEOUT_MS - 300);
    await settle();
    expect([vm.isSending, finished()]).toEqual([true, 0]);
  });

  it('takes the same path when the address cannot be used', async () => {
    // Connecting throws inside addUserChatCompletion, so the model has to catch it and end the
    // exchange like any other failed connection.
    sockets.throwOnConnect = 'Invalid URL';
    expect(() => vm.addUserChatCompletion(7, '你好')).not.toThrow();
    await settle();
    expect([vm.isSending, finished()]).toEqual([false, 1]);
    expect(marks()).toEqual([BUSY, BUSY]);
  });
});

describe('callbacks of an ended exchange', () => {
  // Each row is an event that would end or alter an exchange if it were applied to the running
  // one, so the model must tell the finished connection from the current one.
  it.each([
    ['close', (s: FakeSocket) => s.closed(1000)],
    ['error', (s: FakeSocket) => s.error('late error')],
    ['frame', (s: FakeSocket) => s.message(JSON.stringify({ chatId: 1532, groupId: 'old', content: '迟到的文字' }))],
    ['error frame', (s: FakeSocket) => s.message(JSON.stringify({ ret: 40006 }))],
    ['malformed frame', (s: FakeSocket) => s.message('{')],
  ])('a late %s of the finished connection leaves the next exchange alone', async (_, late) => {
    const first = ask('一');
    first.open();
    frame(first, '答一', 'stop');
    const second = ask('二');
    second.open();
    await settle();
    // Counted after the second question announced itself, so one extra event caused by the late
    // callback changes the number.
    const before = sends.length;

    late(first);
    await settle();
    expect([vm.isSending, second.closedByClient, sends.length, vipPrompts, p.toasts]).toEqual([true, false, before, 0, []]);
    expect(marks()).toEqual(['', '', '', '']);

    jest.advanceTimersByTime(300);
    // The second question already left at open(); the next 300 ms step must not repeat it.
    expect(second.sent).toHaveLength(1);
    frame(second, '答二', 'stop');
    expect(contents()).toEqual(['一', '答一', '二', '答二']);
  });

  it('ignores frames after the finish frame', () => {
    const s = ask();
    frame(s, '完', 'stop');
    // The extra frame comes through the same socket directly after the finish, so the model must
    // stop listening at that point and not only when a new question starts.
    frame(s, '多余');
    expect(contents()).toEqual(['你好', '完']);
  });
});

describe('the conversation changes under a running exchange', () => {
  it('clearing it ends the exchange; the old stream can no longer bring its id back or store', async () => {
    const s = ask();
    frame(s, '一半');
    await vm.clearLocalCache();
    // This frame carries chat id 1532 and a finish reason, enough to restore the id and store the
    // conversation if it were still handled.
    frame(s, '另一半', 'stop');
    await settle();
    expect([vm.chatCompletionList.length, vm.chatId, vm.isSending]).toEqual([0, 0, false]);
    expect(s.closedByClient).toBe(true);
    expect(p.prefs.size).toBe(0);
    // The single finishing event carries 0, so the id is already reset when the event goes out.
    expect(sends.filter((e) => e.isFinished).map((e) => e.chatId)).toEqual([0]);
  });

  it('deleting the running exchange ends it', async () => {
    const s = ask();
    frame(s, '一半');
    // vm.groupId names the exchange in progress, so removing its messages must also close the
    // connection that would keep writing to them.
    vm.deleteByGroupId(vm.groupId);
    await settle();
    expect([vm.chatCompletionList.length, vm.isSending, s.closedByClient, finished()]).toEqual([0, false, true, 1]);
  });
});
