/** @jest-environment node */
import type { FakeSocket, MemoryPlatform, MemoryPlatformOptions } from '@/platform/memory';
import { settle } from '@/test-support/platform';
import { filterOpenAIWords } from '@/core/utils/word_filter';
import { MYChatCreationViewModel } from '../chat_creation_view_model';
import { CREATION_RESULT_KEY } from '../creation_session';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Follows a creation from its request to the reset of its text, using the real creation view model
 * with fake sockets and fake timers. `setUp` has to run first: it lets the start-up loads finish,
 * then switches the clock and zeroes the counters for stop events, scroll events and
 * notifications. Most tests call `startOpen` and then play the service through the returned
 * socket's `message`, `error` and `closed`. `settle` lets pending promises finish, while the
 * deadlines pass when a test advances the clock.
 */
const USER_AGENT = 'velmora/Android/tencent/app.velmora/1.2.3/build:45/zh_CN/Pixel 8';
/**
 * `finishReason` has three forms: left out when undefined, sent as null, or sent as text. The
 * first two both mean that more text follows, and the tests need each of them.
 */
const text = (content: string, finishReason?: string | null) =>
  JSON.stringify({ chatId: 0, groupId: 'g-1', content, ...(finishReason !== undefined ? { finishReason } : {}) });

let p: MemoryPlatform;

let deps: TestDeps;
let vm: MYChatCreationViewModel;
let stops: number;
let scrolls: number;
let notifications: number;

async function setUp(options: MemoryPlatformOptions = {}) {
  // The start-up loads make real network calls that `vm.start()` waits for, so they need the real
  // clock. Fake timers come after them.
  jest.useRealTimers();
  deps = testDeps({ platform: options, baseUrl: 'http://127.0.0.1:1/api' });
  p = deps.platform;
  // Nothing answers: the catalogue loads fail fast and leave the session alone.
  Object.assign(deps.info, { ua: 'device-1', wsUrl: 'ws://svc.test/ws', userAgent: USER_AGENT, chatModelId: 3 });
  vm = started(new MYChatCreationViewModel(deps));
  await vm.start();
  jest.useFakeTimers();
  // The counters are zeroed and the listeners added after the start-up loads, so the exact counts
  // in the tests cover the creation alone.
  stops = 0;
  scrolls = 0;
  notifications = 0;
  deps.bus.on('MYCreationStopEvent', () => stops++);
  deps.bus.on('MYCreationListViewScrollEvent', () => scrolls++);
  vm.addListener(() => notifications++);
}

afterEach(() => {
  // Disposed while the fake clock is still in place, because the timers of a running creation were
  // set on it.
  vm.dispose();
  jest.useRealTimers();
});

const centreToasts = () => p.toasts.filter((t) => t.position === 'center').map((t) => t.text);

/** Starts a creation and completes its handshake, which sends the request. */
function startOpen(nums: number | null = null): FakeSocket {
  vm.startCreation(7, 2, '写一篇关于春天的作文', nums);
  const socket = p.fakeSockets.last;
  socket.open();
  // The request leaves when the socket opens, so sending does not depend on these 300 ms; they let
  // time pass as on a live connection.
  jest.advanceTimersByTime(300);
  return socket;
}

describe('the request, sent when the handshake completes', () => {
  // The frames are compared as text, so the order of the keys counts too. `nums` is left out for
  // null but sent for 0, which is a given word count and not a missing one. The language is 'en'
  // for en_US, while ja_JP gets 'zh_Hans' just like zh_CN.
  it.each([
    [
      'android',
      'zh_CN',
      null,
      '{"chatId":0,"creationId":2,"content":"写一篇关于春天的作文","platform":"android","language":"zh_Hans","modelId":3,"type":"creation"}',
    ],
    [
      'ios',
      'en_US',
      800,
      '{"chatId":0,"creationId":2,"content":"写一篇关于春天的作文","platform":"iOS","language":"en","modelId":3,"type":"creation","nums":800}',
    ],
    [
      'android',
      'ja_JP',
      0,
      '{"chatId":0,"creationId":2,"content":"写一篇关于春天的作文","platform":"android","language":"zh_Hans","modelId":3,"type":"creation","nums":0}',
    ],
  ] as const)('on %s (%s) with word count %p', async (os, localeName, nums, frame) => {
    await setUp({ os, localeName });
    vm.startCreation(7, 2, '写一篇关于春天的作文', nums);
    const socket = p.fakeSockets.last;
    expect(socket.url).toBe('ws://svc.test/ws?userId=7');
    expect(socket.userAgent).toBe(USER_AGENT);
    // Time alone must not trigger the request; it waits for the handshake.
    jest.advanceTimersByTime(900);
    expect(socket.sent).toEqual([]);
    socket.open();
    // It leaves as the handshake completes, without waiting for the next tick, and only once.
    expect(vm.isSocketReady).toBe(true);
    expect(socket.sent).toEqual([frame]);
    jest.advanceTimersByTime(3000);
    expect(socket.sent).toHaveLength(1);
  });
});

describe('receiving', () => {
  beforeEach(() => setUp());

  // Both reasons count as a complete end, so a text that reached its length limit is stored like
  // any other.
  it.each(['stop', 'length'])('streams the text and stores it when "finishReason" is %s', async (reason) => {
    const socket = startOpen();
    socket.message(text('春天'));
    socket.message(text('来了', null));
    // The second frame carried a null `finishReason`, which must add its text without ending the
    // creation.
    expect(vm.creationResult).toBe('春天来了');
    socket.message(text('。', reason));
    await settle();
    expect(vm.creationResult).toBe('春天来了。');
    expect(p.prefs.get(CREATION_RESULT_KEY)).toBe('春天来了。');
    expect(socket.closedByClient).toBe(true);
    // Three frames give three scrolls and three notifications. The last frame both adds text and
    // ends the creation, yet notifies once.
    expect({ stops, scrolls, notifications }).toEqual({ stops: 1, scrolls: 3, notifications: 3 });

    // The close we asked for comes back, and a late frame: neither changes anything.
    socket.message(text('多余的话', 'stop'));
    socket.closed();
    await settle();
    expect(vm.creationResult).toBe('春天来了。');
    expect(p.prefs.get(CREATION_RESULT_KEY)).toBe('春天来了。');
    expect(stops).toBe(1);

    // The finished text stays for 3000 ms. The checks at 2999 and 3000 pin down that boundary.
    jest.advanceTimersByTime(2999);
    expect(vm.creationResult).toBe('春天来了。');
    jest.advanceTimersByTime(1);
    expect(vm.creationResult).toBe('');
    expect(vm.isSocketReady).toBe(false);
  });

  // Even 0 ends the creation here: a frame with a `ret` is an error frame whatever the code, and 0
  // gets the general busy text.
  it.each([
    [40015, '超出当天创作次数'],
    [40012, '含有敏感字词'],
    [0, '服务器繁忙，请稍后再试'],
  ])('an error frame %i ends the creation with its text and stores nothing', async (ret, toast) => {
    // An earlier result is put in place so that the test can tell whether the partial '开头'
    // overwrites it.
    p.prefs.set(CREATION_RESULT_KEY, '上一次的结果');
    const socket = startOpen();
    socket.message(text('开头'));
    socket.message(JSON.stringify({ ret, msg: 'x' }));
    await settle();
    expect(centreToasts()).toEqual([toast]);
    expect(vm.creationResult).toBe('开头');
    expect(p.prefs.get(CREATION_RESULT_KEY)).toBe('上一次的结果');
    expect(socket.closedByClient).toBe(true);
    expect(stops).toBe(1);
    // One notification for the text and one for the end.
    expect(notifications).toBe(2);
  });

  // The fourth row has a finish reason but no content, and must not pass as a finished creation.
  // In the last row the code is text and is not converted, so the toast is the general one and not
  // that of 40015.
  it.each([
    ['not JSON', '春天'],
    ['not an object', '["春天"]'],
    ['content not a string', '{"content":5}'],
    ['content missing', '{"finishReason":"stop"}'],
    ['finishReason not a string', '{"content":"a","finishReason":1}'],
    ['ret not an integer', '{"ret":"40015"}'],
  ])('a frame that cannot be handled (%s) ends the creation with the busy toast', async (_, frame) => {
    const socket = startOpen();
    socket.message(text('开头'));
    socket.message(frame);
    await settle();
    expect(centreToasts()).toEqual(['哎呀，服务器出小差了，请再试试！']);
    // The error log has to quote the frame. Comparing its first ten characters leaves room for a
    // shortened quote.
    expect(p.errors.some((line) => line.includes(frame.slice(0, 10)))).toBe(true);
    expect(socket.closedByClient).toBe(true);
    expect(stops).toBe(1);
    expect(p.prefs.has(CREATION_RESULT_KEY)).toBe(false);
  });

  it('a connection closed before the end keeps the partial text for three seconds and stores nothing', async () => {
    const socket = startOpen();
    socket.message(text('写到一半'));
    // 1006 is the code a WebSocket reports when the connection is lost without a proper close.
    socket.closed(1006);
    await settle();
    expect(stops).toBe(1);
    expect(vm.creationResult).toBe('写到一半');
    expect(p.prefs.has(CREATION_RESULT_KEY)).toBe(false);
    jest.advanceTimersByTime(3000);
    expect(vm.creationResult).toBe('');
  });

  it('a connection error ends the creation once, also when its close follows', async () => {
    const socket = startOpen();
    socket.error('connection reset');
    // A WebSocket that fails reports an error and then a close. The second report must not end the
    // creation again.
    socket.closed(1006);
    await settle();
    expect(stops).toBe(1);
    expect(p.errors.join('\n')).toContain('connection reset');
    expect(socket.closedByClient).toBe(true);
  });

  // The last column is the expected mark. A stop by the user leaves partial text as well but is
  // not marked, because the cut was asked for.
  it.each<[string, (socket: FakeSocket) => void, boolean]>([
    ['a close before the end', (s) => s.closed(1006), true],
    ['a connection error', (s) => s.error('connection reset'), true],
    ['an error frame', (s) => s.message(JSON.stringify({ ret: 40015, msg: 'x' })), true],
    ['a frame that cannot be handled', (s) => s.message('["春天"]'), true],
    ['the finish frame', (s) => s.message(text('完', 'stop')), false],
    ['the user stopping it', () => vm.stopCreation(), false],
  ])('after %s the text left is marked as not whole: %p', async (_, end, cut) => {
    const socket = startOpen();
    socket.message(text('写到一半'));
    end(socket);
    await settle();
    expect(stops).toBe(1);
    expect(vm.creationInterrupted).toBe(cut);
    // The next creation starts whole; so does an emptied result.
    vm.startCreation(7, 2, '再写一篇', null);
    expect(vm.creationInterrupted).toBe(false);
  });

  it('nothing is marked when a creation ends before any text arrived, or once its text was cleared', async () => {
    // The connection closes without a frame, so there is no text that could be marked as
    // incomplete.
    startOpen().closed(1006);
    await settle();
    expect(vm.creationInterrupted).toBe(false);
    const socket = startOpen();
    socket.message(text('写到一半'));
    socket.closed(1006);
    await settle();
    expect(vm.creationInterrupted).toBe(true);
    vm.clearCreationResult();
    expect(vm.creationInterrupted).toBe(false);
  });

  it('replaces filtered words even when they are split over frames', async () => {
    deps.info.hideOpenAiInfo = true;
    // The filtered words are cut across frames: 'Chat' with 'GPT-3' and '.5', then 'Open' with
    // 'AI'. Filtering each frame on its own would miss them, so the filter has to see the joined
    // text.
    const pieces = ['我是Chat', 'GPT-3', '.5，由Open', 'AI训练', '。'];
    const socket = startOpen();
    for (const [i, piece] of pieces.entries()) socket.message(text(piece, i === pieces.length - 1 ? 'stop' : undefined));
    await settle();
    // The expected text comes from the same filter applied to the whole. The next check makes sure
    // that the filter really changed something, since otherwise the comparison would pass without
    // it.
    const expected = filterOpenAIWords(pieces.join(''));
    expect(expected).not.toContain('GPT');
    expect(vm.creationResult).toBe(expected);
    expect(p.prefs.get(CREATION_RESULT_KEY)).toBe(expected);
  });

  it('clearing the result empties it at once, before the delayed reset', () => {
    const socket = startOpen();
    socket.message(text('全文', 'stop'));
    // Taken after the finish frame, so the difference of one belongs to the clearing alone.
    const before = notifications;
    vm.clearCreationResult();
    expect(vm.creationResult).toBe('');
    expect(notifications).toBe(before + 1);
  });

  it('clearing the result while a creation streams stops it: nothing that follows is shown or stored', async () => {
    const socket = startOpen();
    socket.message(text('写到'));
    vm.clearCreationResult();
    // Clearing must also end the running creation; otherwise the next frame would fill the emptied
    // text again.
    expect([vm.creationResult, vm.isRunning, socket.closedByClient]).toEqual(['', false, true]);
    socket.message(text('一半'));
    socket.message(text('，完。', 'stop'));
    socket.closed(1000);
    await settle();
    expect(vm.creationResult).toBe('');
    expect(p.prefs.has(CREATION_RESULT_KEY)).toBe(false);
    expect(stops).toBe(1);
  });
});

describe('failures before the request', () => {
  beforeEach(() => setUp());

  it('without a device identity it shows the toast and opens nothing', async () => {
    deps.info.ua = '';
    vm.startCreation(7, 2, '描述', null);
    // Goes past the 15-second handshake limit, so a timer left running would raise `stops` above
    // 1.
    jest.advanceTimersByTime(20_000);
    await settle();
    expect(centreToasts()).toEqual(['操作异常，请联系客服！']);
    expect(p.fakeSockets.sockets).toHaveLength(0);
    expect(stops).toBe(1);
  });

  it('an address the platform refuses ends the creation instead of throwing', async () => {
    p.fakeSockets.throwOnConnect = 'invalid url';
    expect(() => vm.startCreation(7, 2, '描述', null)).not.toThrow();
    await settle();
    expect(stops).toBe(1);
    expect(vm.isRunning).toBe(false);
  });

  it('gives up on a handshake that does not complete in 15 seconds', async () => {
    vm.startCreation(7, 2, '描述', null);
    const socket = p.fakeSockets.last;
    // One millisecond short of the 15-second limit the creation must still be waiting; the next
    // millisecond ends it.
    jest.advanceTimersByTime(14_999);
    await settle();
    expect(stops).toBe(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(stops).toBe(1);
    expect(socket.closedByClient).toBe(true);
    // A handshake that completes after all sends nothing.
    socket.open();
    jest.advanceTimersByTime(600);
    expect(socket.sent).toEqual([]);
    expect(vm.isSocketReady).toBe(false);
  });
});

describe('consecutive creations', () => {
  beforeEach(() => setUp());

  it('a creation started one second after the previous ended keeps its text when the old reset is due', async () => {
    const first = startOpen();
    first.message(text('第一篇', 'stop'));
    // Counted from the end of the first creation, its reset is due at 3000 ms. The second starts
    // at 1000, and the steps of 600, 300 and 2500 bring the clock to 4400, so the old reset falls
    // while the second text is showing.
    jest.advanceTimersByTime(1000);

    vm.startCreation(7, 5, '第二篇的描述', null);
    const second = p.fakeSockets.last;
    // The new start empties the old text at once and does not wait for the reset.
    expect(vm.creationResult).toBe('');
    expect(vm.isSocketReady).toBe(false);
    jest.advanceTimersByTime(600);
    // The old connection's readiness does not send the new request.
    expect(first.sent).toHaveLength(1);
    expect(second.sent).toEqual([]);
    second.open();
    jest.advanceTimersByTime(300);
    expect(second.sent).toHaveLength(1);
    second.message(text('第二篇'));

    jest.advanceTimersByTime(2500); // well past the first creation's reset
    expect(vm.creationResult).toBe('第二篇');
    expect(vm.isSocketReady).toBe(true);
    second.message(text('完', 'stop'));
    await settle();
    expect(p.prefs.get(CREATION_RESULT_KEY)).toBe('第二篇完');
  });

  // What the first creation's connection reports after the second started must not reach the second.
  it.each<[string, (old: FakeSocket) => void]>([
    ['close', (old) => old.closed()],
    ['error', (old) => old.error('late error')],
    ['frame', (old) => old.message(text('旧的文字', 'stop'))],
    ['error frame', (old) => old.message('{"ret":40015}')],
  ])('a late %s of the previous connection changes nothing', async (_, late) => {
    const first = startOpen();
    first.message(text('第一篇', 'stop'));
    await settle();
    const second = startOpen();
    second.message(text('第二篇'));
    await settle();
    // The first creation has already raised the count, so the comparison is with this value and
    // not with 0.
    const stopsBefore = stops;

    late(first);
    await settle();
    expect(stops).toBe(stopsBefore);
    expect(vm.creationResult).toBe('第二篇');
    expect(vm.isRunning).toBe(true);
    expect(second.closedByClient).toBe(false);
    // The second creation has not finished, so the stored result must still be the first one's
    // text, and not the late frame's.
    expect(p.prefs.get(CREATION_RESULT_KEY)).toBe('第一篇');
    expect(centreToasts()).toEqual([]);
  });
});

describe('stopping', () => {
  beforeEach(() => setUp());

  it('ends a streaming creation as an early close: the partial text stays, unstored, with one stop event and no toast', async () => {
    p.prefs.set(CREATION_RESULT_KEY, '上一次的结果');
    const socket = startOpen();
    socket.message(text('写到'));
    socket.message(text('一半'));
    const before = notifications;
    vm.stopCreation();
    await settle();
    expect(socket.closedByClient).toBe(true);
    expect(vm.isRunning).toBe(false);
    expect(vm.creationResult).toBe('写到一半');
    // The text does not change on a stop; the notification tells observers that the creation is no
    // longer running.
    expect(notifications).toBe(before + 1);
    expect(stops).toBe(1);

    // What the stopped connection still reports belongs to nobody.
    socket.message(text('还有后文', 'stop'));
    socket.error('late error');
    socket.closed(1000);
    // A second stop finds nothing running and must not fire another event.
    vm.stopCreation();
    await settle();
    expect({ stops, text: vm.creationResult, stored: p.prefs.get(CREATION_RESULT_KEY) }).toEqual({
      stops: 1,
      text: '写到一半',
      stored: '上一次的结果',
    });
    expect(centreToasts()).toEqual([]);
    expect(socket.sent).toHaveLength(1);
  });

  it('before the handshake it closes the connection and sends nothing', async () => {
    vm.startCreation(7, 2, '描述', null);
    const socket = p.fakeSockets.last;
    vm.stopCreation();
    // The handshake completes after the stop. With the creation gone, the request must not be sent
    // any more.
    socket.open();
    // Passing the 15-second limit shows that the stop also ended the wait for the handshake; a
    // timer still running could add a second stop event.
    jest.advanceTimersByTime(20_000);
    await settle();
    expect(socket.closedByClient).toBe(true);
    expect(socket.sent).toEqual([]);
    expect(stops).toBe(1);
  });

  it('a creation started right after a stop is not sent over the old connection nor wiped by its reset', async () => {
    const first = startOpen();
    first.message(text('第一篇写到一半'));
    vm.stopCreation();
    jest.advanceTimersByTime(500);
    const second = startOpen();
    // Makes sure that the second start opened its own connection, without which the two counts of
    // sent frames would say nothing.
    expect(second).not.toBe(first);
    second.message(text('第二篇'));
    first.closed();
    // The reset after the stop was due at 3000 ms. With the 500 before the second start and the
    // 300 in `startOpen`, the clock is now at 3800.
    jest.advanceTimersByTime(3000);
    await settle();
    expect(first.sent).toHaveLength(1);
    expect(second.sent).toHaveLength(1);
    expect(vm.creationResult).toBe('第二篇');
    expect(vm.isRunning).toBe(true);
    expect(stops).toBe(1);
  });

  it.each<[string, () => void]>([
    ['before any creation', () => undefined],
    ['after a finished creation', () => startOpen().message(text('全文', 'stop'))],
  ])('does nothing %s', async (_, before) => {
    before();
    await settle();
    // Taken after the finished creation has settled, so its own stop event and notifications are
    // part of the baseline.
    const seen = { stops, text: vm.creationResult, notifications };
    vm.stopCreation();
    await settle();
    expect({ stops, text: vm.creationResult, notifications }).toEqual(seen);
  });
});

describe('keeping the screen awake', () => {
  beforeEach(() => setUp());

  // Counts any tag, so one left behind by an earlier creation also shows as awake.
  const awake = () => p.awakeTags.size > 0;

  // In the last row the view model is disposed here and again in `afterEach`, so a second
  // `dispose` has to be harmless.
  it.each<[string, (socket: FakeSocket) => void]>([
    ['the answer finishes', (s) => s.message(text('完', 'stop'))],
    ['an error frame arrives', (s) => s.message('{"ret":40015}')],
    ['a frame cannot be handled', (s) => s.message('<html>')],
    ['the service closes early', (s) => s.closed(1006)],
    ['the connection fails', (s) => s.error('reset')],
    ['the user stops it', () => vm.stopCreation()],
    ['the app ends', () => vm.dispose()],
  ])('from the start until %s', async (_, end) => {
    vm.startCreation(7, 2, '描述', null);
    // Checked before the handshake: the screen is kept awake while connecting too, not just once
    // text arrives.
    expect(awake()).toBe(true);
    const socket = p.fakeSockets.last;
    socket.open();
    jest.advanceTimersByTime(300);
    socket.message(text('开头'));
    expect(awake()).toBe(true);
    end(socket);
    await settle();
    expect(awake()).toBe(false);
  });

  it('until a handshake that never completes is given up', () => {
    vm.startCreation(7, 2, '描述', null);
    // The same 15-second handshake limit as above; the screen must be released when the attempt is
    // given up.
    jest.advanceTimersByTime(14_999);
    expect(awake()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(awake()).toBe(false);
  });

  it('not at all without a device identity', () => {
    deps.info.ua = '';
    vm.startCreation(7, 2, '描述', null);
    expect(awake()).toBe(false);
  });

  it('through a creation that replaces a running one, and not after the old one reports late', async () => {
    const first = startOpen();
    // Started without stopping the first one, so the release for the old creation and the hold for
    // the new one meet here.
    vm.startCreation(7, 3, '另一篇', null);
    // The replaced connection reports its close late, and that must not release the screen held
    // for the second creation.
    first.closed();
    await settle();
    expect(awake()).toBe(true);
    p.fakeSockets.last.closed();
    await settle();
    expect(awake()).toBe(false);
  });
});
