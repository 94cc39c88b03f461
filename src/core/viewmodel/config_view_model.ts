import { MYConfigModel } from '../model/config_model';
import { readRecord } from '../model/reader';
import { Api } from '../utils/endpoints';
import { CachedCatalogueViewModel } from './catalogue_view_model';
import { appDeps } from '../app_deps';

/**
 * The service's configuration; at start-up it also sets the app-wide WebSocket address, default model
 * and answer filter.
 */
export class MYConfigViewModel extends CachedCatalogueViewModel<MYConfigModel> {
  constructor() {
    super(
      {
        key: 'configModel',
        path: Api.getConfig,
        // The configuration is used whatever its "ret" says, as long as "result" reads.
        payload: (reply) => ('result' in reply ? reply.result : undefined),
        build: (json) => readRecord(json, MYConfigModel.fromJson),
        cacheLine: () => '加载缓存 [配置信息]',
        // Only the start-up loads set these: a later load must not undo the drawer's model choice.
        onStartUpApply: ({ androidConfig }) => {
          appDeps().info.wsUrl = androidConfig.wsUrl;
          appDeps().info.chatModelId = androidConfig.chatModelId;
          appDeps().info.hideOpenAiInfo = androidConfig.hideOpenAiInfo;
        },
      },
      MYConfigModel.initial,
    );
  }

  /** The current configuration; its addresses are null until one has been loaded. */
  get config(): MYConfigModel {
    return this.current;
  }

  async loadConfigDataFromCache(): Promise<void> {
    await this.loadCache();
  }

  /** The configuration this load took over, or null when it failed or a newer one was already in. */
  loadConfigData(): Promise<MYConfigModel | null> {
    return this.loadService();
  }
}
