/*
 * Configures the shared catalogue list for drawing styles, leaving callers to choose between the
 * cache load and the service load.
 */
import { MYDrawStyleCaseModel } from '../model/draw_style_case_model';
import { Api } from '../utils/endpoints';
import { CatalogueListViewModel, type CatalogueDeps } from './catalogue_view_model';

/** The drawing styles. */
export class MYDrawStyleCaseViewModel extends CatalogueListViewModel<MYDrawStyleCaseModel> {
  constructor(deps: CatalogueDeps) {
    super(deps, { key: 'drawStyleCaseModelList', path: Api.styleCaseList, read: MYDrawStyleCaseModel.fromJson, label: '绘图风格列表' });
  }

  async loadDataFromCache(): Promise<void> {
    await this.loadCache();
  }

  async loadData(): Promise<void> {
    // The returned promise settles only after the base class's service load does, so callers can
    // await its end.
    await this.loadService();
  }
}
