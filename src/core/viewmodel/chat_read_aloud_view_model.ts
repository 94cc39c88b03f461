import type { AppDeps } from '../app_deps';
import type { MYChatCompletionModel } from '../model/chat_completion_model';
import { getLanguage } from '../utils/language';
import { speechChunks, speechText } from '../utils/speech_text';
import { ChangeNotifier } from './change_notifier';
import type { MYChatCompletionViewModel } from './chat_completion_view_model';

const VOICE_LANGUAGE = { zh_Hans: 'zh-CN', zh_Hant: 'zh-TW', ja: 'ja-JP', en: 'en-US' } as const;

export interface ReadAloudDeps extends Pick<AppDeps, 'platform'> {
  chat: MYChatCompletionViewModel;
}

/**
 * Reads one answer at a time with the system voice. Tapping the reading answer again stops it, another
 * answer takes over, and it stops once the answer is no longer in the conversation.
 */
export class MYChatReadAloudViewModel extends ChangeNotifier {
  private reading: { message: MYChatCompletionModel; utterance: number } | null = null;
  private utterances = 0;
  private list: readonly MYChatCompletionModel[] = [];
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: ReadAloudDeps) {
    super();
  }

  /** Follows the conversation, so that a reading ends with its answer. */
  start(): void {
    if (this.stopWatching) return;
    this.list = this.deps.chat.chatCompletionList;
    this.stopWatching = this.deps.chat.addListener(() => this.onChatChange());
  }

  isReading(message: MYChatCompletionModel): boolean {
    return this.reading?.message === message;
  }

  toggle(message: MYChatCompletionModel): void {
    if (this.isReading(message)) return this.stop();
    this.stop();
    const pieces = speechChunks(speechText(message.content));
    if (!pieces.length) return;
    // Each start gets its own number: the end of a stopped or replaced reading reports late on some
    // engines and must not end the next one.
    const utterance = ++this.utterances;
    this.reading = { message, utterance };
    this.speak(pieces, 0, utterance);
    this.notifyListeners();
  }

  stop(): void {
    if (!this.reading) return;
    this.reading = null;
    this.deps.platform.speech.stop();
    this.notifyListeners();
  }

  private speak(pieces: readonly string[], index: number, utterance: number): void {
    const { speech, app } = this.deps.platform;
    speech.speak(pieces[index]!, {
      language: VOICE_LANGUAGE[getLanguage(app)],
      onDone: () => {
        if (this.reading?.utterance !== utterance) return;
        if (index + 1 < pieces.length) return this.speak(pieces, index + 1, utterance);
        this.reading = null;
        this.notifyListeners();
      },
    });
  }

  /** The list is replaced whenever the conversation changes (load, new chat, deletion); appends keep it. */
  private onChatChange(): void {
    const list = this.deps.chat.chatCompletionList;
    if (list === this.list) return;
    this.list = list;
    if (this.reading && !list.includes(this.reading.message)) this.stop();
  }

  dispose(): void {
    this.stop();
    this.stopWatching?.();
    super.dispose();
  }
}
