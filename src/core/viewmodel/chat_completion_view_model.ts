import type { AppStateName, Socket } from '@/platform/types';
import type { AppDeps } from '../app_deps';
import { MYChatRole } from '../enums/chat_role';
import { MYChatCompletionModel } from '../model/chat_completion_model';
import { conversationKey, encodeConversation, LAST_CHAT_ID_KEY, readIntPref, readStoredConversation, writeIntPref } from '../model/chat_store';
import { readRecord } from '../model/reader';
import { MYResultCode } from '../utils/api_result';
import { MYCommonUtil } from '../utils/common_util';
import { Api } from '../utils/endpoints';
import { MYLocalizationMessage } from '../utils/localization_message';
import { sessionTokenOf } from '../utils/session_token';
import { ChangeNotifier } from './change_notifier';
import { ChatExchange, readChatFrame } from './chat_exchange';

export { HANDSHAKE_TIMEOUT_MS } from './chat_exchange';

/** Holds the screen awake while an answer streams. */
export const CHAT_AWAKE_TAG = 'chat-answer';

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export type ChatDeps = Pick<AppDeps, 'platform' | 'api' | 'notice' | 'bus' | 'info' | 'common'>;

/** The AI chat: the current conversation, one streamed exchange at a time, and its local copy. */
export class MYChatCompletionViewModel extends ChangeNotifier {
  private _userId = 0;
  private _chatId = 0;
  private _groupId = '';
  private _list: MYChatCompletionModel[] = [];
  private _channel: Socket | null = null;
  private _isSending = false;
  private _isSocketReady = false;
  private _rawReplyText = '';
  private _replyText = '';
  private _lastUser: MYChatCompletionModel | null = null;
  private _lastAssistant: MYChatCompletionModel | null = null;

  private exchange: ChatExchange | null = null;
  /** Advances on every change of the conversation; a stored copy read before a change is stale. */
  private revision = 0;
  /** Only the latest conversation load may apply. */
  private loadSeq = 0;
  /** Answers cut off in the background, marked once the app is in front again (never stored meanwhile). */
  private cutOffInBackground: MYChatCompletionModel[] = [];
  private stopFollowingAppState: (() => void) | null = null;
  private started: Promise<void> | null = null;

  constructor(private readonly deps: ChatDeps) {
    super();
  }

  /** The conversation's id on the service; 0 for a new one. */
  get chatId(): number {
    return this._chatId;
  }

  /** The group id of the current (or last) exchange. */
  get groupId(): string {
    return this._groupId;
  }

  get chatCompletionList(): readonly MYChatCompletionModel[] {
    return this._list;
  }

  /** An exchange is running: a new question is refused until it ends. */
  get isSending(): boolean {
    return this._isSending;
  }

  /** The running exchange's connection has completed its handshake. */
  get isSocketReady(): boolean {
    return this._isSocketReady;
  }

  /** The running exchange's connection. */
  get channel(): Socket | null {
    return this._channel;
  }

  /** The answer received so far, as sent and as shown (filtered when the configuration asks). */
  get rawReplyText(): string {
    return this._rawReplyText;
  }
  get replyText(): string {
    return this._replyText;
  }

  get lastUserChatCompletion(): MYChatCompletionModel | null {
    return this._lastUser;
  }
  get lastAssistantChatCompletion(): MYChatCompletionModel | null {
    return this._lastAssistant;
  }

  /** Follows the app's foreground state and shows the stored conversation; once. */
  start(): Promise<void> {
    if (!this.started) {
      this.stopFollowingAppState = this.deps.platform.appState.subscribe((state) => this.onAppState(state));
      this.started = this.initData();
    }
    return this.started;
  }

  /** Replaces the conversation; an exchange of the old one ends without touching the new list. */
  replaceConversation(chatId: number, list: readonly MYChatCompletionModel[]): void {
    this._chatId = chatId;
    this._list = [...list];
    this.revision++;
    this.abandonExchange();
    this.notifyListeners();
  }

  async initData(): Promise<void> {
    this._list = [];
    const revision = this.revision;
    try {
      const stored = await readStoredConversation(this.deps.platform.preferences);
      // A question sent or a conversation loaded meanwhile is newer than the stored copy.
      if (stored && revision === this.revision) {
        this._chatId = stored.chatId;
        if (stored.messages) this._list = stored.messages;
        else this.print('stored conversation ' + stored.chatId + ' has no readable messages');
      }
    } catch (e) {
      this.print('reading the stored conversation failed: ' + describe(e));
    }
    this.notifyListeners();
  }

  /** Sends a question. False when it was refused because an exchange is still running. */
  addUserChatCompletion(userId: number, text: string): boolean {
    if (this._isSending) return false;
    this._isSending = true;
    this._userId = userId;
    this._groupId = MYCommonUtil.uuid();
    this.revision++;
    this.deps.bus.fire('MYHomeBottomSendEvent', { chatId: this._chatId, groupId: this._groupId, isFinished: false });
    const user = new MYChatCompletionModel(this._chatId, this._groupId, MYChatRole.user, text);
    const assistant = new MYChatCompletionModel(this._chatId, this._groupId, MYChatRole.assistant, this.waitingText() + '...');
    const { platform, info } = this.deps;
    const link = { sockets: platform.sockets, sessionToken: sessionTokenOf(platform.secureStorage) };
    const ex: ChatExchange = new ChatExchange(text, user, assistant, link, {
      ready: () => {
        this._isSocketReady = true;
      },
      sendDue: () => this.sendQuestion(ex),
      waiting: (dots) => {
        assistant.content = this.waitingText() + dots;
        this.notifyAndScroll();
      },
      frame: (frame) => this.receiveMessage(ex, frame),
      failed: (why) => this.failConnection(ex, why),
      closed: (code) => this.closedByPeer(ex, code),
    });
    this.exchange = ex;
    this._lastUser = user;
    this._lastAssistant = assistant;
    this._list.push(user, assistant);
    platform.keepAwake.activate(CHAT_AWAKE_TAG);
    ex.start(`${info.wsUrl}?userId=${this._userId}`, info.userAgent);
    this._channel = ex.channel;
    // Shown at once rather than at the first animation tick.
    if (ex.live) this.notifyAndScroll();
    return true;
  }

  private sendQuestion(ex: ChatExchange): void {
    const { platform, common, info } = this.deps;
    const frame = {
      chatId: this._chatId,
      content: ex.question,
      platform: platform.app.os === 'ios' ? 'iOS' : 'android',
      language: common.getLanguage(),
      modelId: info.chatModelId,
      type: 'chat',
    };
    try {
      ex.send(JSON.stringify(frame));
    } catch (e) {
      this.failConnection(ex, 'sending the question failed: ' + describe(e));
    }
  }

  private receiveMessage(ex: ChatExchange, text: string): void {
    ex.stopTyping();
    const frame = readChatFrame(text);
    if (frame.kind === 'unhandled') return this.failUnhandled(ex, frame.why);
    if (frame.kind === 'error') return this.failServer(ex, frame.ret);

    this._chatId = frame.chatId;
    if (frame.groupId !== this._groupId) {
      this._groupId = frame.groupId;
      this.deps.bus.fire('MYHomeBottomSendEvent', { chatId: this._chatId, groupId: this._groupId, isFinished: false });
    }
    this._rawReplyText += frame.content;
    // The filter always sees every piece, so it stays right if the switch changes mid-answer.
    const filtered = ex.filter.append(frame.content);
    this._replyText = this.deps.info.hideOpenAiInfo ? filtered : this._rawReplyText;
    for (const m of [ex.user, ex.assistant]) {
      m.chatId = this._chatId;
      m.groupId = this._groupId;
    }
    ex.assistant.content = this._replyText;
    ex.answered = true;

    if (frame.finished) {
      // Ended first, so the save keeps this exchange and later frames find it over.
      this.closeWebSocket();
      void this.saveToLocal();
      this.fireFinished();
    }
    this.notifyAndScroll();
  }

  /** An error frame: its own placeholder goes, the question stays marked with the code's text. */
  private failServer(ex: ChatExchange, code: number): void {
    const { common, bus } = this.deps;
    const message = common.getMessageByCode(code);
    if (code === MYResultCode.dailyChatLimit) bus.fire('MYShowChatRobotVipMsgEvent');
    common.showCenterToast(message);
    this.closeWebSocket();
    const i = this._list.indexOf(ex.assistant);
    if (i >= 0) this._list.splice(i, 1);
    this.fireFinished();
    this.setHasErrorByGroupId(this._groupId, message);
  }

  private failUnhandled(ex: ChatExchange, why: string): void {
    this.deps.platform.logger.error('chat frame cannot be handled: ' + why);
    this.deps.common.showCenterToast(this.busyText());
    this.endFailed(ex);
  }

  /** Failed connect, broken stream, handshake time-out, or a close before any answer. */
  private failConnection(ex: ChatExchange, why: string): void {
    this.deps.platform.logger.error('chat connection failed: ' + why);
    this.noteCutOff(ex);
    this.endFailed(ex);
  }

  private endFailed(ex: ChatExchange): void {
    if (this.exchange !== ex) return;
    // Sending is enabled again at once, so a question typed now is not dropped.
    this.closeWebSocket();
    this.fireFinished();
    this.setHasErrorByGroupId(this._groupId, this.busyText());
  }

  /** Cut off by the other side: received text stays on screen, marked interrupted. */
  private closedByPeer(ex: ChatExchange, code: number): void {
    if (!ex.answered) return this.failConnection(ex, `closed before any answer (code ${code})`);
    this.noteCutOff(ex);
    this.closeWebSocket();
    this.fireFinished();
    this.notifyListeners();
  }

  /**
   * The user stopped the running answer: its connection closes and what has come stays, unmarked (the
   * user chose to end it). When nothing of the answer had come, the exchange is taken back and its
   * question returned, so it can be asked again.
   */
  stopAnswer(): string | null {
    const ex = this.exchange;
    if (!ex) return null;
    const takenBack = !ex.answered;
    if (takenBack) {
      this._list = this._list.filter((m) => m !== ex.user && m !== ex.assistant);
      this.revision++;
    }
    this.closeWebSocket();
    this.fireFinished();
    this.notifyListeners();
    return takenBack ? ex.question : null;
  }

  /** Loads the conversation of an interrupted answer again, as the service kept it. */
  reloadInterrupted(message: MYChatCompletionModel): Promise<boolean> {
    if (!message.interrupted || message.chatId <= 0) return Promise.resolve(false);
    return this.loadChatCompletion(message.chatId);
  }

  private onAppState(state: AppStateName): void {
    if (state === 'background') return;
    const cutOff = this.cutOffInBackground;
    this.cutOffInBackground = [];
    for (const m of cutOff) this.markInterrupted(m);
  }

  /**
   * The exchange ended without its finish frame (connection lost, service restarted, in front or in
   * the background): what came is only part of the answer.
   */
  private noteCutOff(ex: ChatExchange): void {
    if (this.exchange !== ex) return;
    if (this.deps.platform.appState.current() === 'active') this.markInterrupted(ex.assistant);
    else this.cutOffInBackground.push(ex.assistant);
  }

  private markInterrupted(m: MYChatCompletionModel): void {
    // Only an answer that is still shown, of a conversation the service knows, can be reloaded.
    if (m.chatId <= 0 || !this._list.includes(m)) return;
    m.interrupted = true;
    this.notifyListeners();
  }

  /** Ends the current exchange: its socket, its timers and the reply accumulators. */
  closeWebSocket(): void {
    const ex = this.exchange;
    this.exchange = null;
    this._channel = null;
    this._isSocketReady = false;
    this._isSending = false;
    this._replyText = '';
    this._rawReplyText = '';
    if (!ex) return;
    ex.end();
    this.deps.platform.keepAwake.deactivate(CHAT_AWAKE_TAG);
  }

  /** The conversation was switched away from under a running exchange. */
  private abandonExchange(): void {
    if (!this.exchange) return;
    this.closeWebSocket();
    this.fireFinished();
  }

  private fireFinished(): void {
    this.deps.bus.fire('MYHomeBottomSendEvent', { chatId: this._chatId, groupId: this._groupId, isFinished: true });
  }

  private notifyAndScroll(): void {
    this.notifyListeners();
    this.deps.bus.fire('MYHomeListViewScrollEvent');
  }

  private waitingText(): string {
    return MYLocalizationMessage.waitingForAnswer(this.deps.common.getLanguage());
  }

  private busyText(): string {
    return MYLocalizationMessage.serverBusy(this.deps.common.getLanguage());
  }

  private print(line: string): void {
    this.deps.platform.logger.log(line);
  }

  setHasErrorByGroupId(groupId: string, message: string): void {
    for (const m of this._list) {
      if (m.groupId !== groupId) continue;
      m.hasError = true;
      m.errorMessage = message;
    }
    this.notifyListeners();
  }

  /**
   * Stores the conversation. Failed messages, and those of an exchange still running, are left out;
   * the text is taken now, so saves land in the order they were started.
   */
  async saveToLocal(): Promise<void> {
    const prefs = this.deps.platform.preferences;
    try {
      if (this._list.length === 0) {
        const chatId = this._chatId;
        this._chatId = 0;
        await Promise.all([prefs.remove(conversationKey(chatId)), prefs.remove(LAST_CHAT_ID_KEY)]);
        return;
      }
      const ex = this.exchange;
      // A cut-off answer is not stored as if whole; its question goes with it.
      const cut = new Set(this._list.filter((m) => m.interrupted || this.cutOffInBackground.includes(m)).map((m) => m.groupId));
      const kept = this._list.filter((m) => !m.hasError && !cut.has(m.groupId) && (!ex || (m !== ex.user && m !== ex.assistant)));
      await Promise.all([
        writeIntPref(prefs, LAST_CHAT_ID_KEY, this._chatId),
        prefs.setString(conversationKey(this._chatId), encodeConversation(kept)),
      ]);
    } catch (e) {
      this.print('storing the conversation failed: ' + describe(e));
    }
  }

  /** Loads a conversation from the service. True when it replaced the current one. */
  async loadChatCompletion(chatId: number): Promise<boolean> {
    const seq = ++this.loadSeq;
    const reply = this.deps.notice.check(await this.deps.api.get(Api.chatCompletionListAll, { params: { chatId } }));
    if (seq !== this.loadSeq) return false;
    if (reply.kind !== 'ok') return false;
    const list = readRecord(reply.result, (r) => r.list('list', MYChatCompletionModel.fromJson));
    if (!list) {
      this.print('conversation ' + chatId + ' does not read as a message list');
      return false;
    }
    this._chatId = chatId;
    this._list = list;
    this.revision++;
    this.abandonExchange();
    void this.saveToLocal();
    this.notifyListeners();
    return true;
  }

  /** Removes one question and its answer, here and on the service; no confirmation, no undo. */
  deleteByGroupId(groupId: string): void {
    if (this.exchange && groupId === this._groupId) this.abandonExchange();
    const { api, notice } = this.deps;
    void api.post(Api.chatCompletionDeleteByGroupId, { params: { chatId: this._chatId, groupId } }).then(notice.check);
    this._list = this._list.filter((m) => m.groupId !== groupId);
    this.revision++;
    void this.saveToLocal();
    this.notifyListeners();
  }

  async deleteChat(chatId: number): Promise<void> {
    const { api, notice, platform } = this.deps;
    notice.check(await api.post(Api.chatDelete, { params: { chatId } }));
    try {
      const prefs = platform.preferences;
      if ((await readIntPref(prefs, LAST_CHAT_ID_KEY)) === chatId) {
        await Promise.all([prefs.remove(LAST_CHAT_ID_KEY), prefs.remove(conversationKey(chatId))]);
      }
    } catch (e) {
      this.print('removing the stored conversation failed: ' + describe(e));
    }
    if (chatId === this._chatId) {
      this._chatId = 0;
      this._list = [];
      this.revision++;
      this.abandonExchange();
    }
    this.notifyListeners();
  }

  /** Starts a new conversation locally; the service opens one with the next question. */
  async clearLocalCache(chatId?: number): Promise<void> {
    this.loadSeq++;
    const prefs = this.deps.platform.preferences;
    const removals = [prefs.remove(LAST_CHAT_ID_KEY)];
    if (chatId !== undefined) removals.push(prefs.remove(conversationKey(chatId)));
    this.replaceConversation(0, []);
    try {
      await Promise.all(removals);
    } catch (e) {
      this.print('clearing the stored conversation failed: ' + describe(e));
    }
    this.notifyListeners();
  }

  dispose(): void {
    this.closeWebSocket();
    this.stopFollowingAppState?.();
    super.dispose();
  }
}
