/*
 * Configures the shared catalogue list for picture sizes; both load methods delegate to the base
 * class and keep no state here.
 */
import { MYDrawSizeCaseModel } from '../model/draw_size_case_model';
import { Api } from '../utils/endpoints';
import { CatalogueListViewModel, type CatalogueDeps } from './catalogue_view_model';

/** The picture sizes. */
export class MYDrawSizeCaseViewModel extends CatalogueListViewModel<MYDrawSizeCaseModel> {
  constructor(deps: CatalogueDeps) {
    super(deps, { key: 'drawSizeCaseModelList', path: Api.sizeCaseList, read: MYDrawSizeCaseModel.fromJson, label: '绘图比例列表' });
  }

  async loadDataFromCache(): Promise<void> {
    // Awaiting passes a rejection on to the caller, while any resolved value is dropped.
    await this.loadCache();
  }

  async loadData(): Promise<void> {
    await this.loadService();
  }
}
