/** @jest-environment node */
/**
 * Both streamed sessions fed random bytes, random JSON, valid frames with one field changed, and
 * frames after the end, through their public API on hand-driven sockets and a fake clock. Whatever
 * arrives, nothing escapes to the caller, a failed exchange ends with its message and frees the
 * form, and nothing of it is stored.
 */
import type { FakeSocket, MemoryPlatform } from '@/platform/memory';
import { fuzzSeed, mutationsOf, randomBytesText, randomJson, seeded, type Rng } from '@/test-support/fuzz';
import { settle } from '@/test-support/platform';
import { isObject } from '../model/reader';
import { filterOpenAIWords } from '../utils/word_filter';
import { MYChatCompletionViewModel } from '../viewmodel/chat_completion_view_model';
import { MYChatCreationViewModel } from '../viewmodel/chat_creation_view_model';
import { CREATION_RESULT_KEY } from '../viewmodel/creation_session';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Base of the random sequences. Each random test seeds its own generator from it, as it stands or
 * with a fixed offset from 1 to 4, so no test depends on which others ran before it. The value is
 * also part of the name of each random frame and so shows up in a failed expectation.
 */
const SEED = fuzzSeed(7331);
/**
 * The message an unusable chat frame must end with. The creation session words the same case
 * differently, so its check spells out its own text.
 */
const BUSY = '服务器繁忙，请稍后再试';
/** Stands for the running exchange's group id in frame templates. */
const GROUP = '@GROUP@';

/**
 * The verdict both oracles give and the checks below branch on. After a `piece` the exchange goes
 * on, `last` ends it well, `error` ends it with the message that belongs to its code, and `broken`
 * ends it with one fixed message.
 */
type Outcome = { kind: 'piece'; content: string } | { kind: 'last'; content: string } | { kind: 'error'; code: number } | { kind: 'broken' };

/**
 * A JSON null counts as a field that is not there, whereas 0, false and the empty text count as
 * present. So `ret: null` leaves a frame an ordinary piece, while `ret: 0` already makes it an
 * error report.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** What a chat frame is, by the channel's rules: an answer piece, the last piece, an error report or unusable. */
function chatOutcome(text: string): Outcome {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { kind: 'broken' };
  }
  if (!isObject(v)) return { kind: 'broken' };
  // Checked before `ret`, so a frame with a numeric `finishReason` is broken even if it also
  // carries a valid error code. A null reason passes as absent.
  if (present(v.finishReason) && typeof v.finishReason !== 'string') return { kind: 'broken' };
  // Any integer makes an error report, 0 and -1 included, and the ids and content are then no
  // longer looked at. 1.5, '40006', true, {} and [] are present without being integers, so they
  // make the frame broken.
  if (present(v.ret)) return Number.isInteger(v.ret) ? { kind: 'error', code: v.ret as number } : { kind: 'broken' };
  // Only the type of `groupId` counts here: a frame with some other text as its id is still a
  // piece. An empty `content` is valid too, which the template for an empty last piece relies on.
  if (!Number.isInteger(v.chatId) || typeof v.groupId !== 'string' || typeof v.content !== 'string') return { kind: 'broken' };
  // Just these two reasons end the answer. Any other text, the empty one included, leaves the
  // frame an ordinary piece.
  const last = v.finishReason === 'stop' || v.finishReason === 'length';
  return { kind: last ? 'last' : 'piece', content: v.content };
}

/** The same for a creation frame, whose ids are not read. */
function creationOutcome(text: string): Outcome {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { kind: 'broken' };
  }
  if (!isObject(v)) return { kind: 'broken' };
  if (present(v.finishReason) && typeof v.finishReason !== 'string') return { kind: 'broken' };
  if (present(v.ret)) return Number.isInteger(v.ret) ? { kind: 'error', code: v.ret as number } : { kind: 'broken' };
  // The one required field. A template that has lost its `chatId` is therefore broken for the chat
  // session but still a piece here.
  if (typeof v.content !== 'string') return { kind: 'broken' };
  const last = v.finishReason === 'stop' || v.finishReason === 'length';
  return { kind: last ? 'last' : 'piece', content: v.content };
}

/**
 * The templates are built before any exchange exists, so the group id is a marker. The chat tests
 * replace it with the running id just before delivery; the creation tests send it unchanged, since
 * ids play no part there.
 */
const PIECE = { chatId: 1532, groupId: GROUP, content: '片段' };
/**
 * Six codes and -1 that make error reports, then five values of the wrong type or form that make
 * the frame broken, and null, which leaves the frame as valid as it was.
 */
const RETS: unknown[] = [0, 40006, 40012, 40015, 40019, 41000, -1, 1.5, '40006', true, {}, [], null];

/** Frame templates: every one-field change of a piece and of a last piece, and error reports of every kind. */
function frameTemplates(): { name: string; text: string }[] {
  const out: { name: string; text: string }[] = [];
  // The third base frame has no text of its own, so the answer has to end on a last piece that
  // adds nothing.
  for (const valid of [PIECE, { ...PIECE, finishReason: 'stop' }, { ...PIECE, content: '', finishReason: 'length' }]) {
    const label = 'finishReason' in valid ? `last piece (${valid.finishReason})` : 'piece';
    for (const m of mutationsOf(valid)) out.push({ name: `${label}, ${m.where} ${m.how}`, text: JSON.stringify(m.sample) });
    // Laid over a frame that is otherwise valid, so `ret` alone decides the outcome. Three base
    // frames with 13 values give 39 of these.
    for (const ret of RETS) out.push({ name: `${label} with ret ${JSON.stringify(ret)}`, text: JSON.stringify({ ...valid, ret }) });
  }
  return out;
}

/**
 * Builds the whole batch at once, so a test that goes on drawing from the same generator gets its
 * later choices after all the frames. `JSON.stringify` gives undefined for a value with no JSON
 * form; the fallback keeps `text` a string.
 */
const randomFrames = (rng: Rng, n: number): { name: string; text: string }[] =>
  Array.from({ length: n }, (_, i) =>
    rng.chance(0.5)
      ? { name: `seed ${SEED} bytes ${i}`, text: randomBytesText(rng) }
      : { name: `seed ${SEED} json ${i}`, text: JSON.stringify(randomJson(rng)) ?? 'null' },
  );

/**
 * Replaced by the `beforeEach` of whichever suite is running. It is kept at module level because
 * the snapshot helpers below read it at the moment they are called.
 */
let p: MemoryPlatform;

let deps: TestDeps;

const centreToasts = () => p.toasts.filter((t) => t.position === 'center').map((t) => t.text);
/**
 * A copy, because the store is changed in place: comparing the live map with itself would pass
 * whatever had been written in between.
 */
const prefsNow = () => new Map(p.prefs);

/** Delivers a frame as the socket would; an exception reaching the socket is a failure of its own. */
function deliver(s: FakeSocket, text: string): string | null {
  try {
    s.message(text);
    return null;
  } catch (e) {
    return `threw ${String(e)}`;
  }
}

describe('the chat session', () => {
  let vm: MYChatCompletionViewModel;
  let finished: number;
  let vipPrompts: number;
  /** Contents of the exchanges that ended well, oldest first: what the stored conversation must hold. */
  let good: string[];

  beforeEach(async () => {
    // Timers move only when a test advances the clock. `nextTick` and `queueMicrotask` stay real,
    // so work queued through them still runs by itself while a test awaits `settle()`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    deps = testDeps({ platform: { os: 'android' }, baseUrl: 'http://127.0.0.1:1/api' });
    p = deps.platform;
    Object.assign(deps.info, { wsUrl: 'ws://chat.test/ws', chatModelId: 3, userAgent: 'velmora/Android/tencent' });
    finished = 0;
    vipPrompts = 0;
    good = [];
    // Events without `isFinished` are passed over, so the counter rises once for each exchange
    // reported as over, whether it ended well or not.
    deps.bus.on('MYHomeBottomSendEvent', (e) => void (e.isFinished && finished++));
    deps.bus.on('MYShowChatRobotVipMsgEvent', () => vipPrompts++);
    vm = started(new MYChatCompletionViewModel(deps));
    await settle();
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so a timer cleared there belongs to the
    // clock that issued it.
    vm.dispose();
    jest.useRealTimers();
  });

  // Follows the stored pointer to the conversation: with `last_chat_id` 42 it reads
  // `chat_completion_42`. With no pointer or no text the result is an empty list, which equals
  // `good` before the first success.
  const storedContents = (): string[] => {
    const id = p.prefs.get('last_chat_id');
    const text = id === undefined ? undefined : p.prefs.get(`chat_completion_${String(id)}`);
    return typeof text === 'string' ? (JSON.parse(text) as { content: string }[]).map((m) => m.content) : [];
  };

  /**
   * One exchange: the question, `pieces` good pieces, then the frame under test; before the handshake
   * has completed (and so before the question has gone out) when `early`. Checks what the frame must
   * lead to and leaves the session idle.
   */
  async function exchange(name: string, frame: string, { pieces, early }: { pieces: number; early: boolean }): Promise<void> {
    const question = `问题 ${name}`;
    // Acceptance also proves that the previous exchange left the session idle. The name is put on
    // both sides of the comparison only so that a failure prints it; the other checks do the same.
    expect({ name, accepted: vm.addUserChatCompletion(7, question) }).toEqual({ name, accepted: true });
    // Fetched after the question is accepted, since each exchange talks over a socket of its own.
    // The later checks on `closed` and `sent` depend on having this one and not its predecessor.
    const s = p.fakeSockets.last;
    // The question goes out as the handshake completes: early frames come before it.
    if (!early) s.open();
    // Reads `vm.groupId` at each call, so the pieces belong to the exchange now running.
    // `finishReason` is left out altogether unless given, which keeps the frame an ordinary piece.
    const piece = (content: string, finishReason?: string) =>
      JSON.stringify({ chatId: 1532, groupId: vm.groupId, content, ...(finishReason ? { finishReason } : {}) });
    let answer = '';
    for (let k = 0; k < pieces; k++) {
      s.message(piece(`第${k}段`));
      answer += `第${k}段`;
    }
    // Split and join replaces the marker wherever it occurs. The oracle later judges this final
    // text, the same one the socket delivered.
    const text = frame.split(GROUP).join(vm.groupId);
    // Everything from here to `shownBefore` is taken after the good pieces and before the frame
    // under test, so the differences measured below come from that one frame.
    const prefs = prefsNow();
    const toasts = centreToasts().length;
    const before = { finished, vipPrompts, length: vm.chatCompletionList.length };
    // The last two entries are the question and the placeholder for its answer. The objects are
    // held, not their positions, because an error report removes the placeholder from the list.
    const user = vm.chatCompletionList[before.length - 2]!;
    const assistant = vm.chatCompletionList[before.length - 1]!;
    // The message object is updated in place as pieces arrive, so its text has to be saved now to
    // be comparable later.
    const shownBefore = assistant.content;

    expect({ name, threw: deliver(s, text) }).toEqual({ name, threw: null });
    await settle();
    const outcome = chatOutcome(text);
    const state = () => ({ name, sending: vm.isSending, closed: s.closedByClient, finished: finished - before.finished });

    if (outcome.kind === 'broken' || outcome.kind === 'error') {
      const message = outcome.kind === 'broken' ? BUSY : deps.common.getMessageByCode(outcome.code);
      expect(state()).toEqual({ name, sending: false, closed: true, finished: 1 });
      // Compares the new toasts as a list, so a second toast for the same failure would be caught
      // as well as a missing one.
      expect({ name, toasts: centreToasts().slice(toasts) }).toEqual({ name, toasts: [message] });
      // An error report takes its own placeholder away; an unusable frame leaves it, marked, as it was.
      const marked = outcome.kind === 'broken' ? [user, assistant] : [user];
      expect({ name, list: vm.chatCompletionList.slice(before.length - 2) }).toEqual({ name, list: marked });
      expect({ name, marks: marked.map((m) => [m.hasError, m.errorMessage]) }).toEqual({ name, marks: marked.map(() => [true, message]) });
      if (outcome.kind === 'broken') expect({ name, shown: assistant.content }).toEqual({ name, shown: shownBefore });
      // Code 40006 alone must raise the VIP prompt, and once; each other error code and each
      // broken frame must leave it out.
      expect({ name, prompts: vipPrompts - before.vipPrompts }).toEqual({
        name,
        prompts: outcome.kind === 'error' && outcome.code === 40006 ? 1 : 0,
      });
      expect({ name, stored: prefsNow() }).toEqual({ name, stored: prefs });
      // The question of a failed exchange never goes out later over its old connection.
      if (early) s.open();
      // Moves the clock on so that a send merely postponed by a timer would also be seen. The
      // count must stay at 0 for an early frame and at the 1 already sent otherwise.
      jest.advanceTimersByTime(900);
      expect({ name, sent: s.sent.length }).toEqual({ name, sent: early ? 0 : 1 });
      return;
    }

    answer += outcome.content;
    // A piece leaves the exchange open, so it is first checked as still running and then ended
    // with a good last piece. Every call thus returns with an idle session, which the next one
    // needs.
    if (outcome.kind === 'piece') {
      expect(state()).toEqual({ name, sending: true, closed: false, finished: 0 });
      expect({ name, toasts: centreToasts().length - toasts }).toEqual({ name, toasts: 0 });
      s.message(piece('。', 'stop'));
      answer += '。';
      await settle();
    }
    expect(state()).toEqual({ name, sending: false, closed: true, finished: 1 });
    expect({ name, shown: assistant.content, sent: s.sent.length }).toEqual({ name, shown: answer, sent: early ? 0 : 1 });
    // Only exchanges that ended well are added. As all of them go into one conversation, the
    // comparison below also proves that no earlier failed question or partial answer slipped into
    // the store.
    good.push(question, answer);
    expect({ name, stored: storedContents() }).toEqual({ name, stored: good });
  }

  it('gives every valid frame with one field changed the outcome the channel rules name', async () => {
    let i = 0;
    // The count of good pieces cycles through 0, 1 and 2, so frames are tried as the first, second
    // and third of an answer.
    for (const t of frameTemplates()) await exchange(t.name, t.text, { pieces: i++ % 3, early: false });
  });

  it('survives random bytes and random JSON, before and after the question went out', async () => {
    const rng = seeded(SEED);
    // The generator that built the frames goes on to choose `pieces` and `early`. An extra draw
    // anywhere shifts all the cases after it.
    for (const f of randomFrames(rng, 300)) await exchange(f.name, f.text, { pieces: rng.int(0, 2), early: rng.chance(0.3) });
  });

  it('ignores whatever arrives after the last piece', async () => {
    const rng = seeded(SEED + 1);
    // Holds valid pieces, last pieces and error reports as well as rubbish. The valid ones matter
    // most here, because a session still listening would act on them.
    const late = [...frameTemplates(), ...randomFrames(rng, 100)];
    for (let i = 0; i < 30; i++) {
      await exchange(`ended ${i}`, JSON.stringify({ ...PIECE, finishReason: 'stop' }), { pieces: 1, early: false });
      // Kept before another question can open a new socket and become `last`.
      const s = p.fakeSockets.last;
      // Half the time the next question is already out when the old connection speaks again.
      const next = rng.chance(0.5);
      if (next) {
        vm.addUserChatCompletion(7, `下一个 ${i}`);
        p.fakeSockets.last.open();
        jest.advanceTimersByTime(300);
      }
      // The new exchange's own placeholder animates meanwhile; everything else must stay.
      const messages = () => vm.chatCompletionList.slice(0, next ? -1 : undefined).map((m) => [m.content, m.hasError]);
      // The snapshots come after the next question has started, so its own entries and events are
      // part of the baseline and only effects of the old socket would show.
      const list = messages();
      const prefs = prefsNow();
      const seen = { toasts: p.toasts.length, finished, vipPrompts };
      for (let k = 0; k < 5; k++) {
        const f = rng.pick(late);
        // The marker becomes the id of the current exchange, so a late frame may look exactly like
        // one of its pieces. Only the socket it arrives on tells that it is out of date.
        expect({ f: f.name, threw: deliver(s, f.text.split(GROUP).join(vm.groupId)) }).toEqual({ f: f.name, threw: null });
      }
      s.error('late error');
      s.closed(1000);
      await settle();
      jest.advanceTimersByTime(900);
      expect({ i, list: messages(), prefs: prefsNow(), seen: { toasts: p.toasts.length, finished, vipPrompts } }).toEqual({
        i,
        list,
        prefs,
        seen,
      });
      // The old connection must neither end the new exchange nor bring the finished one back to
      // life.
      expect(vm.isSending).toBe(next);
      // Ends the new exchange normally, which shows that the late frames did it no hidden damage
      // and leaves the session idle for the next round.
      if (next) {
        const s2 = p.fakeSockets.last;
        s2.message(JSON.stringify({ chatId: 1532, groupId: vm.groupId, content: '新答案', finishReason: 'stop' }));
        await settle();
        good.push(`下一个 ${i}`, '新答案');
        expect({ i, stored: storedContents(), finished: finished - seen.finished }).toEqual({ i, stored: good, finished: 1 });
      }
    }
  });

  it('with the word filter on, shows and stores exactly the filtered whole answer however it is split', async () => {
    // Set when the view model is already running, so the test needs the flag to take effect
    // without a restart.
    deps.info.hideOpenAiInfo = true;
    const rng = seeded(SEED + 2);
    // Fragments that can join into a filtered word across frames, such as 'Open' followed by 'AI',
    // in mixed case and mixed with line breaks, a Chinese character and a character made of two
    // UTF-16 units.
    const alphabet = ['G', 'P', 'T', 'g', 'p', 't', '-', '3', '.', '5', 'Chat', 'Open', 'AI', 'ai', '\n', '\u2028', ' ', '中', '\ud83d\ude00'];
    for (let i = 0; i < 60; i++) {
      expect(vm.addUserChatCompletion(7, `问题 ${i}`)).toBe(true);
      const s = p.fakeSockets.last;
      s.open();
      jest.advanceTimersByTime(300);
      let whole = '';
      const n = rng.int(1, 12);
      for (let k = 0; k < n; k++) {
        let piece = '';
        for (let c = rng.int(0, 4); c > 0; c--) piece += rng.pick(alphabet);
        whole += piece;
        s.message(JSON.stringify({ chatId: 1532, groupId: vm.groupId, content: piece, ...(k === n - 1 ? { finishReason: 'stop' } : {}) }));
        // Compared with the filter applied to all the text so far, since a word cut in two by a
        // frame border is not visible in either piece alone. There is no `settle()` before it: the
        // text must be on show as soon as the frame is handled.
        expect({ i, k, shown: vm.chatCompletionList[vm.chatCompletionList.length - 1]!.content }).toEqual({ i, k, shown: filterOpenAIWords(whole) });
      }
      await settle();
      expect(storedContents().slice(-1)).toEqual([filterOpenAIWords(whole)]);
    }
  });
});

describe('the creation session', () => {
  let vm: MYChatCreationViewModel;
  let stops: number;

  beforeEach(async () => {
    deps = testDeps({ platform: { os: 'android' } });
    p = deps.platform;
    Object.assign(deps.info, { ua: 'device-1', wsUrl: 'ws://svc.test/ws', userAgent: 'velmora/Android/tencent', chatModelId: 3 });
    vm = started(new MYChatCreationViewModel(deps));
    await vm.start();
    // Installed only after `start()` has finished, so whatever loading does with timers runs on
    // the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    stops = 0;
    deps.bus.on('MYCreationStopEvent', () => stops++);
  });
  afterEach(() => {
    vm.dispose();
    jest.useRealTimers();
  });

  async function creation(name: string, frame: string, { pieces, soon }: { pieces: number; soon: boolean }): Promise<void> {
    // Half the time the next creation starts while the previous one's delayed reset is still due.
    if (!soon) jest.advanceTimersByTime(3000);
    vm.startCreation(7, 2, `描述 ${name}`, null);
    const s = p.fakeSockets.last;
    s.open();
    // The clock moves before the count is checked, so a request sent by a short timer after the
    // handshake is included.
    jest.advanceTimersByTime(300);
    expect({ name, sent: s.sent.length }).toEqual({ name, sent: 1 });
    let text = '';
    for (let k = 0; k < pieces; k++) {
      s.message(JSON.stringify({ chatId: 0, groupId: 'g', content: `第${k}段` }));
      text += `第${k}段`;
    }
    // Taken once the good pieces are in, so the stored text of an earlier creation is part of it
    // and must survive a failure of this one.
    const prefs = prefsNow();
    const toasts = centreToasts().length;
    const stopsBefore = stops;

    expect({ name, threw: deliver(s, frame) }).toEqual({ name, threw: null });
    await settle();
    const outcome = creationOutcome(frame);
    const state = () => ({ name, running: vm.isRunning, closed: s.closedByClient, stops: stops - stopsBefore });

    if (outcome.kind === 'broken' || outcome.kind === 'error') {
      const message = outcome.kind === 'broken' ? '哎呀，服务器出小差了，请再试试！' : deps.common.getMessageByCode(outcome.code);
      expect(state()).toEqual({ name, running: false, closed: true, stops: 1 });
      expect({ name, toasts: centreToasts().slice(toasts) }).toEqual({ name, toasts: [message] });
      // The text received so far stays on screen, unstored.
      expect({ name, shown: vm.creationResult, stored: prefsNow() }).toEqual({ name, shown: text, stored: prefs });
      return;
    }
    text += outcome.content;
    if (outcome.kind === 'piece') {
      expect(state()).toEqual({ name, running: true, closed: false, stops: 0 });
      // A piece keeps the creation running, so it is ended here, this time with 'length' and
      // without any ids, both of which a last piece allows.
      s.message(JSON.stringify({ content: '。', finishReason: 'length' }));
      text += '。';
      await settle();
    }
    expect(state()).toEqual({ name, running: false, closed: true, stops: 1 });
    // The stored text must be the whole answer, not just the final piece. With two good pieces and
    // '片段' as the frame it is '第0段第1段片段。'.
    expect({ name, shown: vm.creationResult, stored: p.prefs.get(CREATION_RESULT_KEY) }).toEqual({ name, shown: text, stored: text });
    expect({ name, toasts: centreToasts().length - toasts }).toEqual({ name, toasts: 0 });
  }

  it('gives every valid frame with one field changed the outcome the channel rules name', async () => {
    let i = 0;
    for (const t of frameTemplates()) {
      // Remainders by 3 and by 2 together repeat after six frames, so each number of pieces is met
      // both with and without the wait for the delayed reset.
      await creation(t.name, t.text, { pieces: i % 3, soon: i % 2 === 0 });
      i++;
    }
  });

  it('survives random bytes and random JSON', async () => {
    const rng = seeded(SEED + 3);
    for (const f of randomFrames(rng, 300)) await creation(f.name, f.text, { pieces: rng.int(0, 2), soon: rng.chance(0.5) });
  });

  it('ignores whatever arrives after the last piece, also once the next creation runs', async () => {
    const rng = seeded(SEED + 4);
    const late = [...frameTemplates(), ...randomFrames(rng, 100)];
    for (let i = 0; i < 30; i++) {
      await creation(`ended ${i}`, JSON.stringify({ content: '完', finishReason: 'stop' }), { pieces: 1, soon: rng.chance(0.5) });
      const ended = p.fakeSockets.last;
      // Unlike in the chat test, the snapshots come before the next creation starts. Starting one
      // must empty the shown text yet leave the stored result alone until a new one is complete.
      const stored = p.prefs.get(CREATION_RESULT_KEY);
      const shown = vm.creationResult;
      const seen = { toasts: p.toasts.length, stops };
      const next = rng.chance(0.5);
      if (next) {
        vm.startCreation(7, 2, '下一篇', null);
        p.fakeSockets.last.open();
        jest.advanceTimersByTime(300);
      }
      for (let k = 0; k < 5; k++) expect(deliver(ended, rng.pick(late).text)).toBeNull();
      ended.error('late error');
      ended.closed(1000);
      await settle();
      expect({ i, shown: vm.creationResult, stored: p.prefs.get(CREATION_RESULT_KEY), seen: { toasts: p.toasts.length, stops } }).toEqual({
        i,
        shown: next ? '' : shown,
        stored,
        seen,
      });
      expect(vm.isRunning).toBe(next);
      if (next) {
        p.fakeSockets.last.message(JSON.stringify({ content: '新', finishReason: 'stop' }));
        await settle();
        // Just the new text, with nothing of the late frames before it, and one further stop
        // event, which belongs to this creation.
        expect([vm.creationResult, p.prefs.get(CREATION_RESULT_KEY), stops]).toEqual(['新', '新', seen.stops + 1]);
      }
    }
  });
});
