import { act, screen } from '@testing-library/react-native';
import { MYChatRole } from '@/core/enums/chat_role';
import { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { MYChatCompletion } from '../chat_completion';
import type { BubbleProps } from '../chat_message_bubble';
import { PUBLISH_DEADLINE_MS } from '../use_stream_publisher';
import { prepareApp, renderInApp } from './chat_harness';

/** Renders of each message's bubble, by message object. */
const mockRenders = new Map<MYChatCompletionModel, number>();
/** Renders of the screen around the list (its offline note is drawn with it). */
let mockScreenRenders = 0;

jest.mock('../chat_message_bubble', () => {
  const actual = jest.requireActual('../chat_message_bubble');
  return {
    ...actual,
    MYChatMessageBubble: (props: BubbleProps) => {
      mockRenders.set(props.message, (mockRenders.get(props.message) ?? 0) + 1);
      return actual.MYChatMessageBubble(props);
    },
  };
});

jest.mock('../chat_list_overlays', () => {
  const actual = jest.requireActual('../chat_list_overlays');
  return {
    ...actual,
    MYChatOfflineNote: () => {
      mockScreenRenders++;
      return actual.MYChatOfflineNote();
    },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockRenders.clear();
  mockScreenRenders = 0;
});
afterEach(() => jest.useRealTimers());

it('streams twenty frames into the last answer of 200 messages without drawing the screen or any other message again', async () => {
  const app = prepareApp();
  const { chat } = app.vms;
  const earlier = Array.from(
    { length: 198 },
    (_, i) => new MYChatCompletionModel(9, `g${i >> 1}`, i % 2 ? MYChatRole.assistant : MYChatRole.user, `消息 ${i}`),
  );
  chat.replaceConversation(9, earlier);
  renderInApp(app, MYChatCompletion);
  await act(async () => undefined);

  act(() => void chat.addUserChatCompletion(101, '最后一个问题'));
  const socket = app.platform.fakeSockets.last;
  const answer = chat.chatCompletionList[199]!;
  await act(async () => {
    socket.open();
    jest.advanceTimersByTime(300);
  });
  expect(chat.chatCompletionList).toHaveLength(200);
  const drawnBefore = new Map(mockRenders);
  const answerRendersBefore = mockRenders.get(answer) ?? 0;
  const screenRendersBefore = mockScreenRenders;

  const pieces = Array.from({ length: 20 }, (_, i) => `片段${i}`);
  for (const [i, piece] of pieces.entries()) {
    await act(async () => {
      // The service names the exchange with its first frame.
      socket.message(JSON.stringify({ chatId: 9, groupId: 'service-group', content: piece, ...(i === 19 ? { finishReason: 'stop' } : {}) }));
      if (i < 19) jest.advanceTimersByTime(10);
    });
  }

  // The finish frame is drawn at once, without waiting for the next publishing slot.
  expect(screen.getAllByTestId('chat-answer-text')[0]).toHaveTextContent(pieces.join(''));
  const answerRenders = (mockRenders.get(answer) ?? 0) - answerRendersBefore;
  // 190 ms of frames 10 ms apart: the first at once, then at most one drawing per deadline, plus the finish.
  expect(answerRenders).toBeGreaterThanOrEqual(3);
  expect(answerRenders).toBeLessThanOrEqual(Math.ceil(190 / PUBLISH_DEADLINE_MS) + 2);
  // The screen is drawn again for the end, not for the frames before it.
  expect(mockScreenRenders - screenRendersBefore).toBe(1);
  const redrawn = [...mockRenders].filter(([m, n]) => m !== answer && drawnBefore.has(m) && n !== drawnBefore.get(m));
  expect(redrawn.map(([m]) => m.content)).toEqual([]);
  // Earlier messages were drawn at all, or the check above would prove nothing.
  expect(drawnBefore.size).toBeGreaterThan(5);
});

it('draws the first word of an answer at once, even right after a waiting tick was drawn', async () => {
  const app = prepareApp();
  const { chat } = app.vms;
  renderInApp(app, MYChatCompletion);
  await act(async () => undefined);
  act(() => void chat.addUserChatCompletion(101, '问题'));
  const socket = app.platform.fakeSockets.last;
  await act(async () => {
    socket.open();
    jest.advanceTimersByTime(300);
  });
  await act(async () => {
    socket.message(JSON.stringify({ chatId: 9, groupId: chat.groupId, content: '第一个词' }));
  });
  expect(screen.getAllByTestId('chat-answer-text')[0]).toHaveTextContent('第一个词');
  // The frames after it wait for their publishing slot.
  await act(async () => {
    socket.message(JSON.stringify({ chatId: 9, groupId: chat.groupId, content: '，第二个' }));
  });
  expect(screen.getAllByTestId('chat-answer-text')[0]).toHaveTextContent(/^第一个词$/);
  await act(async () => {
    jest.advanceTimersByTime(PUBLISH_DEADLINE_MS);
  });
  expect(screen.getAllByTestId('chat-answer-text')[0]).toHaveTextContent('第一个词，第二个');
});
