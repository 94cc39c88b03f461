/** @jest-environment node */
import type { FakeSocket, MemoryPlatform } from '@/platform/memory';
import { pathOf } from '@/test-support/fake_service';
import { startServer } from '@/test-support/http_server';
import { settle } from '@/test-support/platform';
import type { AppEvents } from '@/core/event/events';
import { CHAT_AWAKE_TAG, MYChatCompletionViewModel } from '../chat_completion_view_model';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

const BUSY = '服务器繁忙，请稍后再试';

let server: Awaited<ReturnType<typeof startServer>>;
let p: MemoryPlatform;
let deps: TestDeps;
let vm: MYChatCompletionViewModel;
let sends: AppEvents['MYHomeBottomSendEvent'][];

beforeAll(async () => {
  // The service keeps what it streamed before the cut, so a reload brings that back.
  server = await startServer((req) =>
    pathOf(req) === '/chatCompletion/listAll'
      ? {
          json: {
            ret: 0,
            result: {
              list: [
                { chatId: 77, groupId: 'g1', role: 'user', content: '讲个故事' },
                { chatId: 77, groupId: 'g1', role: 'assistant', content: '从前有座山，山里有座庙。' },
              ],
            },
          },
        }
      : { json: { ret: 0 } },
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  // setImmediate stays real here too, besides nextTick and queueMicrotask; the timers behind the
  // 300 ms steps remain under the test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  deps = testDeps({ platform: { os: 'android' }, baseUrl: `${server.url}/api` });
  p = deps.platform;
  deps.info.wsUrl = 'ws://chat.test/ws';
  sends = [];
  deps.bus.on('MYHomeBottomSendEvent', (e) => sends.push(e));
  vm = started(new MYChatCompletionViewModel(deps));
  await settle();
});
afterEach(() => {
  vm.dispose();
  jest.useRealTimers();
});

/**
 * Opens the connection and lets one 300 ms step pass, so the question is already sent when a test
 * starts to stream or cut the answer.
 */
const ask = (text = '讲个故事'): FakeSocket => {
  expect(vm.addUserChatCompletion(7, text)).toBe(true);
  const s = p.fakeSockets.last;
  s.open();
  jest.advanceTimersByTime(300);
  return s;
};
/**
 * Chat id 77 is the one the server's list belongs to, so a conversation built from these frames
 * can later be reloaded from it.
 */
const frame = (s: FakeSocket, content: string, finishReason?: string) =>
  s.message(JSON.stringify({ chatId: 77, groupId: vm.groupId, content, ...(finishReason ? { finishReason } : {}) }));
const contents = () => vm.chatCompletionList.map((m) => m.content);
/**
 * One flag per message in list order; [false, true] means that the answer is marked and its
 * question is not.
 */
const interrupted = () => vm.chatCompletionList.map((m) => m.interrupted);
const finished = () => sends.filter((e) => e.isFinished).length;

describe('stopping an answer', () => {
  it('closes its connection and keeps the partial text, unmarked and unstored; sending works again', async () => {
    const s = ask();
    frame(s, '从前有座山，');
    // null means there is no question to hand back, because part of the answer is shown and the
    // exchange stays in the list.
    expect(vm.stopAnswer()).toBeNull();
    await settle();
    expect(s.closedByClient).toBe(true);
    expect(contents()).toEqual(['讲个故事', '从前有座山，']);
    // A deliberate stop is neither an error nor an interruption, which separates it from the same
    // partial text left by a lost connection.
    expect(vm.chatCompletionList.some((m) => m.hasError || m.interrupted)).toBe(false);
    expect([vm.isSending, finished()]).toEqual([false, 1]);
    expect(p.prefs.has('last_chat_id')).toBe(false);

    // Late frames of the stopped connection change nothing; the next question runs normally.
    frame(s, '山里有座庙。', 'stop');
    const next = ask('再讲一个');
    frame(next, '好的。', 'stop');
    await settle();
    expect(contents()).toEqual(['讲个故事', '从前有座山，', '再讲一个', '好的。']);
    expect(next.sent.map((t) => JSON.parse(t).content)).toEqual(['再讲一个']);
  });

  it('before any of the answer came takes the exchange back and returns its question', async () => {
    const s = ask('没说完的问题');
    // With only the placeholder to show, both messages are removed and the question text is
    // returned to the caller. The exchange still reports its end once.
    expect(vm.stopAnswer()).toBe('没说完的问题');
    await settle();
    expect([contents(), vm.isSending, finished(), s.closedByClient]).toEqual([[], false, 1, true]);
  });

  it('does nothing when no answer runs', () => {
    expect(vm.stopAnswer()).toBeNull();
    // Without a running exchange not even a finishing event may go out.
    expect(sends).toEqual([]);
  });
});

describe('keeping the screen awake', () => {
  // Covers the different ways an exchange can end, since a path that forgets to release the tag
  // would keep the screen on.
  it.each([
    ['finishes', (s: FakeSocket) => frame(s, '完', 'stop')],
    ['is stopped', () => vm.stopAnswer()],
    ['is cut off', (s: FakeSocket) => s.closed(1006)],
    ['fails', (s: FakeSocket) => s.error('ECONNRESET')],
    ['is left for another conversation', () => void vm.clearLocalCache()],
  ])('holds while an answer streams and lets go when it %s', (_, end) => {
    const s = ask();
    frame(s, '一半');
    expect([...p.awakeTags]).toEqual([CHAT_AWAKE_TAG]);
    end(s);
    // There is no settle() before this check, so the tag must be released within the ending call
    // itself, even for clearLocalCache, whose promise is not awaited.
    expect(p.awakeTags.size).toBe(0);
  });
});

describe('an answer cut off without its finish frame', () => {
  // Some rows deliver an error followed by a close, yet only one finishing event is expected
  // below. Others move the app to the background around the cut; once it is active again the
  // result must be the same. Even close code 1000 counts as a cut, because only the finish frame
  // completes an answer.
  it.each([
    ['the connection is lost', (s: FakeSocket) => s.closed(1006)],
    ['the service restarts', (s: FakeSocket) => s.closed(1001, 'going away')],
    ['the service closes without its finish frame', (s: FakeSocket) => s.closed(1000)],
    ['the stream breaks', (s: FakeSocket) => (s.error('ECONNRESET'), s.closed(1006))],
    ['it closes in the background', (s: FakeSocket) => (p.setAppState('background'), s.closed(1006), p.setAppState('active'))],
    // A phone delivers the close only once the app runs again.
    ['the close is reported after the return', (s: FakeSocket) => (p.setAppState('background'), p.setAppState('active'), s.closed(1006))],
    ['it breaks in the background', (s: FakeSocket) => (p.setAppState('background'), s.error('ECONNRESET'), s.closed(1006), p.setAppState('active'))],
  ])('is marked interrupted when %s, and never stored as complete', async (_, cut) => {
    const s = ask();
    frame(s, '从前有座山，');
    cut(s);
    await settle();
    expect(interrupted()).toEqual([false, true]);
    expect(contents()[1]).toBe('从前有座山，');
    expect([vm.isSending, finished()]).toEqual([false, 1]);
    expect(p.prefs.has('last_chat_id')).toBe(false);

    // The next exchange finishes and stores the conversation: the cut one is not in it.
    const next = ask('再讲一个');
    frame(next, '好的。', 'stop');
    await settle();
    // The cut exchange belongs to the same chat id 77 but must be left out of the stored list, so
    // a later start cannot restore half an answer as a whole one.
    expect(JSON.parse(p.prefs.get('chat_completion_77') as string).map((m: { content: string }) => m.content)).toEqual(['再讲一个', '好的。']);
  });
});

describe('an answer cut off while the app was in the background', () => {
  it('is marked only once the app is in front again, and not stored meanwhile', async () => {
    const s = ask();
    frame(s, '一半');
    p.setAppState('background');
    s.closed(1006);
    // The cut is known at this point, but the mark waits for the app to return to the front.
    expect(interrupted()).toEqual([false, false]);
    await vm.saveToLocal();
    // Saving explicitly while the mark is still pending writes an empty list, so leaving out the
    // cut exchange cannot depend on the visible mark.
    expect(p.prefs.get('chat_completion_77')).toBe('[]');
    p.setAppState('active');
    expect(interrupted()).toEqual([false, true]);
  });

  // A stay in the background alone marks nothing. The first answer receives its finish frame
  // there; the second is stopped by the user, after which the close with code 1000 must be
  // ignored.
  it.each([
    ['finishes in the background', (s: FakeSocket) => (p.setAppState('background'), frame(s, '完。', 'stop'), p.setAppState('active'))],
    [
      'is stopped after a stay in the background',
      (s: FakeSocket) => (p.setAppState('background'), p.setAppState('active'), vm.stopAnswer(), s.closed(1000)),
    ],
  ])('is not marked when it %s', async (_, end) => {
    const s = ask();
    frame(s, '一半');
    end(s);
    await settle();
    expect(interrupted()).toEqual([false, false]);
  });

  it('is not marked after the conversation was switched away', async () => {
    const s = ask();
    frame(s, '一半');
    p.setAppState('background');
    s.closed(1006);
    // The mark is still pending when the conversation is cleared, so returning to the front must
    // not bring the removed answer back or fail on it.
    await vm.clearLocalCache();
    p.setAppState('active');
    expect(vm.chatCompletionList).toEqual([]);
  });

  it('without any text yet keeps its error mark and gets the reload too', async () => {
    // No frame arrives in this test to supply a chat id, so the conversation gets 77 beforehand.
    vm.replaceConversation(77, []);
    const s = ask();
    p.setAppState('background');
    s.closed(1006);
    p.setAppState('active');
    await settle();
    // The error text is set on both messages as for any connection that fails before an answer,
    // while the interrupted flag goes only to the placeholder.
    expect(vm.chatCompletionList.map((m) => [m.hasError ? m.errorMessage : '', m.interrupted])).toEqual([
      [BUSY, false],
      [BUSY, true],
    ]);
  });

  it('reloads the conversation as the service kept it', async () => {
    const s = ask();
    frame(s, '从前有座山，');
    p.setAppState('background');
    s.closed(1006);
    p.setAppState('active');
    const cut = vm.chatCompletionList[1]!;
    // The reload goes to the real HTTP server, so the fake clock is removed before it starts.
    jest.useRealTimers();
    await expect(vm.reloadInterrupted(cut)).resolves.toBe(true);
    // The partial '从前有座山，' is replaced by the longer text the service kept, and the new messages
    // no longer carry the mark.
    expect(contents()).toEqual(['讲个故事', '从前有座山，山里有座庙。']);
    expect(interrupted()).toEqual([false, false]);
    // The request list is not emptied between tests here, so this also fails if an earlier test
    // fetched the conversation without being asked to.
    expect(server.requests.filter((r) => pathOf(r) === '/chatCompletion/listAll').map((r) => r.url)).toEqual([
      '/api/chatCompletion/listAll?chatId=77',
    ]);
  });
});
