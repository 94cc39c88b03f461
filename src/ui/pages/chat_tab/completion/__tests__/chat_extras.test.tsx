/*
 * Exercises what surrounds a conversation in the chat tab: stopping, reloading a cut answer,
 * following the newest text, reusing a question, reading aloud and the offline state. Most tests
 * call open to render the page on chat 8, then askTyped to send a question and get its fake
 * socket, and frame to stream pieces of the answer through it. Connection, foreground state,
 * speech and clipboard belong to an in-memory platform that the tests switch or inspect directly.
 * HTTP goes to a local server that is shared by the file, with its request log cleared by open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { VirtualizedList } from 'react-native';
import { MYChatRole } from '@/core/enums/chat_role';
import { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import type { FakeSocket } from '@/platform/memory';
import { pathOf } from '@/test-support/fake_service';
import { startServer } from '@/test-support/http_server';
import { startUpLoaded } from '@/test-support/render';
import { disposeAppViewModels } from '@/core/app';
import { MYChatPage } from '@/ui/pages/chat_tab/chat_page';
import { prepareApp, renderInApp, serviceUser, type ChatHarness } from './chat_harness';
import { SETTLE_MS } from '../use_follow_latest';

let server: Awaited<ReturnType<typeof startServer>>;
let app: ChatHarness;

/**
 * Matches the bare path: a request for /api/chatCompletion/listAll?chatId=8 is found under
 * /chatCompletion/listAll.
 */
const requests = (path: string) => server.requests.filter((r) => pathOf(r) === path);

beforeAll(async () => {
  server = await startServer((req) => {
    switch (pathOf(req)) {
      case '/user/getUserInfo':
        return { json: { ret: 0, result: serviceUser() } };
      // The stored answer is longer than the piece the tests stream, so a reloaded conversation
      // can be told from the cut one.
      case '/chatCompletion/listAll':
        return {
          json: {
            ret: 0,
            result: {
              list: [
                { chatId: 8, groupId: 'g1', role: 'user', content: '讲个故事' },
                { chatId: 8, groupId: 'g1', role: 'assistant', content: '从前有座山，山里有座庙。' },
              ],
            },
          },
        };
      default:
        return { json: { ret: 0, result: { list: [] } } };
    }
  });
});
afterAll(() => server.close());
afterEach(() => disposeAppViewModels(app.vms));

async function open(messages: [role: MYChatRole, content: string][] = []) {
  server.requests.length = 0;
  app = prepareApp({ baseUrl: `${server.url}/api`, token: 'tok-1' });
  // The user record is fetched before rendering, so a question can be sent at once rather than
  // being held back as still loading.
  await app.vms.user.requestUserInfo();
  const { chat } = app.vms;
  // Messages must come as question and answer pairs, because i >> 1 gives each pair one group:
  // indexes 0 and 1 become g0, 2 and 3 become g1.
  chat.replaceConversation(
    8,
    messages.map(([role, content], i) => new MYChatCompletionModel(8, `g${i >> 1}`, role, content)),
  );
  renderInApp(app, MYChatPage);
  await act(() => startUpLoaded(app.vms));
}

const input = () => screen.getByTestId('chat-input');
const contents = () => app.vms.chat.chatCompletionList.map((m) => m.content);
/**
 * The group id is read when the frame is sent, so it belongs to the question asked last. Without a
 * finishReason the field is left out and the answer goes on streaming.
 */
const frame = (s: FakeSocket, content: string, finishReason?: string) =>
  act(async () => s.message(JSON.stringify({ chatId: 8, groupId: app.vms.chat.groupId, content, ...(finishReason ? { finishReason } : {}) })));

/**
 * Sends through the real field and button, then returns the newest fake socket, already opened,
 * for the test to stream on or break.
 */
async function askTyped(question: string): Promise<FakeSocket> {
  fireEvent.changeText(input(), question);
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(app.platform.fakeSockets.sockets.length).toBeGreaterThan(0));
  const s = app.platform.fakeSockets.last;
  await act(async () => s.open());
  return s;
}

describe('the stop control', () => {
  it('shows beside the streaming answer; it keeps the partial text unmarked and unstored and enables sending', async () => {
    await open();
    const s = await askTyped('讲个故事');
    await frame(s, '从前有座山，');
    expect(screen.queryByTestId('chat-copy')).not.toBeOnTheScreen();
    fireEvent.press(await screen.findByTestId('chat-stop'));
    // The stop is made by closing the socket from the app's side; the server sends no end frame
    // here.
    expect(s.closedByClient).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('chat-stop')).not.toBeOnTheScreen());
    expect(contents()).toEqual(['讲个故事', '从前有座山，']);
    expect(screen.queryByTestId('chat-error-mark')).not.toBeOnTheScreen();
    expect(screen.getByTestId('chat-copy')).toBeOnTheScreen();
    // The partial answer stays on screen only; nothing is written under this conversation's
    // preference key.
    expect(app.platform.prefs.has('chat_completion_8')).toBe(false);

    // A second socket shows that the stop released the wait that blocks sending during an answer.
    await askTyped('再讲一个');
    expect(app.platform.fakeSockets.sockets).toHaveLength(2);
  });

  it('before the first words takes the question back into the field', async () => {
    await open();
    await askTyped('还没回答的问题');
    fireEvent.press(await screen.findByTestId('chat-stop'));
    await waitFor(() => expect(input().props.value).toBe('还没回答的问题'));
    // Both the question and the waiting placeholder leave the list, since no answer text had
    // arrived to keep.
    expect(contents()).toEqual([]);
  });
});

it('marks an answer cut off in front for reloading, without the actions of a finished answer', async () => {
  await open();
  const s = await askTyped('讲个故事');
  await frame(s, '从前有座山，');
  // 1006 is the WebSocket code for a connection lost without a closing handshake, so the answer
  // has no proper end.
  await act(async () => s.closed(1006));
  expect(await screen.findByText('重新加载此对话')).toBeOnTheScreen();
  expect(screen.queryByTestId('chat-copy')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('chat-share')).not.toBeOnTheScreen();
  expect(screen.getByTestId('chat-delete')).toBeOnTheScreen();

  // While the next answer streams, the cut one still does not pass for finished.
  const next = await askTyped('再讲一个');
  // Two answers are now listed, one cut and one streaming. No copy button at all means that
  // neither counts as finished, and the reload offer is withdrawn while the new one runs.
  await frame(next, '好的，');
  expect(screen.queryByText('重新加载此对话')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('chat-copy')).not.toBeOnTheScreen();
});

it('offers to reload an answer cut off in the background, and reloading restores the conversation', async () => {
  await open();
  const s = await askTyped('讲个故事');
  await frame(s, '从前有座山，');
  // The app goes to the background before the socket closes; the other order would repeat the case
  // of a cut in front.
  await act(async () => {
    app.platform.setAppState('background');
    s.closed(1006);
  });
  // The offer waits for the return to the foreground.
  expect(screen.queryByTestId('chat-reload')).not.toBeOnTheScreen();
  await act(async () => app.platform.setAppState('active'));
  fireEvent.press(await screen.findByText('重新加载此对话'));
  await waitFor(() => expect(contents()).toEqual(['讲个故事', '从前有座山，山里有座庙。']));
  // Exactly one load, for the conversation that was cut.
  expect(requests('/chatCompletion/listAll').map((r) => r.url)).toEqual(['/api/chatCompletion/listAll?chatId=8']);
  await waitFor(() => expect(screen.queryByTestId('chat-reload')).not.toBeOnTheScreen());
});

describe('jump to latest', () => {
  // The newest message sits at offset 0, so y is the distance from the latest text: 400 counts as
  // scrolled away, 30 as still at the end. The sizes describe a 600-high window on 3000 of
  // content.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('chat-list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 375, height: 3000 }, layoutMeasurement: { width: 375, height: 600 } },
    });

  it('appears once the user scrolled up while an answer streams; the follow waits until they are back', async () => {
    // Spying on the prototype catches the list's programmatic scrolls without needing its ref.
    const scrolls = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset');
    try {
      await open([
        [MYChatRole.user, '问一'],
        [MYChatRole.assistant, '答一'],
      ]);
      const s = await askTyped('问二');
      await frame(s, '第一段');
      expect(screen.queryByTestId('chat-jump-latest')).not.toBeOnTheScreen();

      scrollTo(400);
      expect(await screen.findByTestId('chat-jump-latest')).toBeOnTheScreen();
      // Drops the scrolls made by the first frame, which was still followed, so the next check
      // sees only the frames after scrolling up.
      scrolls.mockClear();
      await frame(s, '第二段');
      await frame(s, '第三段');
      expect(scrolls).not.toHaveBeenCalled();

      fireEvent.press(screen.getByTestId('chat-jump-latest'));
      // A jump asked for by the user is animated, while the follow after each frame moves without
      // animation; the flag tells the two apart.
      expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: true });
      await waitFor(() => expect(screen.queryByTestId('chat-jump-latest')).not.toBeOnTheScreen());
      scrolls.mockClear();
      await frame(s, '第四段');
      expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });
    } finally {
      // The prototype is shared by every list in this file, so the spy must go even when an
      // expectation fails.
      scrolls.mockRestore();
    }
  });

  it.each([
    ['a finger', 'touchStart', 'touchEnd'],
    ['a drag', 'scrollBeginDrag', 'scrollEndDrag'],
    ['a fling', 'momentumScrollBegin', 'momentumScrollEnd'],
  ])('holds the follow from the moment %s takes the list, before any scroll event, until it lets go and settles', async (_, grab, release) => {
    const scrolls = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset');
    let clock = Date.now();
    // The settling time is measured with Date.now, so the test moves this clock itself instead of
    // waiting.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    // The position stays at the newest end with no speed, so only the hold, and not a scrolled-up
    // position, can stop the follow.
    const at0 = { nativeEvent: { contentOffset: { x: 0, y: 0 }, velocity: { x: 0, y: 0 } } };
    try {
      await open([
        [MYChatRole.user, '问一'],
        [MYChatRole.assistant, '答一'],
      ]);
      const s = await askTyped('问二');
      await frame(s, '第一段');
      scrolls.mockClear();

      fireEvent(screen.getByTestId('chat-list'), grab, at0);
      await frame(s, '第二段');
      // A second passes while the list is still held: time alone does not end the hold, only the
      // release starts the settling.
      clock += 1000;
      await frame(s, '第三段');
      expect(scrolls).not.toHaveBeenCalled();

      // Let go near the end: the list may still be moving for a moment, then the follow resumes.
      fireEvent(screen.getByTestId('chat-list'), release, at0);
      // The clock has not moved since the release, so zero time has passed and the follow still
      // waits.
      await frame(s, '第四段');
      expect(scrolls).not.toHaveBeenCalled();
      // Brings the time since the release to exactly SETTLE_MS, which is already enough for the
      // follow to resume.
      clock += SETTLE_MS;
      await frame(s, '第五段');
      expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });
    } finally {
      scrolls.mockRestore();
      now.mockRestore();
    }
  });

  it('stays hidden for small movements near the end', async () => {
    await open([
      [MYChatRole.user, '问一'],
      [MYChatRole.assistant, '答一'],
    ]);
    scrollTo(30);
    // Lets pending updates render first; otherwise the button could be missing only because
    // nothing had been drawn yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('chat-jump-latest')).not.toBeOnTheScreen();
  });
});

describe('a long-pressed question', () => {
  // The checks are functions because the app and its field do not exist when this table is built.
  it.each([
    ['goes back into the field', 'question-edit', () => expect(input().props.value).toBe('写一首诗')],
    ['is copied', 'question-copy', () => expect(app.platform.clipboardText).toBe('写一首诗')],
  ])('%s', async (_, choice, check) => {
    await open([
      [MYChatRole.user, '写一首诗'],
      [MYChatRole.assistant, '床前明月光'],
    ]);
    // With a draft in the field, the edit case also shows that the question replaces typed text
    // rather than being added to it.
    fireEvent.changeText(input(), '草稿');
    fireEvent(screen.getByTestId('chat-question'), 'longPress');
    fireEvent.press(await screen.findByTestId(choice));
    await waitFor(check);
  });
});

describe('reading aloud', () => {
  it('speaks the words of an answer without its marks, stops on a second tap, and reads one answer at a time', async () => {
    await open([
      [MYChatRole.user, '问一'],
      [MYChatRole.assistant, '## 标题\n\n这是**重点**。'],
      [MYChatRole.user, '问二'],
      [MYChatRole.assistant, '第二个回答'],
    ]);
    // The newest answer comes first in the rendered tree, hence the reversed names.
    const [second, first] = screen.getAllByTestId('chat-read');
    fireEvent.press(first!);
    // The heading and bold marks are removed but the blank line stays: "## 标题" is spoken as "标题"
    // and "**重点**" as "重点".
    expect(app.platform.spoken).toEqual([{ text: '标题\n\n这是重点。', language: 'zh-CN' }]);
    expect(await screen.findByTestId('chat-read-stop')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-read-stop'));
    await waitFor(() => expect(screen.queryByTestId('chat-read-stop')).not.toBeOnTheScreen());
    expect(app.platform.speech.isSpeaking()).toBe(false);

    fireEvent.press(first!);
    fireEvent.press(second!);
    // The log keeps all three starts, the first one from before the stop. The second answer was
    // started without stopping the first, and the single stop button below shows that it took
    // over.
    expect(app.platform.spoken.map((u) => u.text)).toEqual(['标题\n\n这是重点。', '标题\n\n这是重点。', '第二个回答']);
    await waitFor(() => expect(screen.getAllByTestId('chat-read-stop').length).toBe(1));
    // The voice ends by itself: the option is idle again.
    await act(async () => app.platform.finishSpeaking());
    expect(screen.queryByTestId('chat-read-stop')).not.toBeOnTheScreen();
  });

  it('stops when another conversation is opened', async () => {
    await open([
      [MYChatRole.user, '问一'],
      [MYChatRole.assistant, '答一'],
    ]);
    fireEvent.press(screen.getByTestId('chat-read'));
    expect(app.platform.speech.isSpeaking()).toBe(true);
    // Chat 8 is already open, so the speech stops because a conversation is loaded, not because
    // the id changes.
    await act(async () => void (await app.vms.chat.loadChatCompletion(8)));
    expect(app.platform.speech.isSpeaking()).toBe(false);
    expect(screen.queryByTestId('chat-read-stop')).not.toBeOnTheScreen();
  });
});

it('shows the offline note while there is no connection, without network toasts, and catches up when back', async () => {
  await open();
  await act(async () => app.platform.setConnected(false));
  expect(screen.getByTestId('chat-offline')).toHaveTextContent('网络已断开，恢复连接后可继续对话');
  // Start-up has already fetched the user, so later checks compare with this count instead of a
  // fixed number.
  const before = requests('/user/getUserInfo').length;

  // The answer ends while offline: the usual quota refresh would only fail with a toast.
  const s = await askTyped('离线时的问题');
  await act(async () => s.error('ENETUNREACH'));
  // Gives a refresh that should not happen the chance to show up before the count is checked.
  await act(async () => undefined);
  expect(requests('/user/getUserInfo')).toHaveLength(before);
  expect(app.platform.toasts).toEqual([]);

  await act(async () => app.platform.setConnected(true));
  expect(screen.queryByTestId('chat-offline')).not.toBeOnTheScreen();
  // The refresh held back while offline is made once the connection returns.
  await waitFor(() => expect(requests('/user/getUserInfo')).toHaveLength(before + 1));
});
