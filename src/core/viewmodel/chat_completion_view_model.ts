import { platform } from '../../platform/current';
import type { AppStateName, Socket } from '../../platform/types';
import { MYChatRole } from '../enums/chat_role';
import { bus } from '../event/bus';
import { MYHomeBottomSendEvent, MYHomeListViewScrollEvent, MYShowChatRobotVipMsgEvent } from '../event/events';
import { MYChatCompletionModel } from '../model/chat_completion_model';
import {
  conversationKey,
  encodeConversation,
  LAST_CHAT_ID_KEY,
  readIntPref,
  readStoredConversation,
  writeIntPref,
} from '../model/chat_store';
import { readRecord } from '../model/reader';
import { MYBaseInfo } from '../utils/base_info';
import { MYCommonUtil } from '../utils/common_util';
import { Api } from '../utils/endpoints';
import { MYHttpUtil } from '../utils/http_util';
import { MYLocalizationMessage } from '../utils/localization_message';
import { print } from '../utils/log';
import { ChangeNotifier } from './change_notifier';
import { ChatExchange, readChatFrame } from './chat_exchange';

export { HANDSHAKE_TIMEOUT_MS } from './chat_exchange';

const DAILY_LIMIT = 40006;
/** Holds the screen awake while an answer streams. */
export const CHAT_AWAKE_TAG = 'chat-answer';

const waitingText = (): string => MYLocalizationMessage.waitingForAnswer();
const busyText = (): string => MYLocalizationMessage.serverBusy();
const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The AI chat: the current conversation, one streamed exchange at a time, and its local copy. */
export class MYChatCompletionViewModel extends ChangeNotifier {
  private _userId = 0;
  chatId = 0;
  groupId = '';
  private _list: MYChatCompletionModel[] = [];
  channel: Socket | null = null;
  isSending = false;
  isSocketReady = false;
  rawReplyText = '';
  replyText = '';
  lastUserChatCompletion: MYChatCompletionModel | null = null;
  lastAssistantChatCompletion: MYChatCompletionModel | null = null;

  private exchange: ChatExchange | null = null;
  /** Advances on every change of the conversation; a stored copy read before a change is stale. */
  private revision = 0;
  /** Only the latest conversation load may apply. */
  private loadSeq = 0;
  /** Answers cut off in the background, marked once the app is in front again (never stored meanwhile). */
  private cutOffInBackground: MYChatCompletionModel[] = [];
  private readonly stopFollowingAppState: () => void;

  constructor() {
    super();
    this.stopFollowingAppState = platform().appState.subscribe((state) => this.onAppState(state));
    void this.initData();
  }

  get chatCompletionList(): readonly MYChatCompletionModel[] {
    return this._list;
  }

  /** Replaces the conversation; an exchange of the old one ends without touching the new list. */
  set chatCompletionList(list: readonly MYChatCompletionModel[]) {
    this._list = [...list];
    this.revision++;
    this.abandonExchange();
    this.notifyListeners();
  }

  async initData(): Promise<void> {
    this._list = [];
    const revision = this.revision;
    try {
      const stored = await readStoredConversation();
      // A question sent or a conversation loaded meanwhile is newer than the stored copy.
      if (stored && revision === this.revision) {
        this.chatId = stored.chatId;
        if (stored.messages) this._list = stored.messages;
        else print('stored conversation ' + stored.chatId + ' has no readable messages');
      }
    } catch (e) {
      print('reading the stored conversation failed: ' + describe(e));
    }
    this.notifyListeners();
  }

  /** Sends a question. False when it was refused because an exchange is still running. */
  addUserChatCompletion(userId: number, text: string): boolean {
    if (this.isSending) return false;
    this.isSending = true;
    this._userId = userId;
    this.groupId = MYCommonUtil.uuid();
    this.revision++;
    bus().fire(new MYHomeBottomSendEvent(this.chatId, this.groupId, false));
    const user = new MYChatCompletionModel(this.chatId, this.groupId, MYChatRole.user, text);
    const assistant = new MYChatCompletionModel(this.chatId, this.groupId, MYChatRole.assistant, waitingText() + '...');
    const ex: ChatExchange = new ChatExchange(text, user, assistant, {
      ready: () => {
        this.isSocketReady = true;
      },
      sendDue: () => this.sendQuestion(ex),
      waiting: (dots) => {
        assistant.content = waitingText() + dots;
        this.notifyAndScroll();
      },
      frame: (frame) => this.receiveMessage(ex, frame),
      failed: (why) => this.failConnection(ex, why),
      closed: (code) => this.closedByPeer(ex, code),
    });
    this.exchange = ex;
    this.lastUserChatCompletion = user;
    this.lastAssistantChatCompletion = assistant;
    this._list.push(user, assistant);
    platform().keepAwake.activate(CHAT_AWAKE_TAG);
    ex.start(`${MYBaseInfo.wsUrl}?userId=${this._userId}`, MYBaseInfo.userAgent);
    this.channel = ex.channel;
    // Shown at once rather than at the first animation tick.
    if (ex.live) this.notifyAndScroll();
    return true;
  }

  private sendQuestion(ex: ChatExchange): void {
    const frame = {
      chatId: this.chatId,
      content: ex.question,
      platform: platform().app.os === 'ios' ? 'iOS' : 'android',
      language: MYCommonUtil.getLanguage(),
      modelId: MYBaseInfo.chatModelId,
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

    this.chatId = frame.chatId;
    if (frame.groupId !== this.groupId) {
      this.groupId = frame.groupId;
      bus().fire(new MYHomeBottomSendEvent(this.chatId, this.groupId, false));
    }
    this.rawReplyText += frame.content;
    // The filter always sees every piece, so it stays right if the switch changes mid-answer.
    const filtered = ex.filter.append(frame.content);
    this.replyText = MYBaseInfo.hideOpenAiInfo ? filtered : this.rawReplyText;
    for (const m of [ex.user, ex.assistant]) {
      m.chatId = this.chatId;
      m.groupId = this.groupId;
    }
    ex.assistant.content = this.replyText;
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
    const message = MYCommonUtil.getMessageByCode(code);
    if (code === DAILY_LIMIT) bus().fire(new MYShowChatRobotVipMsgEvent());
    MYCommonUtil.showCenterToast(message);
    this.closeWebSocket();
    const i = this._list.indexOf(ex.assistant);
    if (i >= 0) this._list.splice(i, 1);
    this.fireFinished();
    this.setHasErrorByGroupId(this.groupId, message);
  }

  private failUnhandled(ex: ChatExchange, why: string): void {
    platform().logger.error('chat frame cannot be handled: ' + why);
    MYCommonUtil.showCenterToast(busyText());
    this.endFailed(ex);
  }

  /** Failed connect, broken stream, handshake time-out, or a close before any answer. */
  private failConnection(ex: ChatExchange, why: string): void {
    platform().logger.error('chat connection failed: ' + why);
    this.noteCutOff(ex);
    this.endFailed(ex);
  }

  private endFailed(ex: ChatExchange): void {
    if (this.exchange !== ex) return;
    // Sending is enabled again at once, so a question typed now is not dropped.
    this.closeWebSocket();
    this.fireFinished();
    this.setHasErrorByGroupId(this.groupId, busyText());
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
    if (platform().appState.current() === 'active') this.markInterrupted(ex.assistant);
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
    this.channel = null;
    this.isSocketReady = false;
    this.isSending = false;
    this.replyText = '';
    this.rawReplyText = '';
    if (!ex) return;
    ex.end();
    platform().keepAwake.deactivate(CHAT_AWAKE_TAG);
  }

  /** The conversation was switched away from under a running exchange. */
  private abandonExchange(): void {
    if (!this.exchange) return;
    this.closeWebSocket();
    this.fireFinished();
  }

  private fireFinished(): void {
    bus().fire(new MYHomeBottomSendEvent(this.chatId, this.groupId, true));
  }

  private notifyAndScroll(): void {
    this.notifyListeners();
    bus().fire(new MYHomeListViewScrollEvent());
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
    const prefs = platform().preferences;
    try {
      if (this._list.length === 0) {
        const chatId = this.chatId;
        this.chatId = 0;
        await Promise.all([prefs.remove(conversationKey(chatId)), prefs.remove(LAST_CHAT_ID_KEY)]);
        return;
      }
      const ex = this.exchange;
      // A cut-off answer is not stored as if whole; its question goes with it.
      const cut = new Set(this._list.filter((m) => m.interrupted || this.cutOffInBackground.includes(m)).map((m) => m.groupId));
      const kept = this._list.filter((m) => !m.hasError && !cut.has(m.groupId) && (!ex || (m !== ex.user && m !== ex.assistant)));
      await Promise.all([writeIntPref(LAST_CHAT_ID_KEY, this.chatId), prefs.setString(conversationKey(this.chatId), encodeConversation(kept))]);
    } catch (e) {
      print('storing the conversation failed: ' + describe(e));
    }
  }

  /** Loads a conversation from the service. True when it replaced the current one. */
  async loadChatCompletion(chatId: number): Promise<boolean> {
    const seq = ++this.loadSeq;
    const reply = await MYHttpUtil.get(Api.chatCompletionListAll, { params: { chatId } });
    if (seq !== this.loadSeq) return false;
    if (reply.ret !== 0) return false;
    const list = readRecord(reply.result, (r) => r.list('list', MYChatCompletionModel.fromJson));
    if (!list) {
      print('conversation ' + chatId + ' does not read as a message list');
      return false;
    }
    this.chatId = chatId;
    this._list = list;
    this.revision++;
    this.abandonExchange();
    void this.saveToLocal();
    this.notifyListeners();
    return true;
  }

  /** Removes one question and its answer, here and on the service; no confirmation, no undo. */
  deleteByGroupId(groupId: string): void {
    if (this.exchange && groupId === this.groupId) this.abandonExchange();
    void MYHttpUtil.post(Api.chatCompletionDeleteByGroupId, { params: { chatId: this.chatId, groupId } });
    this._list = this._list.filter((m) => m.groupId !== groupId);
    this.revision++;
    void this.saveToLocal();
    this.notifyListeners();
  }

  async deleteChat(chatId: number): Promise<void> {
    await MYHttpUtil.post(Api.chatDelete, { params: { chatId } });
    try {
      if ((await readIntPref(LAST_CHAT_ID_KEY)) === chatId) {
        const prefs = platform().preferences;
        await Promise.all([prefs.remove(LAST_CHAT_ID_KEY), prefs.remove(conversationKey(chatId))]);
      }
    } catch (e) {
      print('removing the stored conversation failed: ' + describe(e));
    }
    if (chatId === this.chatId) {
      this.chatId = 0;
      this._list = [];
      this.revision++;
      this.abandonExchange();
    }
    this.notifyListeners();
  }

  /** Starts a new conversation locally; the service opens one with the next question. */
  async clearLocalCache(chatId?: number): Promise<void> {
    this.loadSeq++;
    this.chatId = 0;
    const prefs = platform().preferences;
    const removals = [prefs.remove(LAST_CHAT_ID_KEY)];
    if (chatId !== undefined) removals.push(prefs.remove(conversationKey(chatId)));
    this.chatCompletionList = [];
    try {
      await Promise.all(removals);
    } catch (e) {
      print('clearing the stored conversation failed: ' + describe(e));
    }
    this.notifyListeners();
  }

  dispose(): void {
    this.closeWebSocket();
    this.stopFollowingAppState();
    super.dispose();
  }
}
