/*
 * Sets up the inherited catalogue loader for chat models; both load methods only forward to it,
 * one for the cache, one for the service.
 */
import { MYChatModelModel } from '../model/chat_model_model';
import { Api } from '../utils/endpoints';
import { CatalogueListViewModel, type CatalogueDeps } from './catalogue_view_model';

/** The chat models the user may switch to. */
export class MYChatModelViewModel extends CatalogueListViewModel<MYChatModelModel> {
  constructor(deps: CatalogueDeps) {
    super(deps, { key: 'chatModelModelList', path: Api.chatModelList, read: MYChatModelModel.fromJson, label: '对话模型列表' });
  }

  async loadDataFromCache(): Promise<void> {
    await this.loadCache();
  }

  async loadData(): Promise<void> {
    // Any result of the load is dropped here, so callers learn only when it finished.
    await this.loadService();
  }
}
