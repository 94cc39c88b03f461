import { MYCreationModel } from '../model/creation_model';
import { Api } from '../utils/endpoints';
import { CatalogueListViewModel } from './catalogue_view_model';

/** The writing templates. */
export class MYChatCreationViewModel extends CatalogueListViewModel<MYCreationModel> {
  constructor() {
    super({ key: 'creationModelList', path: Api.creationList, read: MYCreationModel.fromJson, label: '创作类型列表' });
  }

  async loadCreationDataFromCache(): Promise<void> {
    await this.loadCache();
  }

  async loadCreationData(): Promise<void> {
    await this.loadService();
  }
}
