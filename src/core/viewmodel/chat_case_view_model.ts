/*
 * Supplies the cache key, service path and record reader for the inherited list loading, and opens
 * the two protected loads to callers, who get no result and learn of changes as listeners.
 */
import { MYChatCaseModel } from '../model/chat_case_model';
import { Api } from '../utils/endpoints';
import { CatalogueListViewModel, type CatalogueDeps } from './catalogue_view_model';

/** The groups of example questions of the chat screen. */
export class MYChatCaseViewModel extends CatalogueListViewModel<MYChatCaseModel> {
  constructor(deps: CatalogueDeps) {
    super(deps, { key: 'chatCaseList', path: Api.chatCaseList, read: MYChatCaseModel.fromJson, label: '对话例子列表' });
  }

  async loadChatCaseDataFromCache(): Promise<void> {
    await this.loadCache();
  }

  async loadChatCaseData(): Promise<void> {
    await this.loadService();
  }
}
