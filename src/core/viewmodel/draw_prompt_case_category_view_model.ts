/*
 * Binds the shared catalogue list to the prompt phrase endpoint and record reader; the cache load
 * and the service load are separate calls, and neither starts the other here.
 */
import { MYDrawPromptCaseCategoryModel } from '../model/draw_prompt_case_model';
import { Api } from '../utils/endpoints';
import { CatalogueListViewModel, type CatalogueDeps } from './catalogue_view_model';

/** The drawing prompt phrases by category. */
export class MYDrawPromptCaseCategoryViewModel extends CatalogueListViewModel<MYDrawPromptCaseCategoryModel> {
  constructor(deps: CatalogueDeps) {
    // `fromJson` is handed over detached from its class, so it must not reach the class through
    // `this`.
    super(deps, {
      key: 'drawPromptCaseCategoryModelList',
      path: Api.promptCaseCategoryList,
      read: MYDrawPromptCaseCategoryModel.fromJson,
      label: '提示词列表',
    });
  }

  async loadDataFromCache(): Promise<void> {
    await this.loadCache();
  }

  async loadData(): Promise<void> {
    await this.loadService();
  }
}
