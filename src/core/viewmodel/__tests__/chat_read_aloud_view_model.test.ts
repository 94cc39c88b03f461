/** @jest-environment node */
import { started, testDeps, type TestDeps } from '@/test-support/deps';
import { settle } from '@/test-support/platform';
import { MYChatRole } from '@/core/enums/chat_role';
import { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { MYChatCompletionViewModel } from '../chat_completion_view_model';
import { MYChatReadAloudViewModel } from '../chat_read_aloud_view_model';

/** A voice like the browser's: `stop` ends nothing at once, each utterance reports its end later. */
function lateVoice() {
  // Keeps each text with its own `done`, so a test decides when, and whether, an utterance ends.
  const said: { text: string; done: () => void }[] = [];
  return {
    said,
    speech: {
      speak: (text: string, o: { language: string; onDone: () => void }) => void said.push({ text, done: o.onDone }),
      stop: jest.fn(),
      // Stays false even while an utterance is pending, so a true `isReading` has to come from the
      // reader's own state.
      isSpeaking: () => false,
    },
  };
}

let deps: TestDeps;
let chat: MYChatCompletionViewModel;
let reader: MYChatReadAloudViewModel;
let voice: ReturnType<typeof lateVoice>;
/**
 * All answers share the group 'g', which is what the deletion test removes by.
 */
const answer = (content: string) => new MYChatCompletionModel(5, 'g', MYChatRole.assistant, content);

beforeEach(async () => {
  deps = testDeps();
  chat = started(new MYChatCompletionViewModel(deps));
  await settle();
  voice = lateVoice();
  Object.assign(deps.platform.speech, voice.speech);
});
afterEach(() => {
  // `beforeEach` makes no reader, so each test has to create its own after filling the
  // conversation.
  reader.dispose();
  chat.dispose();
});

it('reads a long answer piece after piece', () => {
  const long = answer('这是一句话。'.repeat(100));
  chat.replaceConversation(chat.chatId, [long]);
  reader = started(new MYChatReadAloudViewModel({ ...deps, chat }));
  reader.toggle(long);
  // Ending the newest utterance makes the reader start the next piece, which becomes the new last
  // entry. The limit of 20 stops the loop if the reading never ends.
  for (let i = 0; i < 20 && reader.isReading(long); i++) voice.said.at(-1)!.done();
  expect(reader.isReading(long)).toBe(false);
  expect(voice.said.length).toBeGreaterThan(1);
  // The 600 characters must come back whole, with nothing lost or repeated where the text was cut.
  expect(voice.said.map((s) => s.text).join('')).toBe(long.content);
});

it('is not ended by the late end report of a reading it replaced', () => {
  const [a, b] = [answer('第一个回答。'), answer('第二个回答。')];
  chat.replaceConversation(chat.chatId, [a, b]);
  reader = started(new MYChatReadAloudViewModel({ ...deps, chat }));
  reader.toggle(a);
  reader.toggle(b);
  // Entry 0 belongs to the first answer, which the second has already replaced.
  voice.said[0]!.done();
  expect(reader.isReading(b)).toBe(true);
  // The one call comes from the switch to the second answer; the late report must not add another.
  expect(voice.speech.stop).toHaveBeenCalledTimes(1);
});

it('keeps reading while a new question is added, and stops when the answer is deleted', () => {
  const a = answer('回答。');
  chat.replaceConversation(chat.chatId, [a]);
  reader = started(new MYChatReadAloudViewModel({ ...deps, chat }));
  reader.toggle(a);
  chat.addUserChatCompletion(7, '新问题');
  expect(reader.isReading(a)).toBe(true);
  chat.deleteByGroupId('g');
  expect(reader.isReading(a)).toBe(false);
  expect(voice.speech.stop).toHaveBeenCalled();
});
