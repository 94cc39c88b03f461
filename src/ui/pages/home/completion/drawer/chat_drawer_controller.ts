import { bus, appDeps } from '../../../../../core/app_deps';
import type { AppBus } from '../../../../../core/event/events';
import type { MYChatHistoryItem, MYChatHistoryModel } from '../../../../../core/model/chat_history_model';
import { MYChatModelModel } from '../../../../../core/model/chat_model_model';
import { CURRENT_SELECT_CHAT_ID_KEY, readIntPref, writeIntPref } from '../../../../../core/model/chat_store';
import { print } from '../../../../../core/utils/log';
import { ChangeNotifier } from '../../../../../core/viewmodel/change_notifier';
import type { MYChatCompletionViewModel } from '../../../../../core/viewmodel/chat_completion_view_model';
import { MYChatHistoryViewModel } from '../../../../../core/viewmodel/chat_history_view_model';
import type { MYChatModelViewModel } from '../../../../../core/viewmodel/chat_model_view_model';
import type { MYConfigViewModel } from '../../../../../core/viewmodel/config_view_model';
import type { MYUserViewModel } from '../../../../../core/viewmodel/user_view_model';
import { S } from '../../../../../l10n';
import { platform } from '../../../../../platform/current';
import { isOffline } from '../chat_network';

export const TITLE_MAX = 20;

export interface DrawerDeps {
  chat: MYChatCompletionViewModel;
  user: MYUserViewModel;
  chatModel: MYChatModelViewModel;
  config: MYConfigViewModel;
}

export type ModelChoice = 'login' | 'vip' | 'changed' | 'none';

/** A time bucket as the list shows it. */
export interface ShownBucket {
  timeType: number;
  itemList: readonly MYChatHistoryItem[];
}

const quietly = (what: string, p: Promise<unknown>) =>
  void p.catch((e: unknown) => print(`${what} failed: ${e instanceof Error ? e.message : String(e)}`));

/** The bus the highlight subscription lives on; it is made once per run, at the first opening. */
let followedBus: AppBus | null = null;
function followExchanges(): void {
  const b = bus();
  if (followedBus === b) return;
  followedBus = b;
  b.on('MYHomeBottomSendEvent', (e) => quietly('storing the highlighted chat', writeIntPref(CURRENT_SELECT_CHAT_ID_KEY, e.chatId)));
}

/** The state of one opening of the history drawer, and what its buttons do. */
export class ChatDrawerController extends ChangeNotifier {
  selectedModelId = 0;
  selectedChatId = 0;
  isEditingTitle = false;
  /** The page asked for last. */
  page = 1;
  pageSize = 20;
  pages = 0;
  historyList: MYChatHistoryModel[] = [];
  isLoading = false;
  /** The last page the service delivered; paging asks for the one after it, so a failed page is asked for again. */
  private loadedPage = 0;
  /** A refresh asked for while a page loads runs once that request is over. */
  private refreshWaiting = false;
  private tapSeq = 0;
  /** The title filter typed at the top of the list. */
  filter = '';
  /** A load skipped while offline, made once the connection is back. */
  private missedLoad: 'page' | 'refresh' | null = null;
  private stopWatchingNetwork: (() => void) | null = null;

  constructor(private readonly deps: DrawerDeps) {
    super();
  }

  async open(): Promise<void> {
    followExchanges();
    this.stopWatchingNetwork = platform().network.subscribe((connected) => {
      if (connected === false || this.missedLoad === null || this.disposed) return;
      const refresh = this.missedLoad === 'refresh';
      this.missedLoad = null;
      void this.loadData(refresh);
    });
    void this.loadData(false);
    try {
      const stored = await readIntPref(CURRENT_SELECT_CHAT_ID_KEY);
      if (stored !== null && !this.disposed) this.selectedChatId = stored;
    } catch (e) {
      print('reading the highlighted chat failed: ' + String(e));
    }
    if (appDeps().info.selectedChatModelId > 0) this.selectedModelId = appDeps().info.selectedChatModelId;
    this.notifyListeners();
  }

  async loadData(refresh: boolean): Promise<void> {
    // Offline, the request could only fail with its toasts; the chat's offline note says why nothing loads.
    if (isOffline()) {
      this.missedLoad = refresh || this.missedLoad === 'refresh' ? 'refresh' : 'page';
      return;
    }
    if (this.isLoading) {
      if (refresh) this.refreshWaiting = true;
      return;
    }
    this.isLoading = true;
    if (!(await this.deps.user.isLogin())) {
      this.isLoading = false;
      return;
    }
    this.page = refresh ? 1 : this.loadedPage + 1;
    const reply = await MYChatHistoryViewModel.pageList(this.page, this.pageSize);
    this.isLoading = false;
    if (this.disposed) return;
    if (this.refreshWaiting) {
      // This reply was overtaken by the refresh; it may list what has just been deleted.
      this.refreshWaiting = false;
      return this.loadData(true);
    }
    if (!reply) {
      appDeps().common.showCenterToast(S.current.common_server_error);
      this.page = this.loadedPage;
      this.notifyListeners();
      return;
    }
    const { pageNum, pageSize, pages } = reply.pageInfo;
    this.page = Math.min(pageNum, pages);
    this.pageSize = pageSize;
    this.pages = pages;
    this.loadedPage = this.page;
    if (refresh) this.historyList = reply.list;
    else if (reply.list.length) this.historyList = [...this.historyList, ...reply.list];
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
    if (this.selectedModelId > 0) return this.selectedModelId;
    const configured = this.deps.config.config.androidConfig.chatModelId;
    if (configured > 0 && models.some((m) => m.id === configured)) return configured;
    return models[0]?.id ?? 0;
  }

  async changeModel(modelId: number | undefined): Promise<ModelChoice> {
    if (!(await this.deps.user.isLogin())) return 'login';
    const model = this.deps.chatModel.items.find((m) => m.id === (modelId ?? 0));
    if (!model) return 'none';
    if (MYChatModelModel.isVipOnly(model) && !this.deps.user.userModel.isVip) return 'vip';
    // A model without its own address keeps the current one rather than breaking every chat.
    if (model.wsUrl !== '') appDeps().info.wsUrl = model.wsUrl;
    appDeps().info.chatModelId = model.id;
    appDeps().info.selectedChatModelId = model.id;
    appDeps().common.showTopToast(S.current.chat_change_model(model.name));
    this.selectedModelId = model.id;
    this.notifyListeners();
    return 'changed';
  }

  /** Highlights a conversation and loads it into the chat; the highlight returns if the load fails. */
  async selectChat(chatId: number): Promise<void> {
    if (chatId === this.selectedChatId) return;
    const previous = this.selectedChatId;
    const seq = ++this.tapSeq;
    this.selectedChatId = chatId;
    this.isEditingTitle = false;
    this.notifyListeners();
    if (await this.deps.chat.loadChatCompletion(chatId)) {
      quietly('storing the highlighted chat', writeIntPref(CURRENT_SELECT_CHAT_ID_KEY, chatId));
      appDeps().common.showTopToast(S.current.chat_load_chat_success);
    } else if (seq === this.tapSeq && this.selectedChatId === chatId) {
      this.selectedChatId = previous;
      this.notifyListeners();
    }
  }

  setFilter(text: string): void {
    this.filter = text;
    this.notifyListeners();
  }

  /**
   * The loaded buckets as the list shows them. While a filter is typed: the conversations whose title
   * holds it (ignoring case), in their buckets, and no bucket without a match.
   */
  shownHistory(): readonly ShownBucket[] {
    const query = this.filter.trim().toLocaleLowerCase();
    if (query === '') return this.historyList;
    const shown: ShownBucket[] = [];
    for (const bucket of this.historyList) {
      const itemList = bucket.itemList.filter((item) => item.title.toLocaleLowerCase().includes(query));
      if (itemList.length) shown.push({ timeType: bucket.timeType, itemList });
    }
    return shown;
  }

  startEditing(): void {
    this.isEditingTitle = true;
    this.notifyListeners();
  }

  /** OK of the title field: true when edit mode was left. */
  saveTitle(title: string): boolean {
    if (title.length > TITLE_MAX) {
      appDeps().common.showCenterToast(S.current.chat_edit_title_msg);
      return false;
    }
    if (title !== '') {
      MYChatHistoryViewModel.updateChatTitle(this.selectedChatId, title);
      for (const bucket of this.historyList) for (const item of bucket.itemList) if (item.chatId === this.selectedChatId) item.title = title;
    }
    this.isEditingTitle = false;
    this.notifyListeners();
    return true;
  }

  async deleteChat(chatId: number): Promise<void> {
    await this.deps.chat.deleteChat(chatId);
    for (const bucket of this.historyList) bucket.itemList = bucket.itemList.filter((i) => i.chatId !== chatId);
    this.notifyListeners();
  }

  /** The add button: a new conversation; the caller closes the drawer. */
  newChat(): void {
    quietly('forgetting the highlighted chat', platform().preferences.remove(CURRENT_SELECT_CHAT_ID_KEY));
    void this.deps.chat.clearLocalCache(this.selectedChatId);
  }

  /** After the user confirmed: the service deletes everything, the chat starts afresh, the list reloads. */
  async clearAll(): Promise<void> {
    await MYChatHistoryViewModel.deleteAll();
    await this.deps.chat.clearLocalCache();
    await this.loadData(true);
  }

  dispose(): void {
    this.stopWatchingNetwork?.();
    super.dispose();
  }
}
