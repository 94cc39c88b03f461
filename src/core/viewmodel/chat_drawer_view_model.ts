import type { AppDeps } from '../app_deps';
import type { MYChatHistoryItem, MYChatHistoryModel } from '../model/chat_history_model';
import { MYChatModelModel } from '../model/chat_model_model';
import { CURRENT_SELECT_CHAT_ID_KEY, readIntPref, writeIntPref } from '../model/chat_store';
import { ChangeNotifier } from './change_notifier';
import type { MYChatCompletionViewModel } from './chat_completion_view_model';
import { MYChatHistoryApi } from './chat_history_api';
import type { MYChatModelViewModel } from './chat_model_view_model';
import type { MYConfigViewModel } from './config_view_model';
import type { MYUserViewModel } from './user_view_model';

export const TITLE_MAX = 20;

export type ModelChoice = 'login' | 'vip' | 'changed' | 'none';

/** A time bucket as the list shows it. */
export interface ShownBucket {
  timeType: number;
  itemList: readonly MYChatHistoryItem[];
}

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Keeps the drawer's highlight on the conversation of the latest exchange: from the drawer's first
 * opening on, each exchange's chat id is stored as the one to highlight next time. One per app.
 */
export class MYChatHighlight {
  private stop: (() => void) | null = null;

  constructor(private readonly deps: Pick<AppDeps, 'bus' | 'platform'>) {}

  follow(): void {
    if (this.stop) return;
    const { bus, platform } = this.deps;
    this.stop = bus.on(
      'MYHomeBottomSendEvent',
      (e) =>
        void writeIntPref(platform.preferences, CURRENT_SELECT_CHAT_ID_KEY, e.chatId).catch((err: unknown) =>
          platform.logger.log(`storing the highlighted chat failed: ${describe(err)}`),
        ),
    );
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

export interface ChatDrawerDeps extends Pick<AppDeps, 'platform' | 'api' | 'notice' | 'info' | 'common' | 'texts'> {
  chat: MYChatCompletionViewModel;
  user: MYUserViewModel;
  chatModel: MYChatModelViewModel;
  config: MYConfigViewModel;
  highlight: MYChatHighlight;
}

/** The state of one opening of the history drawer, and what its buttons do. */
export class MYChatDrawerViewModel extends ChangeNotifier {
  private _selectedModelId = 0;
  private _selectedChatId = 0;
  private _isEditingTitle = false;
  /** The page asked for last. */
  private _page = 1;
  private _pageSize = 20;
  private _pages = 0;
  private _historyList: MYChatHistoryModel[] = [];
  private _isLoading = false;
  /** The last page the service delivered; paging asks for the one after it, so a failed page is asked for again. */
  private loadedPage = 0;
  /** A refresh asked for while a page loads runs once that request is over. */
  private refreshWaiting = false;
  private tapSeq = 0;
  private _filter = '';
  /** A load skipped while offline, made once the connection is back. */
  private missedLoad: 'page' | 'refresh' | null = null;
  private stopWatchingNetwork: (() => void) | null = null;
  private readonly history: MYChatHistoryApi;

  constructor(private readonly deps: ChatDrawerDeps) {
    super();
    this.history = new MYChatHistoryApi(deps);
  }

  get selectedModelId(): number {
    return this._selectedModelId;
  }
  get selectedChatId(): number {
    return this._selectedChatId;
  }
  get isEditingTitle(): boolean {
    return this._isEditingTitle;
  }
  get page(): number {
    return this._page;
  }
  get pageSize(): number {
    return this._pageSize;
  }
  get pages(): number {
    return this._pages;
  }
  get historyList(): readonly MYChatHistoryModel[] {
    return this._historyList;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** The title filter typed at the top of the list. */
  get filter(): string {
    return this._filter;
  }

  /** The drawer opened: the first page, the stored highlight and the chosen model. */
  async start(): Promise<void> {
    const { platform, highlight, info } = this.deps;
    highlight.follow();
    this.stopWatchingNetwork = platform.network.subscribe((connected) => {
      if (connected === false || this.missedLoad === null || this.disposed) return;
      const refresh = this.missedLoad === 'refresh';
      this.missedLoad = null;
      void this.loadData(refresh);
    });
    void this.loadData(false);
    try {
      const stored = await readIntPref(platform.preferences, CURRENT_SELECT_CHAT_ID_KEY);
      if (stored !== null && !this.disposed) this._selectedChatId = stored;
    } catch (e) {
      this.print('reading the highlighted chat failed: ' + String(e));
    }
    if (info.selectedChatModelId > 0) this._selectedModelId = info.selectedChatModelId;
    this.notifyListeners();
  }

  async loadData(refresh: boolean): Promise<void> {
    // Offline, the request could only fail with its toasts; the chat's offline note says why nothing loads.
    if (this.deps.platform.network.isConnected() === false) {
      this.missedLoad = refresh || this.missedLoad === 'refresh' ? 'refresh' : 'page';
      return;
    }
    if (this._isLoading) {
      if (refresh) this.refreshWaiting = true;
      return;
    }
    this._isLoading = true;
    if (!(await this.deps.user.isLogin())) {
      this._isLoading = false;
      return;
    }
    this._page = refresh ? 1 : this.loadedPage + 1;
    const reply = await this.history.pageList(this._page, this._pageSize);
    this._isLoading = false;
    if (this.disposed) return;
    if (this.refreshWaiting) {
      // This reply was overtaken by the refresh; it may list what has just been deleted.
      this.refreshWaiting = false;
      return this.loadData(true);
    }
    if (!reply) {
      this.deps.common.showCenterToast(this.deps.texts.common_server_error);
      this._page = this.loadedPage;
      this.notifyListeners();
      return;
    }
    const { pageNum, pageSize, pages } = reply.pageInfo;
    this._page = Math.min(pageNum, pages);
    this._pageSize = pageSize;
    this._pages = pages;
    this.loadedPage = this._page;
    if (refresh) this._historyList = reply.list;
    else if (reply.list.length) this._historyList = [...this._historyList, ...reply.list];
    this.notifyListeners();
  }

  /** The list was scrolled to its very end. */
  onReachedEnd(): void {
    this.notifyListeners();
    void this.loadData(false);
  }

  /** The model shown as chosen: the choice, else the configuration's model, else the first. */
  shownModelId(): number {
    const models = this.deps.chatModel.items;
    if (this._selectedModelId > 0) return this._selectedModelId;
    const configured = this.deps.config.config.androidConfig.chatModelId;
    if (configured > 0 && models.some((m) => m.id === configured)) return configured;
    return models[0]?.id ?? 0;
  }

  async changeModel(modelId: number | undefined): Promise<ModelChoice> {
    const { user, chatModel, info, common, texts } = this.deps;
    if (!(await user.isLogin())) return 'login';
    const model = chatModel.items.find((m) => m.id === (modelId ?? 0));
    if (!model) return 'none';
    if (MYChatModelModel.isVipOnly(model) && !user.userModel.isVip) return 'vip';
    // A model without its own address keeps the current one rather than breaking every chat.
    if (model.wsUrl !== '') info.wsUrl = model.wsUrl;
    info.chatModelId = model.id;
    info.selectedChatModelId = model.id;
    common.showTopToast(texts.chat_change_model(model.name));
    this._selectedModelId = model.id;
    this.notifyListeners();
    return 'changed';
  }

  /** Highlights a conversation and loads it into the chat; the highlight returns if the load fails. */
  async selectChat(chatId: number): Promise<void> {
    if (chatId === this._selectedChatId) return;
    const previous = this._selectedChatId;
    const seq = ++this.tapSeq;
    this._selectedChatId = chatId;
    this._isEditingTitle = false;
    this.notifyListeners();
    if (await this.deps.chat.loadChatCompletion(chatId)) {
      this.storeHighlight(chatId);
      this.deps.common.showTopToast(this.deps.texts.chat_load_chat_success);
    } else if (seq === this.tapSeq && this._selectedChatId === chatId) {
      this._selectedChatId = previous;
      this.notifyListeners();
    }
  }

  setFilter(text: string): void {
    this._filter = text;
    this.notifyListeners();
  }

  /**
   * The loaded buckets as the list shows them. While a filter is typed: the conversations whose title
   * holds it (ignoring case), in their buckets, and no bucket without a match.
   */
  shownHistory(): readonly ShownBucket[] {
    const query = this._filter.trim().toLocaleLowerCase();
    if (query === '') return this._historyList;
    const shown: ShownBucket[] = [];
    for (const bucket of this._historyList) {
      const itemList = bucket.itemList.filter((item) => item.title.toLocaleLowerCase().includes(query));
      if (itemList.length) shown.push({ timeType: bucket.timeType, itemList });
    }
    return shown;
  }

  startEditing(): void {
    this._isEditingTitle = true;
    this.notifyListeners();
  }

  /** OK of the title field: true when edit mode was left. */
  saveTitle(title: string): boolean {
    if (title.length > TITLE_MAX) {
      this.deps.common.showCenterToast(this.deps.texts.chat_edit_title_msg);
      return false;
    }
    if (title !== '') {
      this.history.updateChatTitle(this._selectedChatId, title);
      for (const bucket of this._historyList) for (const item of bucket.itemList) if (item.chatId === this._selectedChatId) item.title = title;
    }
    this._isEditingTitle = false;
    this.notifyListeners();
    return true;
  }

  async deleteChat(chatId: number): Promise<void> {
    await this.deps.chat.deleteChat(chatId);
    for (const bucket of this._historyList) bucket.itemList = bucket.itemList.filter((i) => i.chatId !== chatId);
    this.notifyListeners();
  }

  /** The add button: a new conversation; the caller closes the drawer. */
  newChat(): void {
    this.quietly('forgetting the highlighted chat', this.deps.platform.preferences.remove(CURRENT_SELECT_CHAT_ID_KEY));
    void this.deps.chat.clearLocalCache(this._selectedChatId);
  }

  /** After the user confirmed: the service deletes everything, the chat starts afresh, the list reloads. */
  async clearAll(): Promise<void> {
    await this.history.deleteAll();
    await this.deps.chat.clearLocalCache();
    await this.loadData(true);
  }

  dispose(): void {
    this.stopWatchingNetwork?.();
    super.dispose();
  }

  private storeHighlight(chatId: number): void {
    this.quietly('storing the highlighted chat', writeIntPref(this.deps.platform.preferences, CURRENT_SELECT_CHAT_ID_KEY, chatId));
  }

  private quietly(what: string, p: Promise<unknown>): void {
    void p.catch((e: unknown) => this.print(`${what} failed: ${describe(e)}`));
  }

  private print(line: string): void {
    this.deps.platform.logger.log(line);
  }
}
